// Community activities and their sign-ups.
import { endpoint, idOf, paging, query, type Id, type IdArg, type Paging } from './client';

const list = endpoint('GET', '/activity/query');
const info = endpoint('GET', '/activity/info/:id');
const mine = endpoint('POST', '/activity/myActivity');
const cancel = endpoint('POST', '/activityPeople/cancel/:id');
const people = endpoint('GET', '/activityPeople/query');
const register = endpoint('POST', '/activityPeople/register');
const update = endpoint('POST', '/activityPeople/update/:id');
const remove = endpoint('POST', '/activityPeople/delete/:id');

export const activityQuery = <T = unknown>(arg: Paging & { communityId: Id; title?: string }) =>
  list<T>({ ...paging(arg), query: query('community_id:eq:{communityId};title:like:{title}', arg) });
export const activityInfo = <T = unknown>(arg: IdArg) => info<T>({}, { id: idOf(arg) });
export const myActivity = <T = unknown>(body: object = {}) => mine<T>(body);
export const activityPeopleCancel = <T = unknown>(arg: IdArg) => cancel<T>({}, { id: idOf(arg) });
export const activityPeopleQuery = <T = unknown>(arg: { communityId: Id; activityId: Id; identifier?: string }) =>
  people<T>({
    query: query('community_id:eq:{communityId};activity_id:eq:{activityId};identifier:eq:{identifier}', arg),
  });
export const activityPeopleRegister = <T = unknown>(body: object) => register<T>(body);
/** The body carries the participant's `id`, which also names the path. */
export const activityPeopleUpdate = <T = unknown>(body: { id: Id } & Record<string, unknown>) =>
  update<T>(body, { id: body.id });
export const activityPeopleDelete = <T = unknown>(arg: IdArg) => remove<T>({}, { id: idOf(arg) });
