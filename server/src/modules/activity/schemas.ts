import { Type, type Static, type TSchema } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

// Community activities published by the staff, and the participants residents sign up for them, per house.
// Times are epoch seconds.

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** An id as the app sends it: a number or its text. */
const Id = (title: string) => Type.Union([Type.Integer(), Type.String({ maxLength: 20 })], { title });

/** Querystring of GET /activity/query: fields community_id, title (like). */
export const ActivityQuery = Type.Object({
  ...PagingQuery,
  query: Type.Optional(Type.String({ title: '查询条件', maxLength: 4000 })),
});
export type ActivityQuery = Static<typeof ActivityQuery>;

/** Params of /activity/info/:id. */
export const ActivityParams = Type.Object({ id: Type.String({ title: '活动', maxLength: 20 }) });
export type ActivityParams = Static<typeof ActivityParams>;

/** Body of POST /activity/myActivity (empty). */
export const MyActivityBody = Type.Union([Type.Object({}), Type.Null()]);
export type MyActivityBody = Static<typeof MyActivityBody>;

/** An activity as residents read it. */
export const ActivityRecord = Type.Object({
  id: Type.Integer(),
  communityId: Type.Integer(),
  title: Type.String(),
  /** HTML. */
  content: Type.String(),
  typeName: Type.String(),
  startTime: Type.Integer(),
  endTime: Type.Integer(),
  /** 1 open for sign-up, 2 ended (its end has passed, or the staff ended it). */
  state: Type.Integer(),
  /** The organiser's phone. */
  mobile: Type.String(),
  /** The places; null for no limit. */
  places: Nullable(Type.Integer()),
  /** Participants signed up so far (all households). */
  signedCount: Type.Integer(),
  /** The people one house may sign up. */
  houseLimit: Type.Integer(),
});
export type ActivityRecord = Static<typeof ActivityRecord>;

/** `data` of /activity/query. */
export const ActivityPageAnswer = PageOf(ActivityRecord);
export type ActivityPageAnswer = Static<typeof ActivityPageAnswer>;

/** `data` of /activity/info/:id. */
export const ActivityInfoAnswer = ActivityRecord;
export type ActivityInfoAnswer = ActivityRecord;

/** `data` of /activity/myActivity: a plain list, newest start first. */
export const MyActivityAnswer = Type.Array(ActivityRecord);
export type MyActivityAnswer = Static<typeof MyActivityAnswer>;

/** Querystring of GET /activityPeople/query: fields community_id, activity_id, identifier (all eq). */
export const ActivityPeopleQuery = Type.Object({
  query: Type.Optional(Type.String({ title: '查询条件', maxLength: 4000 })),
});
export type ActivityPeopleQuery = Static<typeof ActivityPeopleQuery>;

/** A participant: one person of one house signed up for one activity by the resident. */
export const ParticipantRecord = Type.Object({
  id: Type.Integer(),
  activityId: Type.Integer(),
  communityId: Type.Integer(),
  identifier: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
});
export type ParticipantRecord = Static<typeof ParticipantRecord>;

/**
 * `data` of /activityPeople/query: this resident's participants of the activity and house (no paging), with the
 * house's limit and how many of it are signed up by any of its residents (both absent for a house not theirs).
 */
export const ActivityPeopleAnswer = Type.Object({
  list: Type.Array(ParticipantRecord),
  houseLimit: Type.Optional(Type.Integer()),
  houseSignedCount: Type.Optional(Type.Integer()),
});
export type ActivityPeopleAnswer = Static<typeof ActivityPeopleAnswer>;

/** Body of POST /activityPeople/register. */
export const RegisterBody = Type.Object({
  activityId: Id('活动'),
  communityId: Id('小区'),
  identifier: Type.String({ title: '所属房屋', maxLength: 255 }),
  /** 1 to 10 characters. */
  name: Type.String({ title: '人员姓名', maxLength: 200 }),
  mobile: Type.String({ title: '手机号码', maxLength: 32 }),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** `data` of /activityPeople/register: the new participant's id. */
export const RegisterAnswer = Type.Integer();
export type RegisterAnswer = Static<typeof RegisterAnswer>;

/** Params of /activityPeople/update/:id, /activityPeople/delete/:id (a participant), /activityPeople/cancel/:id (an activity). */
export const ParticipantParams = Type.Object({ id: Type.String({ title: '报名信息', maxLength: 20 }) });
export type ParticipantParams = Static<typeof ParticipantParams>;

/**
 * Body of POST /activityPeople/update/:id. The activity and house stay the stored participant's: `activityId`,
 * `communityId`, `identifier` and `id` are accepted and ignored.
 */
export const ParticipantUpdateBody = Type.Object({
  id: Type.Optional(Id('报名信息')),
  activityId: Type.Optional(Id('活动')),
  communityId: Type.Optional(Id('小区')),
  identifier: Type.Optional(Type.String({ maxLength: 255 })),
  name: Type.String({ title: '人员姓名', maxLength: 200 }),
  mobile: Type.String({ title: '手机号码', maxLength: 32 }),
});
export type ParticipantUpdateBody = Static<typeof ParticipantUpdateBody>;
