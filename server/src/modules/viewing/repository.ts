/*
 * Reads and writes viewing appointments for both the resident's and the staff's services. States 1
 * and 2 count as open, and rows come back with the state they have stored, so the services call
 * expireEnded before they trust it. Ownership is not checked when a row is fetched or changed by
 * id; that is left to the caller. State changes go through a conditional update whose result tells
 * the caller whether it won.
 */
import type { Db, NewViewingAppointment, ViewingAppointment } from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import { applyQuery } from '../../db/query.js';
import type { Page, Paging } from '../../http/paging.js';
import type { ParsedQuery, QuerySpec } from '../../http/query-expression.js';

export type { ViewingAppointment } from '../../db/index.js';

/**
 * The columns carry the alias v, which must match the one queryViewings gives the table. Ending
 * the default order on the id keeps rows with equal state and slot in a fixed order between pages.
 */
export const VIEWING_QUERY: QuerySpec = {
  fields: {
    community_id: { column: 'v.community_id', type: 'int', ops: ['eq', 'in'] },
    state: { column: 'v.state', type: 'int', ops: ['eq', 'neq', 'in'] },
  },
  sorts: { state: 'v.state' },
  // By state, then the newest slot, the id last.
  defaultOrder: [
    ['v.state', 'asc'],
    ['v.start_date', 'desc'],
    ['v.id', 'desc'],
  ],
};

/** Waiting or confirmed appointments whose slot is over read "expired" (of one resident, or all). */
export async function expireEnded(db: Db, residentId: number | null, now: number): Promise<void> {
  // A slot ending exactly at now counts as over, the same boundary slotRefusal uses. confirmed_at
  // is left alone, which lets completeViewing recognise an expired appointment that had been
  // confirmed.
  let q = db
    .updateTable('viewing_appointment')
    .set({ state: 5, updated_at: now })
    .where('state', 'in', [1, 2])
    .where('end_date', '<=', now);
  // The builder returns a new query, so without the assignment the condition would be lost and
  // everyone's appointments would expire.
  if (residentId !== null) q = q.where('resident_id', '=', residentId);
  await q.execute();
}

export async function queryViewings(
  db: Db,
  residentId: number,
  parsed: ParsedQuery,
  paging: Paging,
): Promise<Page<ViewingAppointment>> {
  const base = db.selectFrom('viewing_appointment as v').selectAll('v').where('v.resident_id', '=', residentId);
  return paginate(applyQuery(base, parsed, VIEWING_QUERY), paging);
}

/**
 * Finds an appointment of any resident; ownViewing compares resident_id afterwards, while the
 * staff's calls do not.
 */
export async function findViewing(db: Db, id: number): Promise<ViewingAppointment | undefined> {
  return db.selectFrom('viewing_appointment').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The resident's open appointment (waiting or confirmed) of a listing. */
export async function findOpenViewing(
  db: Db,
  residentId: number,
  listingId: number,
): Promise<{ id: number } | undefined> {
  // Done, cancelled and expired rows do not match, so the listing can be booked again after them.
  // Two simultaneous bookings can both find nothing here; addViewing then relies on the insert
  // failing for one.
  return db
    .selectFrom('viewing_appointment')
    .select('id')
    .where('resident_id', '=', residentId)
    .where('listing_id', '=', listingId)
    .where('state', 'in', [1, 2])
    .executeTakeFirst();
}

export async function insertViewing(db: Db, row: NewViewingAppointment): Promise<number> {
  const { id } = await db.insertInto('viewing_appointment').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Changes an appointment only while it is in `fromStates`; false when it had left them. */
export async function updateViewing(
  db: Db,
  id: number,
  fromStates: number[],
  values: Partial<Pick<ViewingAppointment, 'state' | 'name' | 'mobile' | 'start_date' | 'end_date' | 'confirmed_at'>>,
  now: number,
): Promise<boolean> {
  // The state is tested inside the UPDATE itself. If a cancel and a confirm both start from state
  // 1, the first to write moves the row and the second matches no row and gets false.
  const result = await db
    .updateTable('viewing_appointment')
    .set({ ...values, updated_at: now })
    .where('id', '=', id)
    .where('state', 'in', fromStates)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface StaffViewingRow extends ViewingAppointment {
  community_code: string;
  title: string;
}

/** Open appointments (waiting or confirmed), soonest first, of one community or all. */
export async function listOpenViewings(db: Db, communityId: number | null): Promise<StaffViewingRow[]> {
  // Inner joins leave out an appointment whose community or listing row is missing.
  let q = db
    .selectFrom('viewing_appointment as v')
    .innerJoin('community as c', 'c.id', 'v.community_id')
    .innerJoin('sale_listing as l', 'l.id', 'v.listing_id')
    .selectAll('v')
    .select(['c.code as community_code', 'l.title'])
    .where('v.state', 'in', [1, 2]);
  if (communityId !== null) q = q.where('v.community_id', '=', communityId);
  return q.orderBy('v.start_date', 'asc').orderBy('v.id', 'asc').execute();
}

export async function findCommunityByCode(db: Db, code: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('community').select('id').where('code', '=', code).executeTakeFirst();
}
