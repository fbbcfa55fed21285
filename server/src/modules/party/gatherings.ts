/*
 * Shows meetings and party activities to residents and lets an operator publish and follow them.
 * Resident calls pass requireIdHolder for meetings or requireMember for activities, and the
 * enterpriseId these return limits what is read next; operator calls get their enterprise from
 * operatorEnterprise. Statuses are worked out on each read from the stored times and the `now`
 * passed in. Operator input is checked in full before a row is written, and stored times are
 * numbers that become local text only on the way out.
 */
import type { Db, PartyActivity, PartyMeeting } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { parsePaging } from '../../http/paging.js';
import { getDictList } from '../dict/service.js';
import { findResidentByMobile, MOBILE_RULE } from '../user/service.js';
import { parseRecordId, PARTY_NOT_FOUND_MSG, requireIdHolder, requireMember } from './access.js';
import { richTextOrTitle } from './content.js';
import * as repo from './gatherings-repository.js';
import { operatorEnterprise } from './membership.js';
import type {
  Lesson,
  LessonCategoryList,
  LessonDetail,
  LessonPage,
  MassesDetail,
  MassesPage,
  PartyIdParams,
  PartyPagingQuery,
} from './schemas.js';
import { localDate, localMinute, localSpan, parseLocalMinute } from './time.js';

export const ENROL_CLOSED_MSG = '报名已截止';
export const ENROLLED_MSG = '您已报名，请勿重复报名';
export const CATEGORY_MSG = '党员类别不存在';
export const TIME_MSG = '时间格式为 YYYY-MM-DD HH:mm';
export const TIME_ORDER_MSG = '结束时间须晚于开始时间';
export const DEADLINE_MSG = '报名截止时间不能晚于结束时间';
export const TOPIC_MSG = '请输入会议主题';
export const MEETING_TEXT_MSG = '请输入会议地址和会议要求';
export const RESULT_MSG = '请输入会议结果';
export const NO_RESIDENT_MSG = '该手机号不是本企业的居民';

/**
 * In an entry, key is the label people read and value is the code stored with a meeting. When the
 * dictionary is missing the list is empty, so no category matches.
 */
async function categories(db: Db): Promise<{ key: string; value: string }[]> {
  const [entry] = await getDictList(db, { enterpriseId: '' }, { dictNameList: ['party_category'] });
  return entry?.list ?? [];
}

// ---- meetings ----

/** 1 before the start, 2 after the end, 3 in between. */
export function lessonsStatus(m: Pick<PartyMeeting, 'starts_at' | 'ends_at'>, now: number): 1 | 2 | 3 {
  // Both ends count as in progress. With a start of 100 and an end of 200, 99 gives 1, 100 and 200
  // give 3, and 201 gives 2.
  if (now < m.starts_at) return 1;
  if (now > m.ends_at) return 2;
  return 3;
}

/**
 * Shared by the list and the detail, so both show a meeting the same way for the same `now`.
 */
const lessonOf = (m: PartyMeeting, now: number): Lesson => ({
  id: m.id,
  topic: m.topic,
  lessonsStatus: lessonsStatus(m, now),
  lessonsTime: localSpan(m.starts_at, m.ends_at),
  lessonsRequire: m.requirement,
  lessonsSite: m.site,
});

export async function listLessonCategories(db: Db, auth: ResidentAuth): Promise<LessonCategoryList> {
  await requireIdHolder(db, auth);
  // The code goes out as the id, and listLessons expects it back as params.id.
  return (await categories(db)).map((c) => ({ partyCategoryId: c.value, partyCategoryName: c.key }));
}

export async function listLessons(
  db: Db,
  auth: ResidentAuth,
  params: PartyIdParams,
  query: PartyPagingQuery,
  now: number,
): Promise<LessonPage> {
  const { enterpriseId } = await requireIdHolder(db, auth);
  const category = params.id.trim();
  // An unknown category is an error, whereas a known one without meetings gives an empty page.
  if (!(await categories(db)).some((c) => c.value === category)) throw new AppError(PARTY_NOT_FOUND_MSG);
  const page = await repo.listMeetings(db, enterpriseId, category, parsePaging(query, 15));
  return { ...page, list: page.list.map((m) => lessonOf(m, now)) };
}

/**
 * Finds a meeting for one enterprise. The lookup goes by id alone, so the comparison here is what
 * keeps enterprises apart. A malformed id, a missing row and another enterprise's row end in the
 * same message, so a caller can't tell whether the id exists elsewhere.
 */
async function meetingOf(db: Db, enterpriseId: number, rawId: unknown): Promise<PartyMeeting> {
  const id = parseRecordId(rawId);
  const meeting = id === null ? undefined : await repo.findMeeting(db, id);
  if (!meeting || meeting.enterprise_id !== enterpriseId) throw new AppError(PARTY_NOT_FOUND_MSG);
  return meeting;
}

