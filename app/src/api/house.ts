// Communities, the house tree, binding a house, and the resident's houses and bind applications.
import type {
  BindAnswer,
  BindBody,
  BoundHouseDetail,
  BoundHouseRecord,
  CommunityChoice,
  HouseholderMobileCheck,
  HouseTreeAnswer,
  ReviewDetail,
  ReviewRecord,
  SendSmsAnswer,
} from '@server/modules/house/schemas';
import { endpoint, idOf, type Id, type IdArg } from './client';

export type {
  BindAnswer,
  BindBody,
  BoundHouseDetail,
  BoundHouseRecord,
  CommunityChoice,
  HouseholderMobileCheck,
  HouseTreeNode,
  ReviewDetail,
  ReviewRecord,
} from '@server/modules/house/schemas';

/** What /house/bind answers when the verification failed (otherwise the new binding's or application's id). */
export const BIND_FAILED = -1;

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

// The resident's houses are read by other screens too, some still through a record type of their own.
export const getAssetsByUser = <T = BoundHouseRecord[]>() => assets<T>({ assetsType: 1 });
export const getAssetsReview = () => assetsReview<ReviewRecord[]>({ assetsType: 1 });
export const queryCommunity = () => allCommunities<CommunityChoice[]>();
export const queryDoorCode = (arg: Id | { communityId: Id }) =>
  cascadeTree<HouseTreeAnswer>({}, { communityId: idOf(arg, 'communityId') });
/** The resident's active houses of one community. */
export const getAssetsOrderById = <T = BoundHouseRecord[]>(body: { communityId: Id; assetsType?: number }) =>
  assetsOrder<T>(body);
export const checkMobileIsSameWithHouseholder = (arg: Id | { identifier: Id }) =>
  checkMobile<HouseholderMobileCheck>({}, { identifier: idOf(arg, 'identifier') });
/** Answers the id of the code sent. */
export const sendSmsToHouseholder = (identifier: string, mobile: string) =>
  sendSms<SendSmsAnswer>({ houseIdentifier: identifier, mobile });
/** POST /house/bind; `errorMsg: false` leaves the refusal's message to the caller. */
export const bindHouse = (body: Partial<BindBody>, options: { errorMsg?: boolean } = {}) =>
  bind<BindAnswer>(body, {}, options);
export const boundHouseInfo = (arg: IdArg) => assetsInfo<BoundHouseDetail>({}, { id: idOf(arg) });
export const deleteBoundHouse = (arg: IdArg) => assetsDelete<null>({}, { id: idOf(arg) });
export const moveOutBoundHouse = (arg: IdArg) => assetsMoveOut<null>({}, { id: idOf(arg) });
export const reviewDetail = (arg: IdArg) => reviewInfo<ReviewDetail>({}, { id: idOf(arg) });
export const deleteReview = (arg: IdArg) => reviewDelete<null>({}, { id: idOf(arg) });
