import { Type, type Static } from 'typebox';
import { PagingQuery } from '../../http/paging.js';

const Identifier = (title = '房屋') => Type.String({ title, minLength: 1, maxLength: 255 });
/** Yuan, as a number or a decimal text; checked to the fen by the service. */
const Amount = (title: string) => Type.Union([Type.String({ maxLength: 32 }), Type.Number()], { title });
const OptionalId = (title: string) =>
  Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number(), Type.Null()], { title }));
const Id = (title: string) => Type.Integer({ title, minimum: 1, maximum: 2_147_483_647 });

export const IdentifierQuery = Type.Object({ identifier: Identifier() });
export type IdentifierQuery = Static<typeof IdentifierQuery>;

export const IdentifierBody = Type.Object({ identifier: Identifier() });
export type IdentifierBody = Static<typeof IdentifierBody>;

export const ReceiptBody = Type.Object({
  actualReceipt: Amount('实付金额'),
  billingIdList: Type.Array(Id('账单'), { title: '账单', minItems: 1, maxItems: 500 }),
  communityId: Id('小区'),
  houseIdentifier: Identifier(),
  lateFeesDeduction: Type.Optional(Amount('违约金')),
  pocketDeduction: Type.Optional(Amount('预存款抵扣')),
  receivables: Amount('应缴金额'),
});
export type ReceiptBody = Static<typeof ReceiptBody>;

export const CreateWechatBody = Type.Object({
  appId: Type.Optional(Type.String({ maxLength: 64 })),
  payMethod: Type.Optional(Type.Integer({ title: '支付方式' })),
  paymentOrderNum: Type.String({ title: '订单号', minLength: 1, maxLength: 64 }),
});
export type CreateWechatBody = Static<typeof CreateWechatBody>;

export const OrderQueryBody = Type.Object({
  businessMonth: Type.Optional(
    Type.Union([Type.Literal(''), Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' })], { title: '月份' }),
  ),
  communityId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 16 })])),
  identifier: Identifier(),
  stateList: Type.Array(Type.Integer({ title: '状态', minimum: 1, maximum: 6 }), { title: '状态', maxItems: 10 }),
  ...PagingQuery,
});
export type OrderQueryBody = Static<typeof OrderQueryBody>;

export const IdParams = Type.Object({ id: Type.String({ title: '记录', pattern: '^[1-9]\\d{0,8}$' }) });
export type IdParams = Static<typeof IdParams>;

export const OrderNumParams = Type.Object({
  paymentOrderNum: Type.String({ title: '订单号', minLength: 1, maxLength: 64 }),
});
export type OrderNumParams = Static<typeof OrderNumParams>;

export const PackageQuery = Type.Object({
  communityId: Type.Optional(Type.String({ maxLength: 16 })),
  assetsIdentifier: Identifier(),
});
export type PackageQuery = Static<typeof PackageQuery>;

export const PrestoreBody = Type.Object({
  actualPaid: Amount('实付金额'),
  chargingProjectId: OptionalId('费用名称'),
  communityId: Id('小区'),
  discountPackageId: OptionalId('优惠活动'),
  houseIdentifier: Identifier(),
  isOnline: Type.Optional(Type.Boolean()),
  payMethod: Type.Integer({ title: '支付方式' }),
  prepaidAmount: Amount('预存金额'),
  prepaidType: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '预存类型' }),
});
export type PrestoreBody = Static<typeof PrestoreBody>;

export const RecordQuery = Type.Object({ identifier: Identifier(), ...PagingQuery });
export type RecordQuery = Static<typeof RecordQuery>;