/** A meeting with its participants (their names and head pictures only) and its result. */
export async function getLesson(db: Db, auth: ResidentAuth, params: PartyIdParams, now: number): Promise<LessonDetail> {
  const { enterpriseId } = await requireIdHolder(db, auth);
  const meeting = await meetingOf(db, enterpriseId, params.id);
  const members = await repo.listMeetingMembers(db, meeting.id);
  return {
    ...lessonOf(meeting, now),
    lessonsMembers: members.map((m) => ({ name: m.name, headSculpture: m.avatar || null })),
    meetingResults: meeting.result,
  };
}

// ---- party activities ----

export async function listMasses(
  db: Db,
  auth: ResidentAuth,
  query: PartyPagingQuery,
  now: number,
): Promise<MassesPage> {
  const { enterpriseId, resident } = await requireMember(db, auth);
  const page = await repo.listActivities(db, enterpriseId, parsePaging(query, 15));
  // One query answers for the whole page instead of one for each activity.
  const enrolled = await repo.enrolledActivityIds(
    db,
    resident.id,
    page.list.map((a) => a.id),
  );
  // An activity has no "not started" status, unlike a meeting: it is 1 up to and including ends_at
  // and 2 afterwards.
  return {
    ...page,
    list: page.list.map((a) => ({
      id: a.id,
      title: a.title,
      massesStatus: now > a.ends_at ? 2 : 1,
      isEnroll: enrolled.has(a.id),
      activityDate: localDate(a.starts_at),
    })),
  };
}

/**
 * The counterpart of meetingOf for activities, with the same single message for malformed, missing
 * and foreign ids.
 */
async function activityOf(db: Db, enterpriseId: number, rawId: unknown): Promise<PartyActivity> {
  const id = parseRecordId(rawId);
  const activity = id === null ? undefined : await repo.findActivity(db, id);
  if (!activity || activity.enterprise_id !== enterpriseId) throw new AppError(PARTY_NOT_FOUND_MSG);
  return activity;
}

export async function getMasses(db: Db, auth: ResidentAuth, params: PartyIdParams, now: number): Promise<MassesDetail> {
  const { enterpriseId, resident } = await requireMember(db, auth);
  const a = await activityOf(db, enterpriseId, params.id);
  const enrolled = await repo.enrolledActivityIds(db, resident.id, [a.id]);
  // beOverdue compares with the enrolment deadline, not with the end, using the same test as
  // enrolMasses. At the deadline itself enrolment is still open.
  return {
    id: a.id,
    title: a.title,
    dateTime: `${localMinute(a.starts_at)} 至 ${localMinute(a.ends_at)}`,
    content: a.content,
    beOverdue: now > a.deadline_at,
    isEnroll: enrolled.has(a.id),
  };
}

/** Enrols a member once, until the enrolment deadline. */
export async function enrolMasses(db: Db, auth: ResidentAuth, params: PartyIdParams, now: number): Promise<void> {
  const { enterpriseId, resident } = await requireMember(db, auth);
  const a = await activityOf(db, enterpriseId, params.id);
  // This comes before the insert, so a resident who enrolled earlier and tries again after the
  // deadline is told that enrolment is closed, not that they are enrolled.
  if (now > a.deadline_at) throw new AppError(ENROL_CLOSED_MSG);
  // The insert itself detects a repeat. Reading first and inserting afterwards would let two quick
  // requests both pass the check.
  if (!(await repo.insertEnrolment(db, a.id, resident.id, now))) throw new AppError(ENROLLED_MSG);
}

// ---- the staff's side (the operator CLI) ----

function minute(text: string): number {
  // Null alone means the text was not a valid time; a result of 0 would be accepted.
  const seconds = parseLocalMinute(text);
  if (seconds === null) throw new AppError(TIME_MSG);
  return seconds;
}

/**
 * Parses both ends and requires a positive length: 09:00 to 09:00 on one day is refused, 09:00 to
 * 09:01 is accepted.
 */
function span(startText: string, endText: string): { start: number; end: number } {
  const start = minute(startText);
  const end = minute(endText);
  if (end <= start) throw new AppError(TIME_ORDER_MSG);
  return { start, end };
}

/**
 * Raw operator text. publishMeeting trims and checks it, and start and end are local times written
 * YYYY-MM-DD HH:mm.
 */
export interface PublishMeetingInput {
  enterpriseCode: string;
  /** The label of a party_category entry ("正式党员"). */
  category: string;
  topic: string;
  start: string;
  end: string;
  site: string;
  require: string;
  /** Each a resident's mobile (their name and picture are shown) or a name. */
  members?: string[];
}

/**
 * Participants are resolved before the insert, so a single mobile that matches no resident refuses
 * the whole meeting and nothing is stored.
 */
