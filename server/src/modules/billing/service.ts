// Bills and payment orders: the unpaid bills of a house, creating, paying, closing and listing orders.
import type { Db, PaymentOrder } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import type { Paging } from '../../http/paging.js';
import { pageOf, type Page } from '../../http/paging.js';
import type { WechatProvider } from '../../providers/index.js';
import {
  createJsapiPayment,
  newPaymentOrderNum,
  ORDER_NOT_FOUND_MSG,
  ORDER_PAID_MSG,
  registerPayOrder,
} from '../pay/service.js';
import {
  AMOUNT_MSG,
  BILLS_MSG,
  HOUSE_MSG,
  localMonth,
  ORDER_CLOSED_MSG,
  PAY_METHOD_NAMES,
  PAY_METHOD_MSG,
  PAY_METHOD_WECHAT,
} from './labels.js';
import { toFen, yuanText } from './money.js';
import { settleTenancies } from '../house/records.js';
import * as repo from './repository.js';
import { ORDER_STATE, PRESTORE_STATE } from './repository.js';

export const BILL_ORDER_KIND = 'bill';
export const PRESTORE_ORDER_KIND = 'prestore';

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The resident's active binding of the house, or a refusal. */
export async function activeHouse(db: Db, residentId: number, identifier: string, communityId?: number) {
  await settleTenancies(db, residentId);
  const binding = await repo.findActiveBinding(db, residentId, identifier);
  if (!binding || (communityId !== undefined && binding.communityId !== communityId)) throw new AppError(HOUSE_MSG);
  return binding;
}

export interface UnpaidBill {
  id: number;
  chargingDefinitionId: number;
  chargingDefinitionName: string;
  chargingType: number;
  chargingProjectName: string;
  billingPeriod: string;
  receivables: string;
}

export async function unpaidBills(db: Db, residentId: number, identifier: string): Promise<{ list: UnpaidBill[] }> {
  await activeHouse(db, residentId, identifier);
  const rows = await repo.findUnpaidBills(db, identifier);
  return {
    list: rows.map((r) => ({
      id: r.id,
      chargingDefinitionId: r.chargingItemId,
      chargingDefinitionName: r.chargingItemName,
      chargingType: r.chargingType,
      chargingProjectName: r.projectName,
      billingPeriod: r.billingPeriod,
      receivables: yuanText(r.receivablesFen),
    })),
  };
}

/** Unique-key clashes of either database (a made-up order number taken by chance). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Runs `create` with a fresh order number until one is free (the numbers are random, clashes rare). */
export async function withFreshOrderNum<T>(prefix: string, create: (num: string) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await create(newPaymentOrderNum(prefix));
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 5) throw err;
    }
  }
}

export interface ReceiptInput {
  residentId: number;
  communityId: number;
  houseIdentifier: string;
  billingIdList: number[];
  receivables: unknown;
  actualReceipt: unknown;
  lateFeesDeduction: unknown;
  pocketDeduction: unknown;
}

/** Creates an unpaid payment order over unpaid bills of the house; the total is the bills', to the fen. */
export async function createReceipt(db: Db, input: ReceiptInput): Promise<{ paymentOrderNum: string }> {
  const house = await activeHouse(db, input.residentId, input.houseIdentifier, input.communityId);
  const ids = [...new Set(input.billingIdList)];
  const bills = await repo.findBills(db, ids);
  if (
    ids.length === 0 ||
    bills.length !== ids.length ||
    bills.some((b) => b.houseIdentifier !== input.houseIdentifier || b.paidOrderId !== null)
  ) {
    throw new AppError(BILLS_MSG);
  }
  const totalFen = bills.reduce((sum, b) => sum + b.receivablesFen, 0);
  // No late-fee or pocket deductions are offered here, so what is paid is exactly the bills' total.
  if (
    toFen(input.receivables) !== totalFen ||
    toFen(input.actualReceipt) !== totalFen ||
    toFen(input.lateFeesDeduction) !== 0 ||
    toFen(input.pocketDeduction) !== 0 ||
    totalFen <= 0
  ) {
    throw new AppError(AMOUNT_MSG);
  }
  const byId = new Map(bills.map((b) => [b.id, b]));
  const t = nowSeconds();
  const paymentOrderNum = await withFreshOrderNum('P', (num) =>
    db.transaction().execute(async (trx) => {
      await repo.insertPaymentOrder(
        trx,
        {
          payment_order_num: num,
          resident_id: input.residentId,
          community_id: house.communityId,
          house_identifier: input.houseIdentifier,
          receivables_fen: totalFen,
          actual_receipt_fen: totalFen,
          business_month: localMonth(t),
          created_at: t,
        },
        ids.map((id) => ({ id, receivablesFen: byId.get(id)!.receivablesFen })),
      );
      await registerPayOrder(trx, {
        paymentOrderNum: num,
        kind: BILL_ORDER_KIND,
        amountFen: totalFen,
        residentId: input.residentId,
        description: '物业缴费',
      });
      return num;
    }),
  );
  return { paymentOrderNum };
}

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

