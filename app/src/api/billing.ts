// Bills, payment orders, prestore, pockets and their records.
import type {
  DiscountPackagesAnswer,
  HousePocket,
  OrderQueryBody,
  PaymentOrderPageAnswer,
  PocketRecord,
  PocketRecordPageAnswer,
  PrestoreAnswer,
  PaymentOrderRecord,
  PayResultAnswer,
  PrestoreBody,
  ReceiptAnswer,
  ReceiptBody,
  UnpaidBillsAnswer,
  WechatPayAnswer,
} from '@server/modules/billing/schemas';
import { endpoint, type Id } from './client';

// The answers of the billing routes, as the Service API's schemas declare them. Amounts are yuan: decimal texts
// on bills, orders and pocket records, numbers on pockets and packages; times are seconds since the epoch.
export type {
  DiscountPackage,
  DiscountPackagesAnswer,
  HousePocket,
  OrderBilling,
  PocketRecord,
  PaymentOrderRecord,
  PayResultAnswer,
  SpecialItem,
  UnpaidBill,
  UnpaidBillsAnswer,
  WechatPayAnswer,
} from '@server/modules/billing/schemas';

/** Refund states of a payment order: 0 none, 1 退款中, 2 已退款, 3 退款失败. */
export const REFUND_STATE = { none: 0, refunding: 1, refunded: 2, failed: 3 } as const;

/** What the Service API knows of a payment order's payment, after asking WeChat Pay where it must. */
export type PayState = PayResultAnswer['state'];

/** The body of POST /checkout/receipt; the current community's id as the app keeps it. */
export type ReceiptRequest = Omit<ReceiptBody, 'communityId'> & { communityId: Id };
/** The body of POST /checkout/order/query. */
export type OrderQueryRequest = OrderQueryBody;
/** The body of POST /prepaid/prepaidReceipt; the current community's id as the app keeps it. */
export type PrestoreRequest = Omit<PrestoreBody, 'communityId'> & { communityId: Id };

type Quiet = { loading?: boolean };

const unpaidBills = endpoint('GET', '/checkout/getUnpaidBillList');
const receipt = endpoint('POST', '/checkout/receipt');
const createWeChat = endpoint('POST', '/checkout/createWeChat');
const orderQuery = endpoint('POST', '/checkout/order/query');
const orderInfo = endpoint('GET', '/checkout/order/info/:id');
const payResult = endpoint('GET', '/checkout/payResult/:paymentOrderNum');
const closeOrder = endpoint('GET', '/checkout/closePaymentOrder/:paymentOrderNum');
const pocketSummary = endpoint('POST', '/prepaid/housePocket/summary');
const discountPackages = endpoint('GET', '/prepaid/discountPackage/list');
const prepaidReceipt = endpoint('POST', '/prepaid/prepaidReceipt');
const pocketRecords = endpoint('GET', '/prepaid/housePocket/detail/query');
const pocketRecordInfo = endpoint('GET', '/prepaid/housePocket/detail/info/:id');

export const getUnpaidBillList = (identifier: string) => unpaidBills<UnpaidBillsAnswer>({ identifier });
/** Makes the payment order of the chosen bills; the server recomputes the amounts. */
export const createReceipt = (body: ReceiptRequest) => receipt<ReceiptAnswer>(body);
/** The payment step says itself why WeChat Pay was refused: no message of the request layer. */
export const createWeChatPayment = (body: { appId: string; payMethod: number; paymentOrderNum: string }) =>
  createWeChat<WechatPayAnswer>(body, {}, { errorMsg: false });
/** Quietly (no indicator): the result page asks it again while the answer is 'waiting'. */
export const paymentResult = (
  paymentOrderNum: string,
  options: Quiet & { errorMsg?: boolean; networkMsg?: boolean } = {},
) => payResult<PayResultAnswer>({}, { paymentOrderNum }, { loading: false, ...options });
export const queryPaymentOrders = (body: OrderQueryRequest) => orderQuery<PaymentOrderPageAnswer>(body);
export const paymentOrderInfo = (id: Id) => orderInfo<PaymentOrderRecord>({}, { id });
export const closePaymentOrder = (paymentOrderNum: string) => closeOrder<null>({}, { paymentOrderNum });
export const housePocketSummary = (identifier: string, options: Quiet = {}) =>
  pocketSummary<HousePocket[]>({ identifier }, {}, options);
export const discountPackageList = (body: { communityId: Id; assetsIdentifier: string }, options: Quiet = {}) =>
  discountPackages<DiscountPackagesAnswer>(body, {}, options);
/** Makes the prestore order; answers its order number. */
export const createPrestoreReceipt = (body: PrestoreRequest) => prepaidReceipt<PrestoreAnswer>(body);
export const pocketRecordQuery = (body: { identifier: string; pageNum: number; pageSize: number }) =>
  pocketRecords<PocketRecordPageAnswer>(body);
export const pocketRecordDetail = (id: Id) => pocketRecordInfo<PocketRecord>({}, { id });
