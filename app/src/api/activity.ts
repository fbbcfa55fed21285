// Community activities and their sign-ups.
import type {
  ActivityInfoAnswer,
  ActivityPageAnswer,
  ActivityPeopleAnswer,
  MyActivityAnswer,
  RegisterAnswer,
  RegisterBody,
} from '@server/modules/activity/schemas';
import { endpoint, idOf, paging, query, type Id, type IdArg, type Paging } from './client';

export type { ActivityRecord, ParticipantRecord } from '@server/modules/activity/schemas';

const list = endpoint('GET', '/activity/query');
/**
 * The `:id` part is filled from the second argument of a call, while the first becomes the data,
 * so `activityInfo(4)` asks for /activity/info/4 with empty data.
 */
const info = endpoint('GET', '/activity/info/:id');
const mine = endpoint('POST', '/activity/myActivity');
const cancel = endpoint('POST', '/activityPeople/cancel/:id');
const people = endpoint('GET', '/activityPeople/query');
const register = endpoint('POST', '/activityPeople/register');
const update = endpoint('POST', '/activityPeople/update/:id');
const remove = endpoint('POST', '/activityPeople/delete/:id');

/** A participant as the sign-up dialog sends it. */
export interface ParticipantRequest {
  activityId: Id;
  communityId: Id;
  identifier: string;
  name: string;
  mobile: string;
}

/**
 * Community 7 with an empty title gives `community_id:eq:7;title:like:`, so the title condition
 * stays even with nothing to search for. The page fields travel beside the expression, not in it.
 */
export const activityQuery = (arg: Paging & { communityId: Id; title?: string }) =>
  list<ActivityPageAnswer>({
    ...paging(arg),
    query: query('community_id:eq:{communityId};title:like:{title}', arg),
  });
export const activityInfo = (arg: IdArg) => info<ActivityInfoAnswer>({}, { id: idOf(arg) });
export const myActivity = (body: object = {}) => mine<MyActivityAnswer>(body);
export const activityPeopleCancel = (arg: IdArg) => cancel<null>({}, { id: idOf(arg) });
/**
 * Community 7, activity 9 and identifier 1-1-101 give
 * `community_id:eq:7;activity_id:eq:9;identifier:eq:1-1-101`. Unlike `activityQuery`, this sends
 * no page fields.
 */
export const activityPeopleQuery = (arg: { communityId: Id; activityId: Id; identifier?: string }) =>
  people<ActivityPeopleAnswer>({
    query: query('community_id:eq:{communityId};activity_id:eq:{activityId};identifier:eq:{identifier}', arg),
  });
/**
 * The cast changes the type alone; the body is handed on with its ids in whatever form the caller
 * holds them.
 */
export const activityPeopleRegister = (body: ParticipantRequest) => register<RegisterAnswer>(body as RegisterBody);
/** The body carries the participant's `id`, which also names the path. */
export const activityPeopleUpdate = (body: { id: Id } & Partial<ParticipantRequest>) =>
  update<null>(body, { id: body.id });
export const activityPeopleDelete = (arg: IdArg) => remove<null>({}, { id: idOf(arg) });