/** The payment-sheet parameters of the resident's own unpaid order (bill or prestore); the amount is the order's. */
export async function createWechatPayment(
  db: Db,
  wechat: WechatProvider,
  input: { residentId: number; openId: string | null; paymentOrderNum: string; payMethod: number },
): Promise<WechatPayAnswer> {
  if (input.payMethod !== PAY_METHOD_WECHAT) throw new AppError(PAY_METHOD_MSG);
  const billOrder = await repo.findPaymentOrderByNum(db, input.paymentOrderNum);
  const prestoreOrder = billOrder ? undefined : await repo.findPrestoreOrderByNum(db, input.paymentOrderNum);
  const order = billOrder ?? prestoreOrder;
  if (!order || order.resident_id !== input.residentId) throw new AppError(ORDER_NOT_FOUND_MSG);
  if (order.state === ORDER_STATE.paid) throw new AppError(ORDER_PAID_MSG);
  if (order.state !== ORDER_STATE.unpaid) throw new AppError(ORDER_CLOSED_MSG);
  let amountFen: number;
  if (billOrder) {
    amountFen = billOrder.actual_receipt_fen;
    // Bills paid meanwhile through another order: this one can no longer be paid.
    const bills = await repo.findBills(
      db,
      (await repo.findBillsOfOrders(db, [billOrder.id])).map((b) => b.billId),
    );
    if (bills.some((b) => b.paidOrderId !== null && b.paidOrderId !== billOrder.id)) {
      await repo.transitionPaymentOrder(db, billOrder.id, ORDER_STATE.unpaid, {
        state: ORDER_STATE.closed,
        closed_at: nowSeconds(),
      });
      throw new AppError(ORDER_CLOSED_MSG);
    }
  } else {
    amountFen = prestoreOrder!.paid_fen;
    if (prestoreOrder!.state !== PRESTORE_STATE.unpaid) throw new AppError(ORDER_CLOSED_MSG);
  }
  const params = await createJsapiPayment(db, wechat, {
    paymentOrderNum: input.paymentOrderNum,
    residentId: input.residentId,
    openId: input.openId,
  });
  return {
    appId: params.appId,
    timeStamp: params.timeStamp,
    nonceStr: params.nonceStr,
    packageValue: params.package,
    signType: params.signType,
    paySign: params.paySign,
    paymentOrderNum: input.paymentOrderNum,
    amount: yuanText(amountFen),
  };
}

/** Closes the resident's own unpaid payment order. */
export async function closePaymentOrder(db: Db, residentId: number, paymentOrderNum: string): Promise<void> {
  const order = await repo.findPaymentOrderByNum(db, paymentOrderNum);
  if (!order || order.resident_id !== residentId) throw new AppError(ORDER_NOT_FOUND_MSG);
  if (order.state === ORDER_STATE.closed) return;
  const closed = await repo.transitionPaymentOrder(db, order.id, ORDER_STATE.unpaid, {
    state: ORDER_STATE.closed,
    closed_at: nowSeconds(),
  });
  if (!closed) {
    const current = await repo.findPaymentOrderById(db, order.id);
    if (current?.state === ORDER_STATE.paid) throw new AppError(ORDER_PAID_MSG);
    if (current?.state !== ORDER_STATE.closed) throw new AppError(ORDER_CLOSED_MSG);
  }
}

