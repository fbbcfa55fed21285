import { Type, type Static, type TSchema } from 'typebox';

const MAX_ID = 2147483647;
const RecordId = (title: string) => Type.Integer({ title, minimum: 1, maximum: MAX_ID });

export const IdParams = Type.Object({ id: RecordId('记录') });
export type IdParams = Static<typeof IdParams>;

export const CommunityParams = Type.Object({ communityId: RecordId('小区') });
export type CommunityParams = Static<typeof CommunityParams>;

export const IdentifierParams = Type.Object({
  identifier: Type.String({ title: '门牌号', minLength: 1, maxLength: 255 }),
});
export type IdentifierParams = Static<typeof IdentifierParams>;

export const AssetsQuery = Type.Object({
  assetsType: Type.Optional(Type.Integer({ title: '资产类型' })),
});
export type AssetsQuery = Static<typeof AssetsQuery>;

export const AssetsOrderBody = Type.Object({
  communityId: RecordId('小区'),
  assetsType: Type.Optional(Type.Integer({ title: '资产类型' })),
});
export type AssetsOrderBody = Static<typeof AssetsOrderBody>;

export const SendSmsBody = Type.Object({
  houseIdentifier: Type.String({ title: '门牌号', minLength: 1, maxLength: 255 }),
  mobile: Type.String({ title: '手机号', minLength: 1, maxLength: 20 }),
});
export type SendSmsBody = Static<typeof SendSmsBody>;

// Ids stored by the screens may come back as numbers or as text.
const IdOrText = (title: string, maxLength = 20) =>
  Type.Union([Type.Integer({ title, minimum: 0, maximum: MAX_ID }), Type.String({ title, maxLength })], { title });

export const BindBody = Type.Object({
  identifier: Type.String({ title: '门牌号', minLength: 1, maxLength: 255 }),
  name: Type.String({ title: '姓名', minLength: 1, maxLength: 100 }),
  residentType: Type.Integer({ title: '申请住户身份', minimum: 1, maximum: 6 }),
  auditMethod: Type.Optional(Type.Integer({ title: '核验方式', minimum: 1, maximum: 3 })),
  ownerCertificateType: Type.Optional(Type.Integer({ title: '户主证件类型', minimum: 1, maximum: 99 })),
  ownerIdNumber: Type.Optional(Type.String({ title: '户主证件号', maxLength: 64 })),
  certificateType: Type.Optional(Type.Integer({ title: '证件类型', minimum: 1, maximum: 99 })),
  idNumber: Type.Optional(Type.String({ title: '证件号', maxLength: 64 })),
  expiredDate: Type.Optional(Type.String({ title: '到期日期', maxLength: 10 })),
  assetsReviewId: Type.Optional(IdOrText('申请记录')),
  verificationCodeId: Type.Optional(IdOrText('验证码', 64)),
  verificationCode: Type.Optional(Type.String({ title: '验证码', maxLength: 10 })),
});
export type BindBody = Static<typeof BindBody>;

// ---- answers ----

/** A community of the resident's enterprise, as the bind form lists them (GET /community/getAllCommunityList). */
export const CommunityChoice = Type.Object({ id: Type.Integer(), name: Type.String() });
export type CommunityChoice = Static<typeof CommunityChoice>;

export const CommunityListAnswer = Type.Array(CommunityChoice);
export type CommunityListAnswer = Static<typeof CommunityListAnswer>;

// The house tree: the community node, then buildings, units and houses. `value` is the node's id (the
// community's for the community node); the community node's identifier is its code followed by "-".
const treeNode = <T extends TSchema>(below: T) =>
  Type.Object({ name: Type.String(), identifier: Type.String(), value: Type.Integer(), subList: Type.Array(below) });

/** A house: the last level, with an empty `subList`. */
export const HouseTreeHouse = treeNode(Type.Never());
export type HouseTreeHouse = Static<typeof HouseTreeHouse>;
export const HouseTreeUnit = treeNode(HouseTreeHouse);
export type HouseTreeUnit = Static<typeof HouseTreeUnit>;
export const HouseTreeBuilding = treeNode(HouseTreeUnit);
export type HouseTreeBuilding = Static<typeof HouseTreeBuilding>;
export const HouseTreeCommunity = treeNode(HouseTreeBuilding);
export type HouseTreeCommunity = Static<typeof HouseTreeCommunity>;

