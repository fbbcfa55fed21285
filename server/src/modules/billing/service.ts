// Bills and payment orders: the unpaid bills of a house, creating, paying, closing and listing orders.
import type { FastifyBaseLogger } from 'fastify';
import { inTransaction, type Db, type PaymentOrder } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { pageOf, parsePaging } from '../../http/paging.js';
import type { WechatProvider } from '../../providers/index.js';
import { findHouseForStaff, readHouseViews, requireActiveBinding } from '../house/access.js';
import {
  checkPayment,
  closeAtWechat,
  createJsapiPayment,
  endUnpaidOrder,
  markPayOrderClosed,
  newPaymentOrderNum,
  ORDER_NOT_FOUND_MSG,
  ORDER_PAID_MSG,
  placedPayableOrders,
  REFUND_STATE_NAMES,
  refundViewsOf,
  registerPayOrder,
} from '../pay/service.js';
import {
  AMOUNT_MSG,
  BILL_PAID_MSG,
  BILL_PAYING_MSG,
  BILLS_MSG,
  localMonth,
  ORDER_CLOSED_MSG,
  PAY_METHOD_NAMES,
  PAY_METHOD_MSG,
  PAY_METHOD_WECHAT,
} from './labels.js';
import { toFen, yuanText } from './money.js';
import * as repo from './repository.js';
import { ORDER_STATE, PRESTORE_STATE } from './repository.js';
import type {
  CreateWechatBody,
  IdentifierQuery,
  IdParams,
  OrderBilling,
  OrderNumParams,
  OrderQueryBody,
  PaymentOrderPageAnswer,
  PayResultAnswer,
  PaymentOrderRecord,
  ReceiptAnswer,
  ReceiptBody,
  UnpaidBillsAnswer,
  WechatPayAnswer,
} from './schemas.js';

export const BILL_ORDER_KIND = 'bill';
export const PRESTORE_ORDER_KIND = 'prestore';

/** What the routes that ask WeChat Pay about orders need besides the database. */
export interface PayDeps {
  wechat: WechatProvider;
  log: FastifyBaseLogger;
}

/** Orders over a house's bills that the bill list asks WeChat Pay about, at most, all at once. */
export const LIST_QUERY_LIMIT = 5;
/** How long the bill list waits for those answers; one not in by then counts as not answered. */
export const LIST_QUERY_WAIT_MS = 3000;

/** `work`'s answer, or `fallback` when it takes longer than `ms` (the work goes on; its answer is dropped). */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The house's unpaid bills, as of `now`. Orders over them placed at WeChat Pay, unpaid and still payable are asked
 * about first (the last placed LIST_QUERY_LIMIT of them, at once): one paid is settled, and its bills leave the list;
 * a bill is `paying` while an order over it is one WeChat Pay has not answered for (USERPAYING, a failed or slow
 * query, or one beyond the limit, not asked this time).
 */
export async function unpaidBills(
  db: Db,
  auth: ResidentAuth,
  input: IdentifierQuery,
  pay: PayDeps,
  now: number,
): Promise<UnpaidBillsAnswer> {
  await requireActiveBinding(db, auth, input.identifier, undefined, now);
  const holding = await repo.findUnpaidOrdersOfHouse(db, input.identifier);
  const placed = await placedPayableOrders(db, [...new Set(holding.map((h) => h.paymentOrderNum))], now);
  const asked = placed.slice(0, LIST_QUERY_LIMIT);
  const checks = await Promise.all(
    asked.map((num) => within(checkPayment(db, num, pay.wechat, pay.log, now), LIST_QUERY_WAIT_MS, 'pending')),
  );
  const pending = new Set([...asked.filter((_, i) => checks[i] === 'pending'), ...placed.slice(LIST_QUERY_LIMIT)]);
  const paying = new Set(holding.filter((h) => pending.has(h.paymentOrderNum)).map((h) => h.billId));
  const rows = await repo.findUnpaidBills(db, input.identifier);
  return {
    list: rows.map((r) => ({
      id: r.id,
      chargingDefinitionId: r.chargingItemId,
      chargingDefinitionName: r.chargingItemName,
      chargingType: r.chargingType,
      chargingProjectName: r.projectName,
      billingPeriod: r.billingPeriod,
      receivables: yuanText(r.receivablesFen),
      paying: paying.has(r.id),
    })),
  };
}

