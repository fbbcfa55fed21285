/*
 * Runs the queries for meetings and party activities and returns plain rows, ids or outcomes; who
 * may see or change a row is left to the caller. List queries are built without being executed and
 * handed to paginate. Lookups and updates go by id alone, so the caller must compare enterprise_id
 * first.
 */
import type { Db, PartyActivity, PartyMeeting } from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import type { Page, Paging } from '../../http/paging.js';

// Meetings (with their participants) and party activities (with their enrolments).

/** An enterprise's meetings of a category, newest first. */
export async function listMeetings(
  db: Db,
  enterpriseId: number,
  category: string,
  paging: Paging,
): Promise<Page<PartyMeeting>> {
  // The id breaks ties between equal start times. Without it their order would not be fixed, and a
  // row could repeat or go missing from one page to the next.
  const q = db
    .selectFrom('party_meeting')
    .selectAll()
    .where('enterprise_id', '=', enterpriseId)
    .where('category', '=', category)
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc');
  return paginate(q, paging);
}

export async function findMeeting(db: Db, id: number): Promise<PartyMeeting | undefined> {
  return db.selectFrom('party_meeting').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The participants in the order they were named: a resident's own name and picture, or the name recorded. */
export async function listMeetingMembers(
  db: Db,
  meetingId: number,
): Promise<{ name: string | null; avatar: string | null }[]> {
  // The left join keeps participants with no resident_id, whose picture is then null. The recorded
  // name also serves when the linked resident's name is null.
  return db
    .selectFrom('party_meeting_member as m')
    .leftJoin('resident as r', 'r.id', 'm.resident_id')
    .select((eb) => [eb.fn.coalesce('r.name', 'm.name').as('name'), 'r.avatar as avatar'])
    .where('m.meeting_id', '=', meetingId)
    .orderBy('m.id')
    .execute();
}

export async function insertMeeting(
  db: Db,
  row: Omit<PartyMeeting, 'id' | 'result'>,
  members: { resident_id: number | null; name: string }[],
): Promise<number> {
  // A meeting starts without a result, which setMeetingResult fills in later. The new id comes
  // back at once because the participant rows need it.
  const { id } = await db
    .insertInto('party_meeting')
    .values({ ...row, result: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert needs at least one row of values, so a meeting without participants skips it.
  if (members.length > 0) {
    await db
      .insertInto('party_meeting_member')
      .values(members.map((m) => ({ meeting_id: id, ...m })))
      .execute();
  }
  return id;
}

export async function setMeetingResult(db: Db, id: number, result: string): Promise<void> {
  await db.updateTable('party_meeting').set({ result }).where('id', '=', id).execute();
}

/** An enterprise's party activities, newest first. */
export async function listActivities(db: Db, enterpriseId: number, paging: Paging): Promise<Page<PartyActivity>> {
  const q = db
    .selectFrom('party_activity')
    .selectAll()
    .where('enterprise_id', '=', enterpriseId)
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc');
  return paginate(q, paging);
}

export async function findActivity(db: Db, id: number): Promise<PartyActivity | undefined> {
  return db.selectFrom('party_activity').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertActivity(db: Db, row: Omit<PartyActivity, 'id'>): Promise<number> {
  const { id } = await db.insertInto('party_activity').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Which of these activities the resident enrolled in. */
export async function enrolledActivityIds(db: Db, residentId: number, activityIds: number[]): Promise<Set<number>> {
  // An "in" over an empty list is not valid SQL in many databases, so an empty page is answered
  // without a query.
  if (activityIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('party_enrolment')
    .select('activity_id')
    .where('resident_id', '=', residentId)
    .where('activity_id', 'in', activityIds)
    .execute();
  return new Set(rows.map((r) => r.activity_id));
}

/** Enrols once: false when the resident had enrolled already. */
export async function insertEnrolment(db: Db, activityId: number, residentId: number, now: number): Promise<boolean> {
  // A repeat runs into the unique activity and resident pair and inserts nothing. Of two
  // simultaneous requests one gets true and the other false.
  const result = await db
    .insertInto('party_enrolment')
    .values({ activity_id: activityId, resident_id: residentId, created_at: now })
    .onConflict((oc) => oc.columns(['activity_id', 'resident_id']).doNothing())
    .executeTakeFirst();
  // The count is a bigint, and 1n === 1 is false, hence the conversion.
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** The people enrolled in an activity, first come first. */
export async function listEnrolments(
  db: Db,
  activityId: number,
): Promise<{ name: string | null; mobile: string; created_at: number }[]> {
  // Enrolments made at the same time are ordered by resident id, so the list stays stable.
  return db
    .selectFrom('party_enrolment as e')
    .innerJoin('resident as r', 'r.id', 'e.resident_id')
    .select(['r.name', 'r.mobile', 'e.created_at'])
    .where('e.activity_id', '=', activityId)
    .orderBy('e.created_at')
    .orderBy('r.id')
    .execute();
}
