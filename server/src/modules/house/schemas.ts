import { Type, type Static } from 'typebox';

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