/** Unique-key clashes of either database (a made-up order number taken by chance). */
export function isUniqueViolation(err: unknown): boolean {
  // 23505 is PostgreSQL's unique violation; the other two are SQLite's for unique and primary
  // keys. The optional chaining matters because anything can be thrown: null or undefined gives
  // false instead of a second error.
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Runs `create` with a fresh order number (stamped with `now`) until one is free (clashes are rare). */
export async function withFreshOrderNum<T>(
  prefix: string,
  now: number,
  create: (num: string) => Promise<T>,
): Promise<T> {
  // Makes at most five attempts. A clash on attempts 1 to 4 loops round with a new number; the
  // fifth clash, or any other error at once, goes to the caller. Because `create` may run several
  // times, it must leave nothing behind when it fails.
  for (let attempt = 1; ; attempt++) {
    try {
      // `now` is in seconds and Date takes milliseconds, hence the factor 1000. The await is
      // needed: without it a rejected promise would leave the function without reaching the catch.
      return await create(newPaymentOrderNum(prefix, new Date(now * 1000)));
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 5) throw err;
    }
  }
}

/** A new order's bills were taken by another new order while the earlier ones were being ended: look again. */
class BillsTakenMeanwhile extends Error {}

/**
 * Ends the unpaid orders that hold any of the bills, so that the new order is the only one that can pay them: each
 * placed at WeChat Pay is asked first, and closed there and here unless paid (refused "该账单已支付", the bills
 * settled) or not answered for (refused "账单支付确认中，请稍后再试"); the others are closed here.
 */
async function endOrdersHolding(db: Db, billIds: number[], pay: PayDeps, now: number): Promise<void> {
  const earlier = [...new Set((await repo.findUnpaidOrdersHolding(db, billIds)).map((o) => o.paymentOrderNum))];
  const ends = await Promise.all(earlier.map((num) => endUnpaidOrder(db, num, pay.wechat, pay.log, now)));
  if (ends.includes('paid')) throw new AppError(BILL_PAID_MSG);
  if (ends.includes('pending')) throw new AppError(BILL_PAYING_MSG);
  // Their own records too, where the pay module had none to close (a payment order missing, or closed before).
  for (const num of earlier) {
    const order = await repo.findPaymentOrderByNum(db, num);
    if (order)
      await repo.transitionPaymentOrder(db, order.id, ORDER_STATE.unpaid, {
        state: ORDER_STATE.closed,
        closed_at: now,
      });
  }
}

/**
 * Creates an unpaid payment order over unpaid bills of the house; the total is the bills', to the fen. Earlier unpaid
 * orders over any of the bills are ended first (endOrdersHolding), so a second tap on pay cannot pay the bills twice.
 * The order is made with the bills locked and no other unpaid order holding them.
 */
