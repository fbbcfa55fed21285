import { sql } from 'kysely';
import type { Db, NewSaleListing, SaleListing } from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import { applyQuery } from '../../db/query.js';
import type { Page, Paging } from '../../http/paging.js';
import type { ParsedQuery, QuerySpec } from '../../http/query-expression.js';

export type { SaleListing } from '../../db/index.js';

export const SALE_QUERY: QuerySpec = {
  fields: {
    community_id: { column: 'l.community_id', type: 'int', ops: ['eq', 'in'] },
    title: { column: 'l.title', type: 'text', ops: ['like', 'eq'] },
    rental_sale_type: { column: 'l.rental_sale_type', type: 'int', ops: ['eq', 'neq', 'in'] },
    state: { column: 'l.state', type: 'int', ops: ['eq', 'neq', 'in'] },
  },
  sorts: {
    state: 'l.state',
    gmt_create: 'l.created_at',
    rental_price: 'l.rental_price',
    sale_price: 'l.sale_price',
  },
  // The id last, so that listings with equal sort values keep one order and pages neither repeat nor skip.
  defaultOrder: [['l.id', 'desc']],
};

/** The order when the expression names none: on offer first, then newest. */
export const DEFAULT_SORTS: ParsedQuery['sorts'] = [
  { field: 'state', column: 'l.state', direction: 'asc' },
  { field: 'gmt_create', column: 'l.created_at', direction: 'desc' },
];

/** A listing with whether the reading resident holds an open appointment for it. */
export type ListingRow = SaleListing & { is_booked: number };

/** Open appointment: waiting or confirmed, and its slot not yet over. */
function bookedBy(residentId: number | null, now: number) {
  if (residentId === null) return sql<number>`0`;
  return sql<number>`case when exists (select 1 from viewing_appointment v where v.listing_id = l.id
    and v.resident_id = ${residentId} and v.state in (1, 2) and v.end_date > ${now}) then 1 else 0 end`;
}

/**
 * Listings of one kind in the given communities, never a taken-down one, filtered and ordered by the expression
 * (with the id last).
 */
export async function queryListings(
  db: Db,
  scope: { kind: number; communityIds: number[]; residentId: number; now: number },
  parsed: ParsedQuery,
  paging: Paging,
): Promise<Page<ListingRow>> {
  const base = db
    .selectFrom('sale_listing as l')
    .selectAll('l')
    .select(bookedBy(scope.residentId, scope.now).as('is_booked'))
    .where('l.kind', '=', scope.kind)
    .where('l.community_id', 'in', scope.communityIds)
    .where('l.state', '<>', 2);
  const sorts = parsed.sorts.length > 0 ? parsed.sorts : DEFAULT_SORTS;
  return paginate(applyQuery(base, { ...parsed, sorts }, SALE_QUERY), paging);
}

/** One listing of a kind within an enterprise, in any state. */
export async function findListing(
  db: Db,
  where: { id: number; kind?: number; enterpriseId?: number },
  residentId: number | null,
  now: number,
): Promise<ListingRow | undefined> {
  let q = db
    .selectFrom('sale_listing as l')
    .innerJoin('community as c', 'c.id', 'l.community_id')
    .selectAll('l')
    .select(bookedBy(residentId, now).as('is_booked'))
    .where('l.id', '=', where.id);
  if (where.kind !== undefined) q = q.where('l.kind', '=', where.kind);
  if (where.enterpriseId !== undefined) q = q.where('c.enterprise_id', '=', where.enterpriseId);
  return q.executeTakeFirst();
}

/** Listings by their ids (the appointments' listings), with the reader's bookings. */
export async function findListingsByIds(db: Db, ids: number[], residentId: number, now: number): Promise<ListingRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('sale_listing as l')
    .selectAll('l')
    .select(bookedBy(residentId, now).as('is_booked'))
    .where('l.id', 'in', ids)
    .execute();
}

export async function insertListing(db: Db, row: NewSaleListing): Promise<number> {
  const { id } = await db.insertInto('sale_listing').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function setListingState(db: Db, id: number, state: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sale_listing')
    .set({ state, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The staff's list: every listing, or a community's, newest first. */
export async function listAllListings(
  db: Db,
  communityId: number | null,
): Promise<(SaleListing & { community_code: string })[]> {
  let q = db
    .selectFrom('sale_listing as l')
    .innerJoin('community as c', 'c.id', 'l.community_id')
    .selectAll('l')
    .select('c.code as community_code');
  if (communityId !== null) q = q.where('l.community_id', '=', communityId);
  return q.orderBy('l.community_id').orderBy('l.kind').orderBy('l.id').execute();
}

export async function findCommunityByCode(db: Db, code: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('community').select(['id', 'name']).where('code', '=', code).executeTakeFirst();
}
