// Shared resources of a community and their types.
import { endpoint, idOf, paging, query, type Id, type IdArg, type Paging } from './client';

const list = endpoint('GET', '/resources/query');
const types = endpoint('GET', '/resourcesType/query');
const info = endpoint('GET', '/resources/info/:id');

/** `id` is the resource type. */
export const resourcesQuery = <T = unknown>(arg: Paging & { communityId: Id; id?: Id | ''; name?: string }) =>
  list<T>({ ...paging(arg), query: query('community_id:eq:{communityId};type_id:eq:{id};name:like:{name}', arg) });
export const resourcesTypeQuery = <T = unknown>(arg: { communityId: Id }) =>
  types<T>({ query: query('community_id:eq:{communityId}', arg) });
export const resourcesInfo = <T = unknown>(arg: IdArg) => info<T>({}, { id: idOf(arg) });
