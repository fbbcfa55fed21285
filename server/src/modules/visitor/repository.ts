/*
 * Holds the Kysely queries the visitor service runs on reservations, applications and communities.
 * The column `pass_version` ties an edit to the passes signed before it: updateReserve raises it,
 * and markVisited writes only while the caller's version still equals it. Applications are
 * inserted without a state, and decideApplication takes one out of state 0. The conditional
 * updates report through a boolean whether a row matched, which the service turns into an error
 * when it is false.
 */
import { sql } from 'kysely';
import type { Db, VisitorApplication, VisitorReserve } from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import { applyQuery } from '../../db/query.js';
import type { Page, Paging } from '../../http/paging.js';
import type { ParsedQuery, QuerySpec } from '../../http/query-expression.js';

export type { VisitorApplication, VisitorReserve } from '../../db/index.js';

/** `is_visitor` is no column: it is worked out at the request's time (see filterByVisitState). */
export const RESERVE_QUERY: QuerySpec = {
  fields: {
    community_id: { column: 'v.community_id', type: 'int', ops: ['eq'] },
    is_visitor: { column: 'is_visitor', type: 'int', ops: ['eq'] },
  },
  sorts: { gmt_modified: 'v.updated_at' },
  defaultOrder: [
    ['v.updated_at', 'desc'],
    ['v.id', 'desc'],
  ],
};

export interface ReserveRow extends VisitorReserve {
  communityName: string;
}

/**
 * The three left-out columns are not the caller's to set: on insert they take the table's
 * defaults, and later only updateReserve and markVisited write the version and the visit mark.
 */
export type NewReserve = Omit<VisitorReserve, 'id' | 'pass_version' | 'visited_at'>;

export async function insertReserve(db: Db, row: NewReserve): Promise<number> {
  const { id } = await db.insertInto('visitor_reserve').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Replaces an invitation's fields: a new window, the visit mark cleared, the pass version raised. */
export async function updateReserve(
  db: Db,
  id: number,
  residentId: number,
  row: Omit<NewReserve, 'resident_id' | 'created_at'>,
): Promise<boolean> {
  // The increment runs in the database, so two edits racing from version 3 end at 5 and neither is
  // lost. Tokens signed with 3 then fail the version comparison in checkPass. The resident
  // condition keeps the write to the owner's row even though the service checked ownership in an
  // earlier statement.
  const r = await db
    .updateTable('visitor_reserve')
    .set({ ...row, visited_at: null, pass_version: sql<number>`pass_version + 1` })
    .where('id', '=', id)
    .where('resident_id', '=', residentId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Not limited to one resident: ownReserve compares `resident_id` itself, while checkPass needs the
 * row whoever invited. The inner join makes a reservation without a community row look like an
 * unknown id.
 */
export async function findReserve(db: Db, id: number): Promise<ReserveRow | undefined> {
  return db
    .selectFrom('visitor_reserve as v')
    .innerJoin('community as c', 'c.id', 'v.community_id')
    .selectAll('v')
    .select('c.name as communityName')
    .where('v.id', '=', id)
    .executeTakeFirst();
}

/** The resident's invitations matching the expression; `is_visitor` compares the visit state as of `now`. */
export async function queryReserves(
  db: Db,
  residentId: number,
  parsed: ParsedQuery,
  paging: Paging,
  now: number,
): Promise<Page<ReserveRow>> {
  let q = db
    .selectFrom('visitor_reserve as v')
    .innerJoin('community as c', 'c.id', 'v.community_id')
    .selectAll('v')
    .select('c.name as communityName')
    .where('v.resident_id', '=', residentId);
  // A visited row is in state 1 even after its window. For the others the end is exclusive: with
  // now = 1000, an end_time of 1000 gives state 2 and 1001 gives state 0. An unknown state matches
  // nothing instead of being ignored, and two different states in one expression also give an
  // empty page.
  for (const f of parsed.filters) {
    if (f.field !== 'is_visitor' || f.op !== 'eq') continue;
    const state = Number(f.value);
    if (state === 1) q = q.where('v.visited_at', 'is not', null);
    else if (state === 2) q = q.where('v.visited_at', 'is', null).where('v.end_time', '<=', now);
    else if (state === 0) q = q.where('v.visited_at', 'is', null).where('v.end_time', '>', now);
    else q = q.where(sql<boolean>`1 = 0`);
  }
  const rest = { ...parsed, filters: parsed.filters.filter((f) => f.field !== 'is_visitor') };
  return paginate(applyQuery(q, rest, RESERVE_QUERY), paging);
}

/**
 * Marks the invitation visited when `version` is still its pass version (one statement, so an update that
 * raced the check wins). False when the version has moved on.
 */
export async function markVisited(db: Db, id: number, version: number, now: number): Promise<boolean> {
  // coalesce keeps the first visit time: marked at 1000 and scanned again at 1500, the row still
  // says 1000. The second scan matches the row all the same, so it returns true.
  const r = await db
    .updateTable('visitor_reserve')
    .set({ visited_at: sql<number>`coalesce(visited_at, ${now})` })
    .where('id', '=', id)
    .where('pass_version', '=', version)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

// ---- visitor applications ----

export async function findCommunity(
  db: Db,
  id: number,
): Promise<{ id: number; name: string; code: string; enterpriseId: number } | undefined> {
  return db
    .selectFrom('community')
    .select(['id', 'name', 'code', 'enterprise_id as enterpriseId'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function findCommunityByCode(
  db: Db,
  code: string,
): Promise<{ id: number; name: string; code: string } | undefined> {
  return db.selectFrom('community').select(['id', 'name', 'code']).where('code', '=', code).executeTakeFirst();
}

export async function insertApplication(
  db: Db,
  row: Omit<VisitorApplication, 'id' | 'state' | 'refuse_reason'>,
): Promise<number> {
  const { id } = await db.insertInto('visitor_application').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export interface ApplicationRow extends VisitorApplication {
  communityCode: string;
  communityName: string;
}

/**
 * Only undefined lists every community; an empty string is still compared as a code. The id breaks
 * ties between applications created in the same second, so the order stays stable.
 */
export async function listApplications(db: Db, communityCode?: string): Promise<ApplicationRow[]> {
  let q = db
    .selectFrom('visitor_application as a')
    .innerJoin('community as c', 'c.id', 'a.community_id')
    .selectAll('a')
    .select(['c.code as communityCode', 'c.name as communityName']);
  if (communityCode !== undefined) q = q.where('c.code', '=', communityCode);
  return q.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').execute();
}

/** Decides a waiting application; false when there is none waiting with that id. */
export async function decideApplication(
  db: Db,
  id: number,
  state: 1 | 2,
  refuseReason: string,
  now: number,
): Promise<boolean> {
  // Requiring state 0 within the update lets just one of two simultaneous decisions succeed; the
  // other matches no row and cannot overwrite it.
  const r = await db
    .updateTable('visitor_application')
    .set({ state, refuse_reason: refuseReason, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function findApplication(db: Db, id: number): Promise<VisitorApplication | undefined> {
  return db.selectFrom('visitor_application').selectAll().where('id', '=', id).executeTakeFirst();
}