export async function createReceipt(
  db: Db,
  auth: ResidentAuth,
  input: ReceiptBody,
  pay: PayDeps,
  now: number,
): Promise<ReceiptAnswer> {
  const house = await requireActiveBinding(db, auth, input.houseIdentifier, input.communityId, now);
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
    toFen(input.lateFeesDeduction ?? 0) !== 0 ||
    toFen(input.pocketDeduction ?? 0) !== 0 ||
    totalFen <= 0
  ) {
    throw new AppError(AMOUNT_MSG);
  }
  const byId = new Map(bills.map((b) => [b.id, b]));
  const create = (num: string) =>
    inTransaction(db, async (trx) => {
      const locked = await repo.lockBills(trx, ids);
      if (locked.some((b) => b.paidOrderId !== null)) throw new AppError(BILL_PAID_MSG);
      if ((await repo.findUnpaidOrdersHolding(trx, ids)).length > 0) throw new BillsTakenMeanwhile();
      await repo.insertPaymentOrder(
        trx,
        {
          payment_order_num: num,
          resident_id: auth.userId,
          community_id: house.communityId,
          house_identifier: input.houseIdentifier,
          receivables_fen: totalFen,
          actual_receipt_fen: totalFen,
          business_month: localMonth(now),
          created_at: now,
        },
        ids.map((id) => ({ id, receivablesFen: byId.get(id)!.receivablesFen })),
      );
      await registerPayOrder(
        trx,
        auth,
        { paymentOrderNum: num, kind: BILL_ORDER_KIND, amountFen: totalFen, description: '物业缴费' },
        now,
      );
      return num;
    });
  // Another receipt over the same bills (a second tap, another resident of the house) may make its order between
  // ending the earlier ones and making this one: that one is ended in turn, a few times at most.
  for (let round = 1; ; round++) {
    await endOrdersHolding(db, ids, pay, now);
    try {
      return { paymentOrderNum: await withFreshOrderNum('P', now, create) };
    } catch (err) {
      if (!(err instanceof BillsTakenMeanwhile)) throw err;
      if (round >= 3) throw new AppError(BILL_PAYING_MSG);
    }
  }
}

