// Bills, payment orders, prestore, pockets and their records.
import { endpoint, type Id, type Page } from './client';

// The answers of the billing routes. Amounts are yuan: decimal texts on bills and orders, numbers on pockets and
// packages; times are seconds since the epoch.

/** An open bill of a house (GET /checkout/getUnpaidBillList). */
export interface UnpaidBill {
  id: number;
  chargingDefinitionId: number;
  chargingDefinitionName: string;
  chargingType: number;
  chargingProjectName: string;
  billingPeriod: string;
  receivables: string;
}

/** The WeChat payment-sheet parameters of an unpaid order (POST /checkout/createWeChat). */
export interface WechatPayAnswer {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  packageValue: string;
  signType: string;
  paySign: string;
  paymentOrderNum: string;
  /** Yuan, for the development payment sheet. */
  amount: string;
}

/** One bill of a payment order. */
export interface OrderBilling {
  id: number;
  /** 1 to 4: 物业费, 水费, 电费, 停车费 */
  chargingType: number;
  chargingDefinitionName: string;
  receivables: string;
  billingPeriod: string;
}

/** A payment order with its bills. */
export interface PaymentOrderRecord {
  id: number;
  paymentOrderNum: string;
  /** 1, 4, 5 unpaid; 2 paid; 3 reversed; 6 closed */
  state: number;
  communityId: number;
  communityName: string;
  assetsName: string;
  houseIdentifier: string;
  ownerName: string;
  billings: OrderBilling[];
  receivables: string;
  discountTotal: string;
  lateFees: string;
  pocketDeduction: string;
  actualReceipt: string;
  createdTime: number;
  receiptTime: number | null;
  payMethod: number;
  payMethodName: string;
}

/** A pocket of a house: the general one (charging project 0) or one charging project's. */
export interface HousePocket {
  id: number | null;
  prepaidType: number;
  chargingProjectId: number;
  chargingProjectName: string;
  balanceTotal: number;
}

/** A discount package: pay at least `actualPaidAmount`, get `giftAmount` more into the pocket. */
export interface DiscountPackage {
  id: number;
  discountName: string;
  chargingProjectId: number;
  discountReword: { giftAmount: number; actualPaidAmount: number };
}

/** A charging project that takes a special prestore, with its own packages. */
export interface SpecialItem {
  chargingProjectId: number;
  chargingProjectName: string;
  discountPackageList: DiscountPackage[];
}

export interface DiscountPackages {
  commonList: DiscountPackage[];
  specialList: SpecialItem[];
}

/** A pocket record: a prestore paid in, or an amount offset against bills. */
export interface PocketRecord {
  id: number;
  paymentOrderNum: string;
  houseIdentifier: string;
  /** 1 receipt, 2 offset */
  type: number;
  /** 1 general, 2 special */
  prepaidType: number;
  chargingProjectId: number;
  chargingProjectName: string;
  amount: string;
  discountAmount: string;
  paidAmount: string;
  balance: string;
  occurTime: number;
  receiptTime: number | null;
  payMethod: number;
  payMethodName: string;
}

/** The body of POST /checkout/receipt. */
export interface ReceiptRequest {
  actualReceipt: string;
  billingIdList: Id[];
  communityId: Id;
  houseIdentifier: string;
  lateFeesDeduction: number;
  pocketDeduction: number;
  receivables: string;
}

/** The body of POST /checkout/order/query. */
export interface OrderQueryRequest {
  businessMonth: string;
  communityId: Id;
  identifier: string;
  pageNum: number;
  pageSize: number;
  stateList: number[];
}

/** The body of POST /prepaid/prepaidReceipt. */
export interface PrestoreRequest {
  actualPaid: number;
  chargingProjectId: Id;
  communityId: Id;
  discountPackageId: Id;
  houseIdentifier: string;
  isOnline: true;
  payMethod: number;
  prepaidAmount: number;
  prepaidType: 1 | 2;
}

type Quiet = { loading?: boolean };

const unpaidBills = endpoint('GET', '/checkout/getUnpaidBillList');
const receipt = endpoint('POST', '/checkout/receipt');
const createWeChat = endpoint('POST', '/checkout/createWeChat');
const orderQuery = endpoint('POST', '/checkout/order/query');
const orderInfo = endpoint('GET', '/checkout/order/info/:id');
const closeOrder = endpoint('GET', '/checkout/closePaymentOrder/:paymentOrderNum');
const pocketSummary = endpoint('POST', '/prepaid/housePocket/summary');
const discountPackages = endpoint('GET', '/prepaid/discountPackage/list');
const prepaidReceipt = endpoint('POST', '/prepaid/prepaidReceipt');
const pocketRecords = endpoint('GET', '/prepaid/housePocket/detail/query');
const pocketRecordInfo = endpoint('GET', '/prepaid/housePocket/detail/info/:id');

export const getUnpaidBillList = (identifier: string) => unpaidBills<{ list: UnpaidBill[] }>({ identifier });
/** Makes the payment order of the chosen bills; the server recomputes the amounts. */
export const createReceipt = (body: ReceiptRequest) => receipt<{ paymentOrderNum: string }>(body);
export const createWeChatPayment = (body: { appId: string; payMethod: number; paymentOrderNum: string }) =>
  createWeChat<WechatPayAnswer>(body);
export const queryPaymentOrders = (body: OrderQueryRequest) => orderQuery<Page<PaymentOrderRecord>>(body);
export const paymentOrderInfo = (id: Id) => orderInfo<PaymentOrderRecord>({}, { id });
export const closePaymentOrder = (paymentOrderNum: string) => closeOrder<null>({}, { paymentOrderNum });
export const housePocketSummary = (identifier: string, options: Quiet = {}) =>
  pocketSummary<HousePocket[]>({ identifier }, {}, options);
export const discountPackageList = (body: { communityId: Id; assetsIdentifier: string }, options: Quiet = {}) =>
  discountPackages<DiscountPackages>(body, {}, options);
/** Makes the prestore order; answers its order number. */
export const createPrestoreReceipt = (body: PrestoreRequest) => prepaidReceipt<string>(body);
export const pocketRecordQuery = (body: { identifier: string; pageNum: number; pageSize: number }) =>
  pocketRecords<Page<PocketRecord>>(body);
export const pocketRecordDetail = (id: Id) => pocketRecordInfo<PocketRecord>({}, { id });
