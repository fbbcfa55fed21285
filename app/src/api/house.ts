// Communities, the house tree, binding a house, and the resident's houses and bind applications.
import { endpoint, idOf, type Id, type IdArg } from './client';

const allCommunities = endpoint('GET', '/community/getAllCommunityList');
const cascadeTree = endpoint('GET', '/house/getHouseCascadeTreeByCommunityId/:communityId');
const assets = endpoint('GET', '/house/getAssets');
const assetsReview = endpoint('GET', '/house/getAssetsReview');
const assetsOrder = endpoint('POST', '/house/getAssetsOrderById');
const checkMobile = endpoint('GET', '/house/checkMobileIsSameWithHouseholder/:identifier');
const sendSms = endpoint('POST', '/house/sendSmsToHouseholder');
const bind = endpoint('POST', '/house/bind');
const assetsInfo = endpoint('GET', '/assets/info/:id');
const assetsDelete = endpoint('POST', '/assets/delete/:id');
const assetsMoveOut = endpoint('GET', '/assets/moveOut/:id');
const reviewInfo = endpoint('GET', '/assets/review/info/:id');
const reviewDelete = endpoint('POST', '/assets/review/delete/:id');

export const getAssetsByUser = <T = unknown>() => assets<T>({ assetsType: 1 });
export const getAssetsReview = <T = unknown>() => assetsReview<T>({ assetsType: 1 });
export const queryCommunity = <T = unknown>() => allCommunities<T>();
export const queryDoorCode = <T = unknown>(arg: Id | { communityId: Id }) =>
  cascadeTree<T>({}, { communityId: idOf(arg, 'communityId') });
export const getAssetsOrderById = <T = unknown>(body: { communityId: Id; assetsType?: number }) => assetsOrder<T>(body);
export const checkMobileIsSameWithHouseholder = <T = unknown>(arg: Id | { identifier: Id }) =>
  checkMobile<T>({}, { identifier: idOf(arg, 'identifier') });
export const sendSmsToHouseholder = <T = unknown>(identifier: string, mobile: string) =>
  sendSms<T>({ houseIdentifier: identifier, mobile });
/** POST /house/bind; `errorMsg: false` leaves the refusal's message to the caller. */
export const bindHouse = <T = unknown>(body: object, options: { errorMsg?: boolean } = {}) => bind<T>(body, {}, options);
export const boundHouseInfo = <T = unknown>(arg: IdArg) => assetsInfo<T>({}, { id: idOf(arg) });
export const deleteBoundHouse = <T = unknown>(arg: IdArg) => assetsDelete<T>({}, { id: idOf(arg) });
export const moveOutBoundHouse = <T = unknown>(arg: IdArg) => assetsMoveOut<T>({}, { id: idOf(arg) });
export const reviewDetail = <T = unknown>(arg: IdArg) => reviewInfo<T>({}, { id: idOf(arg) });
export const deleteReview = <T = unknown>(arg: IdArg) => reviewDelete<T>({}, { id: idOf(arg) });
