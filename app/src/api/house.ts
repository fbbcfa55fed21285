// Communities, the house tree, binding a house, and the resident's houses and bind applications.
import type { BindBody } from '@server/modules/house/schemas';
import { endpoint, idOf, type Id, type IdArg } from './client';

export type { BindBody };

// ---------------------------------------------------------------- answers
// Kept here until the house module publishes its response schemas.

/** A community of the enterprise, as the bind form lists them. */
export interface CommunityChoice {
  id: number;
  name: string;
}

/** A node of a community's house tree: the community, then three levels down to the houses. */
export interface HouseTreeNode {
  name: string;
  identifier: string;
  value: number;
  subList: HouseTreeNode[];
}

export interface HouseholderMobileCheck {
  isSame: boolean;
  /** The registered householder mobile, masked ("139****0011"); '' when the house has none registered. */
  householderMobile: string;
}

/** A house bound to the resident. */
export interface BoundHouseRecord {
  id: number;
  assetsType: number;
  identifier: string;
  communityId: number;
  communityName: string;
  assetsName: string;
  houseName: string;
  residentName: string;
  residentMobile: string;
  residentType: number;
  residentTypeName: string;
  /** 1 active, 2 no longer active (moved out, or the tenancy ended). */
  state: number;
  /** End of a tenancy, epoch seconds; null without one. */
  expiredDate: number | null;
  gmtCreate: number;
}

export interface BoundHouseDetail extends BoundHouseRecord {
  name: string;
  mobile: string;
  certificateType: number | null;
  idNumber: string;
}

/** A bind application of the resident. */
export interface ReviewRecord {
  id: number;
  communityId: number;
  communityName: string;
  identifier: string;
  houseName: string;
  assetsName: string;
  name: string;
  residentType: number;
  residentTypeName: string;
  /** 0 not approved (editable), 1 waiting for review, 2 approved. */
  state: number;
  stateName: string;
  reason: string;
  auditMethod: number;
  expiredDate: number | null;
  gmtCreate: number;
  gmtModified: number;
}

export interface ReviewDetail extends ReviewRecord {
  mobile: string;
  ownerCertificateType: number | null;
  ownerIdNumber: string;
  certificateType: number | null;
  idNumber: string;
}

/** The new binding's id, the pending application's id, or BIND_FAILED when the verification failed. */
export type BindAnswer = number;
export const BIND_FAILED = -1;

// ---------------------------------------------------------------- calls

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
  cascadeTree<HouseTreeNode[]>({}, { communityId: idOf(arg, 'communityId') });
/** The resident's active houses of one community. */
export const getAssetsOrderById = <T = BoundHouseRecord[]>(body: { communityId: Id; assetsType?: number }) =>
  assetsOrder<T>(body);
export const checkMobileIsSameWithHouseholder = (arg: Id | { identifier: Id }) =>
  checkMobile<HouseholderMobileCheck>({}, { identifier: idOf(arg, 'identifier') });
/** Answers the id of the code sent. */
export const sendSmsToHouseholder = (identifier: string, mobile: string) =>
  sendSms<string>({ houseIdentifier: identifier, mobile });
/** POST /house/bind; `errorMsg: false` leaves the refusal's message to the caller. */
export const bindHouse = (body: Partial<BindBody>, options: { errorMsg?: boolean } = {}) =>
  bind<BindAnswer>(body, {}, options);
export const boundHouseInfo = (arg: IdArg) => assetsInfo<BoundHouseDetail>({}, { id: idOf(arg) });
export const deleteBoundHouse = (arg: IdArg) => assetsDelete<null>({}, { id: idOf(arg) });
export const moveOutBoundHouse = (arg: IdArg) => assetsMoveOut<null>({}, { id: idOf(arg) });
export const reviewDetail = (arg: IdArg) => reviewInfo<ReviewDetail>({}, { id: idOf(arg) });
export const deleteReview = (arg: IdArg) => reviewDelete<null>({}, { id: idOf(arg) });