export interface OrderBilling {
  id: number;
  chargingType: number;
  chargingDefinitionName: string;
  receivables: string;
  billingPeriod: string;
}

export interface PaymentOrderRecord {
  id: number;
  paymentOrderNum: string;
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

async function toOrderRecords(db: Db, orders: PaymentOrder[]): Promise<PaymentOrderRecord[]> {
  const views = await repo.findHouseViews(
    db,
    orders.map((o) => o.house_identifier),
  );
  const billings = new Map<number, OrderBilling[]>();
  for (const b of await repo.findBillsOfOrders(
    db,
    orders.map((o) => o.id),
  )) {
    const list = billings.get(b.orderId) ?? [];
    list.push({
      id: b.billId,
      chargingType: b.chargingType,
      chargingDefinitionName: b.chargingItemName,
      receivables: yuanText(b.receivablesFen),
      billingPeriod: b.billingPeriod,
    });
    billings.set(b.orderId, list);
  }
  return orders.map((o) => {
    const view = views.get(o.house_identifier);
    return {
      id: o.id,
      paymentOrderNum: o.payment_order_num,
      state: o.state,
      communityId: o.community_id,
      communityName: view?.communityName ?? '',
      assetsName: view?.assetsName ?? o.house_identifier,
      houseIdentifier: o.house_identifier,
      ownerName: view?.ownerName ?? '',
      billings: billings.get(o.id) ?? [],
      receivables: yuanText(o.receivables_fen),
      discountTotal: yuanText(o.discount_fen),
      lateFees: yuanText(o.late_fee_fen),
      pocketDeduction: yuanText(o.pocket_deduction_fen),
      actualReceipt: yuanText(o.actual_receipt_fen),
      createdTime: o.created_at,
      receiptTime: o.receipt_time,
      payMethod: o.pay_method,
      payMethodName: PAY_METHOD_NAMES[o.pay_method] ?? '',
    };
  });
}

export async function queryOrders(
  db: Db,
  input: { residentId: number; identifier: string; businessMonth: string; stateList: number[] },
  paging: Paging,
): Promise<Page<PaymentOrderRecord>> {
  const states = [...new Set(input.stateList)];
  if (states.length === 0) return pageOf([], 0, paging);
  const page = await repo.queryPaymentOrders(
    db,
    { residentId: input.residentId, identifier: input.identifier, businessMonth: input.businessMonth, states },
    paging,
  );
  return { ...page, list: await toOrderRecords(db, page.list) };
}

export async function orderInfo(db: Db, residentId: number, id: number): Promise<PaymentOrderRecord> {
  const order = await repo.findPaymentOrderById(db, id);
  if (!order || order.resident_id !== residentId) throw new AppError(ORDER_NOT_FOUND_MSG);
  return (await toOrderRecords(db, [order]))[0];
}

/** The property raises a bill for a house (operator side). The item is a charging item's id or name. */
export async function raiseBill(
  db: Db,
  input: { identifier: string; item: string; period: string; amount: string },
): Promise<{ id: number; itemName: string; fen: number }> {
  const house = await repo.findHouse(db, input.identifier);
  if (!house) throw new AppError(`No house ${input.identifier}`);
  const item = await repo.findChargingItem(db, house.enterpriseId, input.item);
  if (!item) throw new AppError(`No charging item "${input.item}" in the house's enterprise`);
  const period = input.period.trim();
  if (period === '' || period.length > 64) throw new AppError('The period is 1 to 64 characters, e.g. 2026-01');
  const fen = toFen(input.amount);
  if (fen === null || fen <= 0) throw new AppError('The amount is yuan above 0 with at most two decimals, e.g. 123.45');
  const id = await repo.insertBill(db, {
    community_id: house.communityId,
    house_identifier: house.identifier,
    charging_item_id: item.id,
    billing_period: period,
    receivables_fen: fen,
    created_at: nowSeconds(),
  });
  return { id, itemName: item.name, fen };
}
