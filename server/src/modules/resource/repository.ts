/*
 * Holds the database queries for resources and their categories. A list query first limits the
 * rows to the communities it is given, then applies the caller's parsed conditions and the default
 * order from its query specification, and is cut into a page last. Lookups answer undefined when
 * nothing matches and leave the error to the service, and the inserts answer the new id without
 * checking for duplicates themselves.
 */
import type { Db, NewResource, Resource, ResourceType } from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import { applyQuery } from '../../db/query.js';
import type { Page, Paging } from '../../http/paging.js';
import type { ParsedQuery, QuerySpec } from '../../http/query-expression.js';

export type { Resource, ResourceType } from '../../db/index.js';

/**
 * The columns carry the alias t, which the query below must give the table. The id breaks ties
 * between equal sort values, so pages keep a stable order.
 */
export const RESOURCE_TYPE_QUERY: QuerySpec = {
  fields: { community_id: { column: 't.community_id', type: 'int', ops: ['eq', 'in'] } },
  defaultOrder: [
    ['t.sort', 'asc'],
    ['t.id', 'asc'],
  ],
};

export const RESOURCE_QUERY: QuerySpec = {
  fields: {
    community_id: { column: 'r.community_id', type: 'int', ops: ['eq', 'in'] },
    type_id: { column: 'r.type_id', type: 'int', ops: ['eq', 'in'] },
    name: { column: 'r.name', type: 'text', ops: ['like', 'eq'] },
  },
  defaultOrder: [['r.id', 'asc']],
};

/** Categories of the given communities. */
export async function queryResourceTypes(
  db: Db,
  communityIds: number[],
  parsed: ParsedQuery,
  paging: Paging,
): Promise<Page<ResourceType>> {
  const base = db.selectFrom('resource_type as t').selectAll('t').where('t.community_id', 'in', communityIds);
  return paginate(applyQuery(base, parsed, RESOURCE_TYPE_QUERY), paging);
}

/** Resources of the given communities; a category of another community matches nothing. */
export async function queryResources(
  db: Db,
  communityIds: number[],
  parsed: ParsedQuery,
  paging: Paging,
): Promise<Page<Resource>> {
  // The ids limit what a resident can reach, whatever the conditions ask for. The service answers
  // an empty page itself when there are none.
  const base = db.selectFrom('resource as r').selectAll('r').where('r.community_id', 'in', communityIds);
  return paginate(applyQuery(base, parsed, RESOURCE_QUERY), paging);
}

/** A resource within an enterprise. */
export async function findResource(db: Db, id: number, enterpriseId: number): Promise<Resource | undefined> {
  // The enterprise is checked through the resource's community, so an id from another enterprise
  // gives undefined, just like an unknown one.
  return db
    .selectFrom('resource as r')
    .innerJoin('community as c', 'c.id', 'r.community_id')
    .selectAll('r')
    .where('r.id', '=', id)
    .where('c.enterprise_id', '=', enterpriseId)
    .executeTakeFirst();
}

export async function findCommunityByCode(db: Db, code: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('community').select(['id', 'name']).where('code', '=', code).executeTakeFirst();
}

export async function findTypeByName(db: Db, communityId: number, name: string): Promise<ResourceType | undefined> {
  return db
    .selectFrom('resource_type')
    .selectAll()
    .where('community_id', '=', communityId)
    .where('name', '=', name)
    .executeTakeFirst();
}

/** A new category, ordered after the community's others. */
export async function insertType(db: Db, communityId: number, name: string, now: number): Promise<number> {
  // The maximum over no rows is null, so a community's first category gets 1; after 1 and 2 the
  // next gets 3.
  const last = await db
    .selectFrom('resource_type')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('community_id', '=', communityId)
    .executeTakeFirst();
  const { id } = await db
    .insertInto('resource_type')
    .values({ community_id: communityId, name, sort: Number(last?.sort ?? 0) + 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertResource(db: Db, row: NewResource): Promise<number> {
  const { id } = await db.insertInto('resource').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