/** The payment-sheet parameters of the resident's own unpaid order (bill or prestore); the amount is the order's. */
export async function createWechatPayment(
  db: Db,
  auth: ResidentAuth,
  input: CreateWechatBody,
  wechat: WechatProvider,
  now: number,
  clientIp?: string,
): Promise<WechatPayAnswer> {
  // A missing payMethod counts as WeChat; any other method is refused before the database is read.
  if ((input.payMethod ?? PAY_METHOD_WECHAT) !== PAY_METHOD_WECHAT) throw new AppError(PAY_METHOD_MSG);
  // The number alone doesn't tell the kind of order, so bill orders are searched first and
  // prestore orders only when none matched. `billOrder` being set then selects the branch below.
  const billOrder = await repo.findPaymentOrderByNum(db, input.paymentOrderNum);
  const prestoreOrder = billOrder ? undefined : await repo.findPrestoreOrderByNum(db, input.paymentOrderNum);
  const order = billOrder ?? prestoreOrder;
  // Another resident's order gets the same answer as an unknown number, so the reply doesn't
  // reveal that it exists.
  if (!order || order.resident_id !== auth.userId) throw new AppError(ORDER_NOT_FOUND_MSG);
  if (order.state === ORDER_STATE.paid) throw new AppError(ORDER_PAID_MSG);
  if (order.state !== ORDER_STATE.unpaid) throw new AppError(ORDER_CLOSED_MSG);
  let amountFen: number;
  if (billOrder) {
    // This amount only fills the answer; createJsapiPayment is given the order number and no
    // amount.
    amountFen = billOrder.actual_receipt_fen;
    // Bills paid meanwhile through another order: this one can no longer be paid.
    const bills = await repo.findBills(
      db,
      (await repo.findBillsOfOrders(db, [billOrder.id])).map((b) => b.billId),
    );
    // Two unpaid orders can cover the same bill. If orders 12 and 15 both hold bill 7 and 15 is
    // paid, the bill's paidOrderId is 15, so a try to pay 12 closes it here and fails. A bill
    // marked with this order's own id is no clash.
    if (bills.some((b) => b.paidOrderId !== null && b.paidOrderId !== billOrder.id)) {
      await repo.transitionPaymentOrder(db, billOrder.id, ORDER_STATE.unpaid, {
        state: ORDER_STATE.closed,
        closed_at: now,
      });
      throw new AppError(ORDER_CLOSED_MSG);
    }
  } else {
    // The assertion holds because `order` was found and it wasn't a bill order.
    amountFen = prestoreOrder!.paid_fen;
    if (prestoreOrder!.state !== PRESTORE_STATE.unpaid) throw new AppError(ORDER_CLOSED_MSG);
  }
  const params = await createJsapiPayment(db, auth, { paymentOrderNum: input.paymentOrderNum, clientIp }, wechat, now);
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

/**
 * Closes the resident's own unpaid payment order: at WeChat Pay first, so its payment sheet can no longer pay it (an
 * order WeChat Pay had paid meanwhile is settled instead), then here.
 */
export async function closePaymentOrder(
  db: Db,
  auth: ResidentAuth,
  input: OrderNumParams,
  pay: { wechat: WechatProvider; log: FastifyBaseLogger },
  now: number,
): Promise<void> {
  const order = await repo.findPaymentOrderByNum(db, input.paymentOrderNum);
  if (!order || order.resident_id !== auth.userId) throw new AppError(ORDER_NOT_FOUND_MSG);
  // Closing twice is harmless: the second call returns without contacting WeChat Pay.
  if (order.state === ORDER_STATE.closed) return;
  if (order.state === ORDER_STATE.unpaid) {
    // This must come before the local change. If the call throws, the order stays unpaid here and
    // closing can be tried again; if it reports 'paid', the order must not be closed.
    if ((await closeAtWechat(db, order.payment_order_num, pay.wechat, pay.log, now)) === 'paid')
      throw new AppError(ORDER_PAID_MSG);
  }
  // The change applies only while the order is still unpaid, so a payment settled since the first
  // read isn't overwritten. An order that was paid or reversed from the start also arrives here
  // and changes nothing.
  const closed = await repo.transitionPaymentOrder(db, order.id, ORDER_STATE.unpaid, {
    state: ORDER_STATE.closed,
    closed_at: now,
  });
  // Only the call that really closed the order marks its pay order closed.
  if (closed) await markPayOrderClosed(db, order.payment_order_num, now);
  if (!closed) {
    // `order` may be stale by now, so the state is read again to pick the answer: paid gives the
    // paid message, closed by a parallel call counts as success, and anything else, such as
    // reversed, gives the closed message.
    const current = await repo.findPaymentOrderById(db, order.id);
    if (current?.state === ORDER_STATE.paid) throw new AppError(ORDER_PAID_MSG);
    if (current?.state !== ORDER_STATE.closed) throw new AppError(ORDER_CLOSED_MSG);
  }
}

/**
 * The result of the resident's own bill or prestore order, as of `now`: 'paid' once paid here (settled now if WeChat
 * Pay says it was paid and its notification has not arrived); 'waiting' while it may still be paid or WeChat Pay has
 * not answered; 'closed' once it can no longer be paid (closed here or at WeChat Pay, its time run out, or its money
 * turned away because another order paid its bills). Never 'paid' for an order not paid here.
 */
export async function payResult(
  db: Db,
  auth: ResidentAuth,
  input: OrderNumParams,
  pay: PayDeps,
  now: number,
): Promise<PayResultAnswer> {
  const num = input.paymentOrderNum;
  const stateOf = async () => {
    const billOrder = await repo.findPaymentOrderByNum(db, num);
    const order = billOrder ?? (await repo.findPrestoreOrderByNum(db, num));
    if (!order || order.resident_id !== auth.userId) throw new AppError(ORDER_NOT_FOUND_MSG);
    if (order.state === ORDER_STATE.paid) return 'paid' as const;
    // A bill order closed or reversed here cannot be paid; a prestore order is closed through its payment order.
    if (billOrder && billOrder.state !== ORDER_STATE.unpaid) return 'closed' as const;
    return 'unpaid' as const;
  };
  const here = await stateOf();
  if (here !== 'unpaid') return { paymentOrderNum: num, state: here };
  const check = await checkPayment(db, num, pay.wechat, pay.log, now);
  let state: PayResultAnswer['state'];
  if (check === 'paid') state = (await stateOf()) === 'paid' ? 'paid' : 'closed';
  else if (check === 'closed') state = 'closed';
  else state = 'waiting';
  return { paymentOrderNum: num, state };
}

async function toOrderRecords(db: Db, orders: PaymentOrder[]): Promise<PaymentOrderRecord[]> {
  const views = await readHouseViews(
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
  const refunds = await refundViewsOf(
    db,
    orders.map((o) => o.payment_order_num),
  );
  return orders.map((o) => {
    const view = views.get(o.house_identifier);
    const refund = refunds.get(o.payment_order_num);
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
      refundState: refund?.refundState ?? 0,
      refundStateName: REFUND_STATE_NAMES[refund?.refundState ?? 0] ?? '',
      refundAmount: refund ? yuanText(refund.refundAmountFen) : null,
    };
  });
}

/** The resident's orders of a house in the given states (and month, unless ''), newest first, a page at a time. */
export async function queryOrders(db: Db, auth: ResidentAuth, input: OrderQueryBody): Promise<PaymentOrderPageAnswer> {
  const paging = parsePaging(input);
  const states = [...new Set(input.stateList)];
  // No states means no orders, not orders in every state; the empty page is returned without a
  // query.
  if (states.length === 0) return pageOf([], 0, paging);
  // The resident id is part of the filter, so orders that other residents made for the same house
  // don't appear.
  const page = await repo.queryPaymentOrders(
    db,
    { residentId: auth.userId, identifier: input.identifier, businessMonth: input.businessMonth ?? '', states },
    paging,
  );
  // Keeps the page's other fields and replaces only the raw rows with finished records.
  return { ...page, list: await toOrderRecords(db, page.list) };
}

export async function orderInfo(db: Db, auth: ResidentAuth, input: IdParams): Promise<PaymentOrderRecord> {
  const order = await repo.findPaymentOrderById(db, Number(input.id));
  if (!order || order.resident_id !== auth.userId) throw new AppError(ORDER_NOT_FOUND_MSG);
  // One order in gives exactly one record out, so the first element exists.
  return (await toOrderRecords(db, [order]))[0]!;
}

/** The property raises a bill for a house (the staff's side). The item is a charging item's id or name. */
export async function raiseBill(
  db: Db,
  auth: null,
  input: { identifier: string; item: string; period: string; amount: string },
  now: number,
): Promise<{ id: number; itemName: string; fen: number }> {
  const house = await findHouseForStaff(db, auth, input.identifier);
  if (!house) throw new AppError(`No house ${input.identifier}`);
  // The lookup is limited to the house's enterprise, so an item of another enterprise isn't found,
  // even by its id.
  const item = await repo.findChargingItem(db, house.enterpriseId, input.item);
  if (!item) throw new AppError(`No charging item "${input.item}" in the house's enterprise`);
  const period = input.period.trim();
  // The length is checked after trimming, so a period of spaces alone is refused. The text is
  // free; no month format is enforced.
  if (period === '' || period.length > 64) throw new AppError('The period is 1 to 64 characters, e.g. 2026-01');
  const fen = toFen(input.amount);
  // toFen gives null for text it can't accept, and zero or negative amounts are refused as well.
  // An amount of 123.45 is stored as 12345 fen.
  if (fen === null || fen <= 0) throw new AppError('The amount is yuan above 0 with at most two decimals, e.g. 123.45');
  const id = await repo.insertBill(db, {
    community_id: house.communityId,
    house_identifier: house.identifier,
    charging_item_id: item.id,
    billing_period: period,
    receivables_fen: fen,
    created_at: now,
  });
  return { id, itemName: item.name, fen };
}
