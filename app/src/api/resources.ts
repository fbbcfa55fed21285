// Shared resources of a community and their types.
import type {
  ResourceInfoAnswer,
  ResourceQueryAnswer,
  ResourceTypeQueryAnswer,
} from '@server/modules/resource/schemas';
import { endpoint, idOf, paging, query, type Id, type IdArg, type Paging } from './client';

export type { ResourceRecord, ResourceTypeRecord } from '@server/modules/resource/schemas';

/**
 * The list and info routes deal with resources, `types` with their types; resourcesQuery filters
 * by a type's id through the type_id clause.
 */
const list = endpoint('GET', '/resources/query');
const types = endpoint('GET', '/resourcesType/query');
const info = endpoint('GET', '/resources/info/:id');

/** `id` is the resource type. */
export const resourcesQuery = (arg: Paging & { communityId: Id; id?: Id | ''; name?: string }) =>
  list<ResourceQueryAnswer>({
    ...paging(arg),
    query: query('community_id:eq:{communityId};type_id:eq:{id};name:like:{name}', arg),
  });
/**
 * Sends no paging fields, unlike resourcesQuery, so the page size is left to the server.
 */
export const resourcesTypeQuery = (arg: { communityId: Id }) =>
  types<ResourceTypeQueryAnswer>({ query: query('community_id:eq:{communityId}', arg) });
/**
 * Here the id is the resource's own, not the type's as in resourcesQuery.
 */
export const resourcesInfo = (arg: IdArg) => info<ResourceInfoAnswer>({}, { id: idOf(arg) });
