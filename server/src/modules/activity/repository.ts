import { sql } from 'kysely';
import { isPostgres } from '../../db/dialect.js';
import type { Activity, ActivityParticipant, Db, NewActivity, NewActivityParticipant } from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import { applyQuery } from '../../db/query.js';
import type { Page, Paging } from '../../http/paging.js';
import type { ParsedQuery, QuerySpec } from '../../http/query-expression.js';

export const ACTIVITY_QUERY: QuerySpec = {
  fields: {
    community_id: { column: 'a.community_id', type: 'int', ops: ['eq', 'in'] },
    title: { column: 'a.title', type: 'text', ops: ['like'] },
  },
};

export const PEOPLE_QUERY: QuerySpec = {
  fields: {
    community_id: { column: 'community_id', type: 'int', ops: ['eq'] },
    activity_id: { column: 'activity_id', type: 'int', ops: ['eq'] },
    identifier: { column: 'identifier', type: 'text', ops: ['eq'] },
  },
};

/** An activity with the number of its participants. */
export type ActivityRow = Activity & { signed_count: number };

/** Whether the activity is still open at `now`: not ended by the staff and its end not passed. */
const openAt = (now: number) => sql<boolean>`(a.ended_at is null and a.end_time > ${now})`;

function withCount(db: Db) {
  return db
    .selectFrom('activity as a')
    .selectAll('a')
    .select(sql<number>`(select count(*) from activity_participant p where p.activity_id = a.id)`.as('signed_count'));
}

/** Activities of the communities, filtered by the expression: open ones first, then the newest start. */
export async function queryActivities(
  db: Db,
  scope: { communityIds: number[]; now: number },
  parsed: ParsedQuery,
  paging: Paging,
): Promise<Page<ActivityRow>> {
  const base = applyQuery(withCount(db).where('a.community_id', 'in', scope.communityIds), {
    filters: parsed.filters,
    sorts: [],
  })
    .orderBy(sql`case when ${openAt(scope.now)} then 0 else 1 end`)
    .orderBy('a.start_time', 'desc')
    .orderBy('a.id', 'desc');
  return paginate(base, paging);
}

/** An activity, of the given communities when they are given. */
export async function findActivity(db: Db, id: number, communityIds?: number[]): Promise<ActivityRow | undefined> {
  let q = withCount(db).where('a.id', '=', id);
  if (communityIds)
    q = communityIds.length === 0 ? q.where(sql<boolean>`1 = 0`) : q.where('a.community_id', 'in', communityIds);
  return q.executeTakeFirst();
}

/**
 * The activity, locked for the rest of the transaction on PostgreSQL, so that sign-ups of one activity are
 * counted and inserted one after the other in every server process. SQLite runs one transaction at a time.
 */
export async function lockActivity(db: Db, id: number): Promise<Activity | undefined> {
  let q = db.selectFrom('activity').selectAll().where('id', '=', id);
  if (isPostgres(db)) q = q.forUpdate();
  return q.executeTakeFirst();
}

/** Activities of the communities for which the resident has a participant, the newest start first. */
export async function activitiesOfResident(db: Db, residentId: number, communityIds: number[]): Promise<ActivityRow[]> {
  if (communityIds.length === 0) return [];
  return withCount(db)
    .where('a.community_id', 'in', communityIds)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('activity_participant as p')
          .select(sql`1`.as('one'))
          .whereRef('p.activity_id', '=', 'a.id')
          .where('p.resident_id', '=', residentId),
      ),
    )
    .orderBy('a.start_time', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
}

export async function countParticipants(db: Db, activityId: number): Promise<number> {
  const row = await db
    .selectFrom('activity_participant')
    .select(sql<number>`count(*)`.as('n'))
    .where('activity_id', '=', activityId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The participants of one house for the activity, whoever of its residents signed them up. */
export async function countHouseParticipants(db: Db, activityId: number, identifier: string): Promise<number> {
  const row = await db
    .selectFrom('activity_participant')
    .select(sql<number>`count(*)`.as('n'))
    .where('activity_id', '=', activityId)
    .where('house_identifier', '=', identifier)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The resident's participants of one activity and house, in the order they were added. */
export async function listParticipants(
  db: Db,
  where: { residentId: number; activityId: number; identifier: string },
): Promise<ActivityParticipant[]> {
  return db
    .selectFrom('activity_participant')
    .selectAll()
    .where('resident_id', '=', where.residentId)
    .where('activity_id', '=', where.activityId)
    .where('house_identifier', '=', where.identifier)
    .orderBy('id')
    .execute();
}

export async function findParticipant(db: Db, id: number): Promise<ActivityParticipant | undefined> {
  return db.selectFrom('activity_participant').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether the mobile is signed up for the activity (leaving one participant out). */
export async function mobileSignedUp(db: Db, activityId: number, mobile: string, exceptId?: number): Promise<boolean> {
  let q = db
    .selectFrom('activity_participant')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('mobile', '=', mobile);
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

export async function insertParticipant(db: Db, row: NewActivityParticipant): Promise<number> {
  const { id } = await db.insertInto('activity_participant').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function updateParticipant(db: Db, id: number, changes: { name: string; mobile: string }): Promise<void> {
  await db.updateTable('activity_participant').set(changes).where('id', '=', id).execute();
}

export async function deleteParticipant(db: Db, id: number): Promise<void> {
  await db.deleteFrom('activity_participant').where('id', '=', id).execute();
}

/** Removes all the resident's participants of the activity; answers how many. */
export async function deleteResidentParticipants(db: Db, activityId: number, residentId: number): Promise<number> {
  const result = await db
    .deleteFrom('activity_participant')
    .where('activity_id', '=', activityId)
    .where('resident_id', '=', residentId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

// --- The staff's side ---

export async function insertActivity(db: Db, row: NewActivity): Promise<number> {
  const { id } = await db.insertInto('activity').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Every activity (or a community's), newest start first, with the community's code. */
export async function listAllActivities(
  db: Db,
  communityId: number | null,
): Promise<(ActivityRow & { community_code: string })[]> {
  let q = withCount(db).innerJoin('community as c', 'c.id', 'a.community_id').select('c.code as community_code');
  if (communityId !== null) q = q.where('a.community_id', '=', communityId);
  return q.orderBy('a.start_time', 'desc').orderBy('a.id', 'desc').execute();
}

/** Ends an open activity now; answers whether it was open. */
export async function endActivity(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('activity')
    .set({ ended_at: now })
    .where('id', '=', id)
    .where('ended_at', 'is', null)
    .where('end_time', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** An activity's participants, by house, in the order they signed up. */
export async function participantsOf(db: Db, activityId: number): Promise<ActivityParticipant[]> {
  return db
    .selectFrom('activity_participant')
    .selectAll()
    .where('activity_id', '=', activityId)
    .orderBy('house_identifier')
    .orderBy('id')
    .execute();
}

export async function findCommunityByCode(db: Db, code: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('community').select(['id', 'name']).where('code', '=', code).executeTakeFirst();
}
