// The resident's communities, the home tab's current one, its banners and its service phones.
import { endpoint, query, type Id } from './client';

const byUser = endpoint('GET', '/community/getByUserId');
const setCurrent = endpoint('POST', '/community/setCurrentCommunity');
const banners = endpoint('GET', '/banner/query');
const phones = endpoint('GET', '/servicePhone/query');

export const communitiesOfUser = <T = unknown>() => byUser<T>();
export const setCurrentCommunity = <T = unknown>(communityId: Id) => setCurrent<T>({ communityId });
export const bannerQuery = <T = unknown>() => banners<T>();
/** `id` is the community. */
export const servicePhone = <T = unknown>(arg: { id: Id; type?: Id }) =>
  phones<T>({ pageNum: 1, pageSize: 10, query: query('community_id:eq:{id};type:eq:{type}', arg) });