/** Any node of the tree, whatever its level. */
export interface HouseTreeNode {
  name: string;
  identifier: string;
  value: number;
  subList: HouseTreeNode[];
}

/** `data` of /house/getHouseCascadeTreeByCommunityId: one element, the community node. */
export const HouseTreeAnswer = Type.Array(HouseTreeCommunity);
export type HouseTreeAnswer = Static<typeof HouseTreeAnswer>;

/** Whether the account's mobile is the house's registered householder's (that one masked; '' when none). */
export const HouseholderMobileCheck = Type.Object({ isSame: Type.Boolean(), householderMobile: Type.String() });
export type HouseholderMobileCheck = Static<typeof HouseholderMobileCheck>;

/** `data` of /house/sendSmsToHouseholder: the id of the code sent, for the bind. */
export const SendSmsAnswer = Type.String();
export type SendSmsAnswer = Static<typeof SendSmsAnswer>;

/** `data` of /house/bind: the new binding's id, the pending application's id, or -1 when the verification failed. */
export const BindAnswer = Type.Integer();
export type BindAnswer = Static<typeof BindAnswer>;

const Seconds = Type.Integer();
const SecondsOrNone = Type.Union([Type.Integer(), Type.Null()]);

/** A house bound to the resident. */
export const BoundHouseRecord = Type.Object({
  id: Type.Integer(),
  assetsType: Type.Literal(1),
  identifier: Type.String(),
  communityId: Type.Integer(),
  communityName: Type.String(),
  assetsName: Type.String(),
  houseName: Type.String(),
  residentName: Type.String(),
  residentMobile: Type.String(),
  residentType: Type.Integer(),
  residentTypeName: Type.String(),
  /** 1 active, 2 no longer active (moved out, or the tenancy ended). */
  state: Type.Integer(),
  /** End of a tenancy, epoch seconds; null without one. */
  expiredDate: SecondsOrNone,
  gmtCreate: Seconds,
});
export type BoundHouseRecord = Static<typeof BoundHouseRecord>;

/** `data` of /house/getAssets (all the resident's houses) and /house/getAssetsOrderById (the active ones of a community). */
export const BoundHouseListAnswer = Type.Array(BoundHouseRecord);
export type BoundHouseListAnswer = Static<typeof BoundHouseListAnswer>;

/** `data` of /assets/info/:id: a bound house with the applicant's name and, for a tenant, their certificate. */
export const BoundHouseDetail = Type.Object({
  ...BoundHouseRecord.properties,
  name: Type.String(),
  mobile: Type.String(),
  certificateType: Type.Union([Type.Integer(), Type.Null()]),
  idNumber: Type.String(),
});
export type BoundHouseDetail = Static<typeof BoundHouseDetail>;

/** A bind application of the resident. */
export const ReviewRecord = Type.Object({
  id: Type.Integer(),
  communityId: Type.Integer(),
  communityName: Type.String(),
  identifier: Type.String(),
  houseName: Type.String(),
  assetsName: Type.String(),
  name: Type.String(),
  residentType: Type.Integer(),
  residentTypeName: Type.String(),
  /** 0 not approved (editable), 1 waiting for review, 2 approved. */
  state: Type.Integer(),
  stateName: Type.String(),
  reason: Type.String(),
  auditMethod: Type.Integer(),
  expiredDate: SecondsOrNone,
  gmtCreate: Seconds,
  gmtModified: Seconds,
});
export type ReviewRecord = Static<typeof ReviewRecord>;

/** `data` of /house/getAssetsReview, newest first. */
export const ReviewListAnswer = Type.Array(ReviewRecord);
export type ReviewListAnswer = Static<typeof ReviewListAnswer>;

/** `data` of /assets/review/info/:id: the application as filled in, for editing it. */
export const ReviewDetail = Type.Object({
  ...ReviewRecord.properties,
  mobile: Type.String(),
  ownerCertificateType: Type.Union([Type.Integer(), Type.Null()]),
  ownerIdNumber: Type.String(),
  certificateType: Type.Union([Type.Integer(), Type.Null()]),
  idNumber: Type.String(),
});
export type ReviewDetail = Static<typeof ReviewDetail>;
