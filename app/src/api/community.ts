// The resident's communities, the home tab's current one, its banners and its service phones.
import type { BannerQueryAnswer } from '@server/modules/banner/schemas';
import type { ResidentCommunitiesAnswer } from '@server/modules/community/schemas';
import type { ServicePhoneQueryAnswer } from '@server/modules/service-phone/schemas';
import { endpoint, query, type Id } from './client';

export type { BannerRecord } from '@server/modules/banner/schemas';
export type { ServicePhoneRecord } from '@server/modules/service-phone/schemas';
export type { ResidentCommunity } from '@server/modules/community/schemas';

const byUser = endpoint('GET', '/community/getByUserId');
const setCurrent = endpoint('POST', '/community/setCurrentCommunity');
const banners = endpoint('GET', '/banner/query');
const phones = endpoint('GET', '/servicePhone/query');

/** The communities where the resident has a bound house; the current one is `selected`. */
export const communitiesOfUser = () => byUser<ResidentCommunitiesAnswer>();
export const setCurrentCommunity = (communityId: Id) => setCurrent<null>({ communityId });
export const bannerQuery = () => banners<BannerQueryAnswer>();
/** `id` is the community. */
export const servicePhone = <T = ServicePhoneQueryAnswer>(arg: { id: Id; type?: Id }) =>
  phones<T>({ pageNum: 1, pageSize: 10, query: query('community_id:eq:{id};type:eq:{type}', arg) });
