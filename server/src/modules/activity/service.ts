// Community activities and their sign-ups. The staff publish and end activities through the operator CLI; a
// resident signs up people of a house they hold. A participant belongs to the resident who registered it and to
// its house: only that resident lists, changes or deletes it. A phone number is signed up once per activity, and
// the places, and the people of one house (the activity's house limit, 5 unless the property set another), are
// counted and taken under a lock of the activity, so sign-ups arriving together never pass them.
import type { LimitSettings } from '../../config.js';
import { takeResidentRecord } from '../account/service.js';
import { inTransaction, type Activity, type ActivityParticipant, type Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { chars } from '../../rules/text-length.js';
import { AppError } from '../../http/errors.js';
import { pageOf, parsePaging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import { residentCommunityIds } from '../community/service.js';
import { activeBindings, readHouseViews } from '../house/access.js';
import * as repo from './repository.js';
import type {
  ActivityPageAnswer,
  ActivityParams,
  ActivityPeopleAnswer,
  ActivityPeopleQuery,
  ActivityQuery,
  ActivityRecord,
  ParticipantParams,
  ParticipantRecord,
  ParticipantUpdateBody,
  RegisterBody,
} from './schemas.js';

export const NOT_FOUND_MSG = '活动不存在';
export const ENDED_MSG = '活动已结束';
export const HOUSE_MSG = '请选择所属房屋';
export const NAME_MSG = '请输入人员姓名';
export const MOBILE_MSG = '请输入正确的手机号码';
export const DUPLICATE_MSG = '该手机号已报名';
export const FULL_MSG = '报名人数已满';
export const PARTICIPANT_MSG = '报名信息不存在';
export const NOT_SIGNED_MSG = '您未报名该活动';
/** The refusal once a house has signed up as many people as the activity allows one house. */
export const houseFullMsg = (limit: number) => `本户最多报名${limit}人，已达上限`;

/** The people one house signs up for an activity whose property set no other number. */
export const DEFAULT_HOUSE_LIMIT = 5;
const houseLimitOf = (a: Pick<Activity, 'house_limit'>) => a.house_limit ?? DEFAULT_HOUSE_LIMIT;

export const OPEN = 1;
export const ENDED = 2;

const MAX_NAME = 10;
/** The mobile rule of the app's forms (phoneReg). */
const MOBILE_RULE = /^1[3-9]\d{9}$/;

function parseId(raw: unknown): number | null {
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** 1 while open, 2 once its end has passed or the staff ended it. */
export function activityState(a: Pick<Activity, 'ended_at' | 'end_time'>, now: number): number {
  return a.ended_at === null && a.end_time > now ? OPEN : ENDED;
}

function toRecord(row: repo.ActivityRow, now: number): ActivityRecord {
  return {
    id: row.id,
    communityId: row.community_id,
    title: row.title,
    content: row.content,
    typeName: row.type_name,
    startTime: row.start_time,
    endTime: row.end_time,
    state: activityState(row, now),
    mobile: row.mobile,
    places: row.places,
    signedCount: Number(row.signed_count),
    houseLimit: houseLimitOf(row),
  };
}

function participantRecord(p: ActivityParticipant, communityId: number): ParticipantRecord {
  return {
    id: p.id,
    activityId: p.activity_id,
    communityId,
    identifier: p.house_identifier,
    name: p.name,
    mobile: p.mobile,
  };
}

/** The activities of the resident's communities (others match nothing), open ones first. */
export async function queryActivities(
  db: Db,
  auth: ResidentAuth,
  input: ActivityQuery,
  now: number,
): Promise<ActivityPageAnswer> {
  const paging = parsePaging(input);
  const parsed = parseQuery(input.query, repo.ACTIVITY_QUERY);
  const communityIds = await residentCommunityIds(db, auth, now);
  if (communityIds.length === 0) return pageOf([], 0, paging);
  const page = await repo.queryActivities(db, { communityIds, now }, parsed, paging);
  return { ...page, list: page.list.map((r) => toRecord(r, now)) };
}

/** An activity of one of the resident's communities. */
async function visibleActivity(db: Db, auth: ResidentAuth, id: number | null, now: number): Promise<repo.ActivityRow> {
  const communityIds = await residentCommunityIds(db, auth, now);
  const row = id === null ? undefined : await repo.findActivity(db, id, communityIds);
  if (!row) throw new AppError(NOT_FOUND_MSG);
  return row;
}

export async function getActivity(
  db: Db,
  auth: ResidentAuth,
  input: ActivityParams,
  now: number,
): Promise<ActivityRecord> {
  return toRecord(await visibleActivity(db, auth, parseId(input.id), now), now);
}

/** The activities for which the resident has at least one participant, the newest start first. */
export async function myActivities(db: Db, auth: ResidentAuth, now: number): Promise<ActivityRecord[]> {
  const communityIds = await residentCommunityIds(db, auth, now);
  const rows = await repo.activitiesOfResident(db, auth.userId, communityIds);
  return rows.map((r) => toRecord(r, now));
}

/** The value of an `eq` clause of the expression, or undefined. */
function eqValue(parsed: ReturnType<typeof parseQuery>, field: string): string | undefined {
  const f = parsed.filters.find((x) => x.field === field);
  return f && f.op === 'eq' ? f.value : undefined;
}

/**
 * This resident's participants of the activity for the house, only for a house they actively hold (in the named
 * community); any other house answers an empty list.
 */
export async function queryParticipants(
  db: Db,
  auth: ResidentAuth,
  input: ActivityPeopleQuery,
  now: number,
): Promise<ActivityPeopleAnswer> {
  const parsed = parseQuery(input.query, repo.PEOPLE_QUERY);
  const activityId = parseId(eqValue(parsed, 'activity_id'));
  const identifier = eqValue(parsed, 'identifier');
  const community = eqValue(parsed, 'community_id');
  const communityId = community === undefined ? undefined : parseId(community);
  if (activityId === null || identifier === undefined || communityId === null) return { list: [] };
  const binding = (await activeBindings(db, auth, now)).find(
    (b) => b.identifier === identifier && (communityId === undefined || b.communityId === communityId),
  );
  if (!binding) return { list: [] };
  const activity = await repo.findActivity(db, activityId, [binding.communityId]);
  if (!activity) return { list: [] };
  const rows = await repo.listParticipants(db, { residentId: auth.userId, activityId, identifier });
  return {
    list: rows.map((p) => participantRecord(p, activity.community_id)),
    houseLimit: houseLimitOf(activity),
    houseSignedCount: await repo.countHouseParticipants(db, activityId, identifier),
  };
}

function checkPerson(input: { name: string; mobile: string }): { name: string; mobile: string } {
  const name = String(input.name ?? '').trim();
  if (name === '' || chars(name) > MAX_NAME) throw new AppError(NAME_MSG);
  const mobile = String(input.mobile ?? '').trim();
  if (!MOBILE_RULE.test(mobile)) throw new AppError(MOBILE_MSG);
  return { name, mobile };
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Runs `fn` with the activity locked, refusing an activity that has ended meanwhile; a phone number that another
 * request signed up at the same moment reads "该手机号已报名".
 */
async function underLock<T>(
  db: Db,
  activityId: number,
  now: number,
  fn: (trx: Db, a: Activity) => Promise<T>,
): Promise<T> {
  try {
    const locked = async (trx: Db) => {
      const activity = await repo.lockActivity(trx, activityId);
      if (!activity) throw new AppError(NOT_FOUND_MSG);
      if (activityState(activity, now) !== OPEN) throw new AppError(ENDED_MSG);
      return fn(trx, activity);
    };
    // The caller's transaction when it already runs in one (the demo seed signs up inside its own).
    return await (db.isTransaction ? locked(db) : inTransaction(db, locked));
  } catch (err) {
    if (isUniqueViolation(err)) throw new AppError(DUPLICATE_MSG);
    throw err;
  }
}

/** Signs up one person of a house the resident holds in the activity's community; answers the participant's id. */
export async function registerParticipant(
  db: Db,
  auth: ResidentAuth,
  input: RegisterBody,
  now: number,
  limits: LimitSettings | null,
): Promise<number> {
  const activity = await visibleActivity(db, auth, parseId(input.activityId), now);
  if (activityState(activity, now) !== OPEN) throw new AppError(ENDED_MSG);
  const communityId = parseId(input.communityId);
  const binding = (await activeBindings(db, auth, now)).find(
    (b) => b.identifier === input.identifier && b.communityId === communityId,
  );
  if (!binding || communityId !== activity.community_id) throw new AppError(HOUSE_MSG);
  const person = checkPerson(input);
  return underLock(db, activity.id, now, async (trx, locked) => {
    if (await repo.mobileSignedUp(trx, locked.id, person.mobile)) throw new AppError(DUPLICATE_MSG);
    if (locked.places !== null && (await repo.countParticipants(trx, locked.id)) >= locked.places) {
      throw new AppError(FULL_MSG);
    }
    if ((await repo.countHouseParticipants(trx, locked.id, binding.identifier)) >= houseLimitOf(locked)) {
      throw new AppError(houseFullMsg(houseLimitOf(locked)));
    }
    // Counted with the sign-up itself: a refusal for a full activity is no sign-up.
    await takeResidentRecord(trx, auth.userId, { kind: 'sign-up' }, limits, now);
    return repo.insertParticipant(trx, {
      activity_id: locked.id,
      resident_id: auth.userId,
      house_identifier: binding.identifier,
      ...person,
      created_at: now,
    });
  });
}

/** The resident's own participant; another's (or none) is "报名信息不存在". */
async function ownParticipant(db: Db, auth: ResidentAuth, id: number | null): Promise<ActivityParticipant> {
  const p = id === null ? undefined : await repo.findParticipant(db, id);
  if (!p || p.resident_id !== auth.userId) throw new AppError(PARTICIPANT_MSG);
  return p;
}

/** Changes the name and phone of the resident's participant; its activity and house stay the stored ones. */
export async function updateParticipant(
  db: Db,
  auth: ResidentAuth,
  input: ParticipantParams & { body: ParticipantUpdateBody },
  now: number,
): Promise<void> {
  const p = await ownParticipant(db, auth, parseId(input.id));
  const person = checkPerson(input.body);
  await underLock(db, p.activity_id, now, async (trx) => {
    if (await repo.mobileSignedUp(trx, p.activity_id, person.mobile, p.id)) throw new AppError(DUPLICATE_MSG);
    await repo.updateParticipant(trx, p.id, person);
  });
}

/** Deletes the resident's participant of an open activity. */
export async function deleteParticipant(
  db: Db,
  auth: ResidentAuth,
  input: ParticipantParams,
  now: number,
): Promise<void> {
  const p = await ownParticipant(db, auth, parseId(input.id));
  await underLock(db, p.activity_id, now, (trx) => repo.deleteParticipant(trx, p.id));
}

/** Removes all the resident's participants of an open activity of one of their communities. */
export async function cancelSignUp(db: Db, auth: ResidentAuth, input: ParticipantParams, now: number): Promise<void> {
  // Only an activity the resident may read: any other id reads "活动不存在", whether it exists or has ended.
  const { id } = await visibleActivity(db, auth, parseId(input.id), now);
  await underLock(db, id, now, async (trx) => {
    if ((await repo.deleteResidentParticipants(trx, id, auth.userId)) === 0) throw new AppError(NOT_SIGNED_MSG);
  });
}

// --- The staff's side (operator CLI) --------------------------------------------------------------------------

export const COMMUNITY_MSG = '小区不存在';
export const TITLE_MSG = '请填写活动标题（最多100字）';
export const TYPE_MSG = '请填写活动类型（最多32字）';
export const TIME_MSG = '活动时间有误：结束须晚于开始';
export const PLACES_MSG = '名额须为正整数';
export const HOUSE_LIMIT_MSG = '每户报名人数须为正整数';
export const ORGANISER_MOBILE_MSG = '请填写正确的咨询电话';

export interface PublishActivityInput {
  communityCode: string;
  title: string;
  typeName: string;
  startTime: number;
  endTime: number;
  mobile: string;
  places: number | null;
  /** The people one house may sign up; null or absent: DEFAULT_HOUSE_LIMIT. */
  houseLimit?: number | null;
  content: string;
}

/** Publishes an activity in a community. */
export async function publishActivity(
  db: Db,
  _operator: null,
  input: PublishActivityInput,
  now: number,
): Promise<{ id: number; community: { id: number; name: string } }> {
  const community = await repo.findCommunityByCode(db, input.communityCode);
  if (!community) throw new AppError(COMMUNITY_MSG);
  const title = input.title.trim();
  if (title === '' || chars(title) > 100) throw new AppError(TITLE_MSG);
  const typeName = input.typeName.trim();
  if (typeName === '' || chars(typeName) > 32) throw new AppError(TYPE_MSG);
  if (!Number.isInteger(input.startTime) || !Number.isInteger(input.endTime) || input.endTime <= input.startTime) {
    throw new AppError(TIME_MSG);
  }
  if (input.places !== null && (!Number.isInteger(input.places) || input.places < 1)) throw new AppError(PLACES_MSG);
  const houseLimit = input.houseLimit ?? null;
  if (houseLimit !== null && (!Number.isInteger(houseLimit) || houseLimit < 1)) throw new AppError(HOUSE_LIMIT_MSG);
  // The organiser's line may be a landline: digits, blanks and hyphens.
  const mobile = input.mobile.trim();
  if (!/^[\d -]{5,20}$/.test(mobile)) throw new AppError(ORGANISER_MOBILE_MSG);
  const id = await repo.insertActivity(db, {
    community_id: community.id,
    title,
    type_name: typeName,
    content: input.content,
    start_time: input.startTime,
    end_time: input.endTime,
    mobile,
    places: input.places,
    house_limit: houseLimit,
    ended_at: null,
    created_at: now,
  });
  return { id, community };
}

export interface StaffActivity {
  id: number;
  communityCode: string;
  title: string;
  typeName: string;
  startTime: number;
  endTime: number;
  state: number;
  places: number | null;
  houseLimit: number;
  signedCount: number;
}

/** Every activity, or a community's, newest start first. */
export async function staffActivities(
  db: Db,
  _operator: null,
  input: { communityCode?: string },
  now: number,
): Promise<StaffActivity[]> {
  let communityId: number | null = null;
  if (input.communityCode !== undefined) {
    const community = await repo.findCommunityByCode(db, input.communityCode);
    if (!community) throw new AppError(COMMUNITY_MSG);
    communityId = community.id;
  }
  const rows = await repo.listAllActivities(db, communityId);
  return rows.map((r) => ({
    id: r.id,
    communityCode: r.community_code,
    title: r.title,
    typeName: r.type_name,
    startTime: r.start_time,
    endTime: r.end_time,
    state: activityState(r, now),
    places: r.places,
    houseLimit: houseLimitOf(r),
    signedCount: Number(r.signed_count),
  }));
}

/** Ends an open activity now: no more sign-ups or changes. */
export async function endActivity(db: Db, _operator: null, input: { id: number }, now: number): Promise<void> {
  if (await repo.endActivity(db, input.id, now)) return;
  if (!(await repo.findActivity(db, input.id))) throw new AppError(NOT_FOUND_MSG);
  throw new AppError(ENDED_MSG);
}

/** The staff's list of an activity's sign-ups: house, name and phone. */
export async function activityPeople(
  db: Db,
  _operator: null,
  input: { id: number },
): Promise<{
  activity: { id: number; title: string; places: number | null };
  people: (ParticipantRecord & { assetsName: string })[];
}> {
  const activity = await repo.findActivity(db, input.id);
  if (!activity) throw new AppError(NOT_FOUND_MSG);
  const rows = await repo.participantsOf(db, input.id);
  const houses = await readHouseViews(db, [...new Set(rows.map((p) => p.house_identifier))]);
  return {
    activity: { id: activity.id, title: activity.title, places: activity.places },
    people: rows.map((p) => ({
      ...participantRecord(p, activity.community_id),
      assetsName: houses.get(p.house_identifier)?.assetsName ?? p.house_identifier,
    })),
  };
}
