/*
 * Runs the SQL behind the service phone list and the staff's changes to it. The list joins each
 * phone to its community, which supplies both the enterprise limit and the address. For a staff
 * change, the service first looks the line up by community, type and name, then deletes it,
 * changes its number or inserts a new line with the next sort value.
 */
import type { Db, NewServicePhone } from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import { applyQuery } from '../../db/query.js';
import type { Page, Paging } from '../../http/paging.js';
import type { ParsedQuery, QuerySpec } from '../../http/query-expression.js';

/**
 * The columns carry the alias sp, so they resolve only in a query that names service_phone that
 * way, as queryServicePhones does. The id closes the default order because sort values start at 0
 * in each community and so repeat across a list of several.
 */
export const SERVICE_PHONE_QUERY: QuerySpec = {
  fields: {
    community_id: { column: 'sp.community_id', type: 'int', ops: ['eq', 'in'] },
    type: { column: 'sp.type', type: 'int', ops: ['eq', 'in'] },
  },
  defaultOrder: [
    ['sp.sort', 'asc'],
    ['sp.id', 'asc'],
  ],
};

export interface ServicePhoneRow {
  id: number;
  community_id: number;
  type: number;
  name: string;
  phone: string;
  address: string;
}

/** Service phones matching the expression, within the communities of one enterprise only. */
export async function queryServicePhones(
  db: Db,
  enterpriseId: number,
  parsed: ParsedQuery,
  paging: Paging,
): Promise<Page<ServicePhoneRow>> {
  const base = db
    .selectFrom('service_phone as sp')
    .innerJoin('community as c', 'c.id', 'sp.community_id')
    .select(['sp.id', 'sp.community_id', 'sp.type', 'sp.name', 'sp.phone', 'c.address'])
    .where('c.enterprise_id', '=', enterpriseId);
  return paginate(applyQuery(base, parsed, SERVICE_PHONE_QUERY), paging);
}

// ---- the staff's side ----

export async function findPhoneByName(db: Db, communityId: number, type: number, name: string) {
  return db
    .selectFrom('service_phone')
    .selectAll()
    .where('community_id', '=', communityId)
    .where('type', '=', type)
    .where('name', '=', name)
    .orderBy('id')
    .executeTakeFirst();
}

export async function nextPhoneSort(db: Db, communityId: number): Promise<number> {
  const row = await db
    .selectFrom('service_phone')
    .select((eb) => eb.fn.max('sort').as('max'))
    .where('community_id', '=', communityId)
    .executeTakeFirst();
  // The maximum is null while the community has no phones, so its first one gets 0; after a
  // highest sort of 4 the next gets 5.
  return row?.max === null || row?.max === undefined ? 0 : Number(row.max) + 1;
}

export async function insertPhone(db: Db, row: NewServicePhone): Promise<number> {
  const { id } = await db.insertInto('service_phone').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function changePhone(db: Db, id: number, phone: string): Promise<void> {
  await db.updateTable('service_phone').set({ phone }).where('id', '=', id).execute();
}

export async function deletePhone(db: Db, id: number): Promise<void> {
  await db.deleteFrom('service_phone').where('id', '=', id).execute();
}