export async function publishMeeting(
  db: Db,
  _operator: null,
  input: PublishMeetingInput,
  now: number,
): Promise<{ id: number; categoryName: string; members: number }> {
  const enterprise = await operatorEnterprise(db, input.enterpriseCode);
  // Either the label or the code is accepted. The code is stored, since listLessons filters by it,
  // and the label is returned for display.
  const category = (await categories(db)).find(
    (c) => c.key === input.category.trim() || c.value === input.category.trim(),
  );
  if (!category) throw new AppError(CATEGORY_MSG);
  const topic = input.topic.trim();
  // Spreading counts code points, so a character that takes two UTF-16 units, such as an emoji,
  // counts once towards the 200.
  if (topic === '' || [...topic].length > 200) throw new AppError(TOPIC_MSG);
  const site = input.site.trim();
  const requirement = input.require.trim();
  if (site === '' || requirement === '' || [...site].length > 200 || [...requirement].length > 500) {
    throw new AppError(MEETING_TEXT_MSG);
  }
  const { start, end } = span(input.start, input.end);
  // Order matters: rows are inserted in this order and listMeetingMembers reads them back by id. A
  // participant given twice is kept twice.
  const members: { resident_id: number | null; name: string }[] = [];
  for (const raw of input.members ?? []) {
    const text = raw.trim();
    // Blank entries are dropped and don't count in the number returned.
    if (text === '') continue;
    if (MOBILE_RULE.test(text)) {
      // The search is limited to this enterprise, so a mobile known only in another one is
      // refused.
      const resident = await findResidentByMobile(db, enterprise.id, text);
      if (!resident) throw new AppError(`${NO_RESIDENT_MSG}：${text}`);
      // The participant's own name is shown (read anew each time); never their mobile.
      members.push({ resident_id: resident.id, name: resident.name ?? resident.nick_name ?? '' });
    } else {
      // A long name is cut to 100 characters, not refused. Slicing code points can't split a
      // surrogate pair.
      members.push({ resident_id: null, name: [...text].slice(0, 100).join('') });
    }
  }
  const id = await repo.insertMeeting(
    db,
    {
      enterprise_id: enterprise.id,
      category: category.value,
      topic,
      starts_at: start,
      ends_at: end,
      site,
      requirement,
      created_at: now,
    },
    members,
  );
  return { id, categoryName: category.key, members: members.length };
}

/**
 * Stores the trimmed result of a meeting of this enterprise. Calling it again replaces the earlier
 * text.
 */
export async function recordMeetingResult(
  db: Db,
  _operator: null,
  input: { enterpriseCode: string; id: number; result: string },
): Promise<{ id: number; topic: string }> {
  const enterprise = await operatorEnterprise(db, input.enterpriseCode);
  // setMeetingResult updates by id alone, so ownership has to be settled here.
  const meeting = await meetingOf(db, enterprise.id, input.id);
  const result = input.result.trim();
  if (result === '') throw new AppError(RESULT_MSG);
  await repo.setMeetingResult(db, meeting.id, result);
  return { id: meeting.id, topic: meeting.topic };
}

export interface PublishActivityInput {
  enterpriseCode: string;
  title: string;
  start: string;
  end: string;
  /** The end of enrolment; the end of the activity when not given. */
  deadline?: string;
  content?: string;
}

export async function publishActivity(
  db: Db,
  _operator: null,
  input: PublishActivityInput,
  now: number,
): Promise<{ id: number; title: string; deadline: string }> {
  const enterprise = await operatorEnterprise(db, input.enterpriseCode);
  const title = input.title.trim();
  if (title === '' || [...title].length > 200) throw new AppError('请输入活动标题');
  const { start, end } = span(input.start, input.end);
  // Only an absent deadline falls back to the end; any given text has to parse.
  const deadline = input.deadline === undefined ? end : minute(input.deadline);
  // The deadline may fall after the start, so enrolment can go on during the activity. For 09:00
  // to 11:00, a deadline of 10:00 or 11:00 passes and 11:01 is refused.
  if (deadline > end) throw new AppError(DEADLINE_MSG);
  const content = richTextOrTitle(input.content, title);
  const id = await repo.insertActivity(db, {
    enterprise_id: enterprise.id,
    title,
    content,
    starts_at: start,
    ends_at: end,
    deadline_at: deadline,
    created_at: now,
  });
  return { id, title, deadline: localMinute(deadline) };
}

export async function listActivityPeople(
  db: Db,
  _operator: null,
  input: { enterpriseCode: string; id: number },
): Promise<{ title: string; people: { name: string | null; mobile: string; enrolledAt: string }[] }> {
  const enterprise = await operatorEnterprise(db, input.enterpriseCode);
  // listEnrolments filters by activity id only, so this check keeps staff from reading the mobiles
  // of another enterprise's residents.
  const activity = await activityOf(db, enterprise.id, input.id);
  const people = await repo.listEnrolments(db, activity.id);
  return {
    title: activity.title,
    people: people.map((p) => ({ name: p.name, mobile: p.mobile, enrolledAt: localMinute(p.created_at) })),
  };
}
