// Bills, payment orders, prestore, pockets and their records.
import { endpoint, type Id } from './client';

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

export const getUnpaidBillList = <T = unknown>(identifier: string) => unpaidBills<T>({ identifier });
export const createReceipt = <T = unknown>(body: object) => receipt<T>(body);
export const createWeChatPayment = <T = unknown>(body: { appId: string; payMethod: number; paymentOrderNum: string }) =>
  createWeChat<T>(body);
export const queryPaymentOrders = <T = unknown>(body: object) => orderQuery<T>(body);
export const paymentOrderInfo = <T = unknown>(id: Id) => orderInfo<T>({}, { id });
export const closePaymentOrder = <T = unknown>(paymentOrderNum: string) => closeOrder<T>({}, { paymentOrderNum });
export const housePocketSummary = <T = unknown>(identifier: string, options: { loading?: boolean } = {}) =>
  pocketSummary<T>({ identifier }, {}, options);
export const discountPackageList = <T = unknown>(
  body: { communityId: Id; assetsIdentifier: string },
  options: { loading?: boolean } = {},
) => discountPackages<T>(body, {}, options);
export const createPrestoreReceipt = <T = unknown>(body: object) => prepaidReceipt<T>(body);
export const pocketRecordQuery = <T = unknown>(body: { identifier: string; pageNum: number; pageSize: number }) =>
  pocketRecords<T>(body);
export const pocketRecordDetail = <T = unknown>(id: Id) => pocketRecordInfo<T>({}, { id });
