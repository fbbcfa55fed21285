import { Type, type Static } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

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

// ---- answers ----
// Amounts are yuan: decimal texts with two decimals on bills, orders and pocket records; numbers on pockets and
// packages. Times are epoch seconds.

/** An open bill of a house. */
export const UnpaidBill = Type.Object({
  id: Type.Integer(),
  chargingDefinitionId: Type.Integer(),
  chargingDefinitionName: Type.String(),
  /** 1 to 4: 物业费, 水费, 电费, 停车费. */
  chargingType: Type.Integer(),
  chargingProjectName: Type.String(),
  billingPeriod: Type.String(),
  receivables: Type.String(),
  /** An unpaid order over the bill was placed at WeChat Pay, and WeChat Pay has not answered for it yet. */
  paying: Type.Boolean(),
});
export type UnpaidBill = Static<typeof UnpaidBill>;

/** `data` of /checkout/getUnpaidBillList: by period, then charging project and item. */
export const UnpaidBillsAnswer = Type.Object({ list: Type.Array(UnpaidBill) });
export type UnpaidBillsAnswer = Static<typeof UnpaidBillsAnswer>;

/** `data` of /checkout/receipt: the new unpaid payment order. */
export const ReceiptAnswer = Type.Object({ paymentOrderNum: Type.String() });
export type ReceiptAnswer = Static<typeof ReceiptAnswer>;

/** `data` of /checkout/createWeChat: the payment-sheet parameters of an unpaid order. */
export const WechatPayAnswer = Type.Object({
  appId: Type.String(),
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  packageValue: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
  paymentOrderNum: Type.String(),
  /** Yuan, for the development payment sheet. */
  amount: Type.String(),
});
export type WechatPayAnswer = Static<typeof WechatPayAnswer>;

/** `data` of /checkout/payResult/:paymentOrderNum. */
export const PayResultAnswer = Type.Object({
  paymentOrderNum: Type.String(),
  state: Type.Union([Type.Literal('paid'), Type.Literal('waiting'), Type.Literal('closed')]),
});
export type PayResultAnswer = Static<typeof PayResultAnswer>;

/** One bill of a payment order. */
export const OrderBilling = Type.Object({
  id: Type.Integer(),
  chargingType: Type.Integer(),
  chargingDefinitionName: Type.String(),
  receivables: Type.String(),
  billingPeriod: Type.String(),
});
export type OrderBilling = Static<typeof OrderBilling>;

/** A payment order with its bills (`data` of /checkout/order/info/:id). */
export const PaymentOrderRecord = Type.Object({
  id: Type.Integer(),
  paymentOrderNum: Type.String(),
  /** 1 unpaid, 2 paid, 3 reversed, 6 closed. */
  state: Type.Integer(),
  communityId: Type.Integer(),
  communityName: Type.String(),
  assetsName: Type.String(),
  houseIdentifier: Type.String(),
  ownerName: Type.String(),
  billings: Type.Array(OrderBilling),
  receivables: Type.String(),
  discountTotal: Type.String(),
  lateFees: Type.String(),
  pocketDeduction: Type.String(),
  actualReceipt: Type.String(),
  createdTime: Type.Integer(),
  receiptTime: Type.Union([Type.Integer(), Type.Null()]),
  payMethod: Type.Integer(),
  payMethodName: Type.String(),
  /** A refund of the payment: 0 none, 1 退款中, 2 已退款, 3 退款失败; its name ('' for none) and amount in yuan. */
  refundState: Type.Integer(),
  refundStateName: Type.String(),
  refundAmount: Type.Union([Type.String(), Type.Null()]),
});
export type PaymentOrderRecord = Static<typeof PaymentOrderRecord>;

/** `data` of /checkout/order/query, newest first. */
export const PaymentOrderPageAnswer = PageOf(PaymentOrderRecord);
export type PaymentOrderPageAnswer = Static<typeof PaymentOrderPageAnswer>;

/** A pocket of a house: the general one (charging project 0; id null before anything was paid in) or a project's. */
export const HousePocket = Type.Object({
  id: Type.Union([Type.Integer(), Type.Null()]),
  /** 1 general, 2 special. */
  prepaidType: Type.Integer(),
  chargingProjectId: Type.Integer(),
  chargingProjectName: Type.String(),
  balanceTotal: Type.Number(),
});
export type HousePocket = Static<typeof HousePocket>;

/** `data` of /prepaid/housePocket/summary: the general pocket first. */
export const PocketSummaryAnswer = Type.Array(HousePocket);
export type PocketSummaryAnswer = Static<typeof PocketSummaryAnswer>;

/** A discount package: pay at least `actualPaidAmount`, get `giftAmount` more into the pocket. */
export const DiscountPackage = Type.Object({
  id: Type.Integer(),
  discountName: Type.String(),
  chargingProjectId: Type.Integer(),
  discountReword: Type.Object({ giftAmount: Type.Number(), actualPaidAmount: Type.Number() }),
});
export type DiscountPackage = Static<typeof DiscountPackage>;

/** A charging project that takes a special prestore, with its own packages. */
export const SpecialItem = Type.Object({
  chargingProjectId: Type.Integer(),
  chargingProjectName: Type.String(),
  discountPackageList: Type.Array(DiscountPackage),
});
export type SpecialItem = Static<typeof SpecialItem>;

/** `data` of /prepaid/discountPackage/list. */
export const DiscountPackagesAnswer = Type.Object({
  commonList: Type.Array(DiscountPackage),
  specialList: Type.Array(SpecialItem),
});
export type DiscountPackagesAnswer = Static<typeof DiscountPackagesAnswer>;

/** `data` of /prepaid/prepaidReceipt: the new unpaid prestore order's number. */
export const PrestoreAnswer = Type.String();
export type PrestoreAnswer = Static<typeof PrestoreAnswer>;

/** A pocket record: a prestore paid in, or an amount offset against bills (`data` of …/detail/info/:id). */
export const PocketRecord = Type.Object({
  id: Type.Integer(),
  paymentOrderNum: Type.String(),
  houseIdentifier: Type.String(),
  /** 1 receipt, 2 offset. */
  type: Type.Integer(),
  prepaidType: Type.Integer(),
  chargingProjectId: Type.Integer(),
  chargingProjectName: Type.String(),
  amount: Type.String(),
  discountAmount: Type.String(),
  paidAmount: Type.String(),
  balance: Type.String(),
  occurTime: Type.Integer(),
  receiptTime: Type.Union([Type.Integer(), Type.Null()]),
  payMethod: Type.Integer(),
  payMethodName: Type.String(),
});
export type PocketRecord = Static<typeof PocketRecord>;

/** `data` of /prepaid/housePocket/detail/query, newest first. */
export const PocketRecordPageAnswer = PageOf(PocketRecord);
export type PocketRecordPageAnswer = Static<typeof PocketRecordPageAnswer>;
