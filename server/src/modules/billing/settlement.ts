// Completing paid orders. Each handler runs inside the notification's transaction and is safe to run
// any number of times, also at the same time: every state change is a conditional update whose row
// count says whether this run made it.
import { queueRefund, recordNotification, REFUND_REASONS } from '../pay/service.js';
import type { Db } from '../../db/index.js';
import {
  registerClosing,
  registerPayableCheck,
  registerSettlement,
  type SettlementContext,
  type SettlementNotice,
} from '../pay/settlement.js';
import { PAY_METHOD_WECHAT, RECORD_TYPE } from './labels.js';
import * as repo from './repository.js';
import { ORDER_STATE } from './repository.js';
import { BILL_ORDER_KIND, PRESTORE_ORDER_KIND } from './service.js';

/** Money arrived for an order that can no longer take it: noted in the notification log and refunded whole. */
export const NEEDS_REFUND = 'needs_refund';

async function recordNeedsRefund(
  ctx: SettlementContext,
  kind: string,
  notice: SettlementNotice,
  reason: 'bills_taken' | 'order_closed',
) {
  ctx.log.warn(
    { paymentOrderNum: notice.paymentOrderNum, reason },
    'payment for an order that cannot be paid: refund it',
  );
  await recordNotification(ctx.db, null, {
    payment_order_num: notice.paymentOrderNum,
    source: kind,
    result: reason,
    transaction_id: notice.transactionId || null,
    amount_fen: notice.amountFen,
    outcome: NEEDS_REFUND,
    created_at: ctx.now,
  });
  // In the settlement's transaction: the payment is never noted without its refund, nor refunded twice.
  await queueRefund(
    ctx.db,
    {
      paymentOrderNum: notice.paymentOrderNum,
      transactionId: notice.transactionId || null,
      amountFen: notice.amountFen,
      reason: REFUND_REASONS[reason],
    },
    ctx.now,
  );
}

/**
 * A bill order paid: the order becomes paid, its bills paid by it, and every other unpaid order that
 * holds any of them closed. A closed order, or one whose bills another order paid first, is not paid;
 * the payment is logged as needing a refund. A failure notice changes nothing (the order stays payable).
 */
export async function settleBillOrder(ctx: SettlementContext, notice: SettlementNotice): Promise<void> {
  if (notice.result !== 'SUCCESS') return;
  const { db, now: t } = ctx;
  const order = await repo.findPaymentOrderByNum(db, notice.paymentOrderNum);
  if (!order) throw new Error(`No payment order ${notice.paymentOrderNum}`);
  // Lock the bills first: settlements sharing a bill run one after the other from here on.
  const bills = await repo.lockBillsOfOrder(db, order.id);
  if (bills.some((b) => b.paidOrderId !== null && b.paidOrderId !== order.id)) {
    await repo.transitionPaymentOrder(db, order.id, ORDER_STATE.unpaid, { state: ORDER_STATE.closed, closed_at: t });
    await recordNeedsRefund(ctx, BILL_ORDER_KIND, notice, 'bills_taken');
    return;
  }
  const paidNow = await repo.transitionPaymentOrder(db, order.id, ORDER_STATE.unpaid, {
    state: ORDER_STATE.paid,
    receipt_time: t,
    transaction_id: notice.transactionId || null,
  });
  if (!paidNow) {
    const current = await repo.findPaymentOrderById(db, order.id);
    if (current?.state === ORDER_STATE.paid) return; // the same payment again
    await recordNeedsRefund(ctx, BILL_ORDER_KIND, notice, 'order_closed');
    return;
  }
  const ids = bills.map((b) => b.id);
  // Never more than one order per bill: the bill is taken only while no order holds it.
  const marked = await repo.markBillsPaid(db, ids, order.id, t);
  if (marked !== ids.length) throw new Error(`Bills of ${order.payment_order_num} were paid meanwhile`);
  await repo.closeUnpaidOrdersHolding(db, ids, order.id, t);
}

/** A prestore order paid: the pocket is credited with the amount paid plus the gift, once, with its record. */
export async function settlePrestoreOrder(ctx: SettlementContext, notice: SettlementNotice): Promise<void> {
  if (notice.result !== 'SUCCESS') return;
  const { db, now: t } = ctx;
  const order = await repo.findPrestoreOrderByNum(db, notice.paymentOrderNum);
  if (!order) throw new Error(`No prestore order ${notice.paymentOrderNum}`);
  if (!(await repo.markPrestorePaid(db, order.id, t, notice.transactionId || null))) return; // credited before
  const pocketId = await repo.ensurePocket(
    db,
    order.community_id,
    order.house_identifier,
    order.charging_project_id,
    t,
  );
  const amountFen = order.paid_fen + order.gift_fen;
  const balanceFen = await repo.changePocketBalance(db, pocketId, amountFen, t);
  await repo.insertPocketRecord(db, {
    pocket_id: pocketId,
    house_identifier: order.house_identifier,
    payment_order_num: order.payment_order_num,
    prestore_order_id: order.id,
    type: RECORD_TYPE.receipt,
    prepaid_type: order.prepaid_type,
    charging_project_id: order.charging_project_id,
    amount_fen: amountFen,
    discount_fen: order.gift_fen,
    paid_fen: order.paid_fen,
    balance_fen: balanceFen,
    pay_method: PAY_METHOD_WECHAT,
    occur_time: order.created_at,
    receipt_time: t,
  });
}

/** A bill order whose time ran out unpaid (closed at WeChat Pay): closed here, its bills free for another order. */
export async function closeExpiredBillOrder(ctx: SettlementContext, paymentOrderNum: string): Promise<void> {
  const order = await repo.findPaymentOrderByNum(ctx.db, paymentOrderNum);
  if (!order) return;
  await repo.transitionPaymentOrder(ctx.db, order.id, ORDER_STATE.unpaid, {
    state: ORDER_STATE.closed,
    closed_at: ctx.now,
  });
}

/** Hooks the handlers into the pay module (idempotent: the same handlers every time). */
export function registerBillingSettlements(): void {
  registerSettlement(BILL_ORDER_KIND, settleBillOrder);
  registerSettlement(PRESTORE_ORDER_KIND, settlePrestoreOrder);
  // A prestore order that ran out stays as it was: it never took money and holds nothing.
  registerClosing(BILL_ORDER_KIND, closeExpiredBillOrder);
  registerPayableCheck(BILL_ORDER_KIND, billOrderPayable);
}

/** A bill order can still be paid while it is unpaid (not closed because another order paid its bills). */
async function billOrderPayable(db: Db, paymentOrderNum: string): Promise<boolean> {
  return (await repo.findPaymentOrderByNum(db, paymentOrderNum))?.state === ORDER_STATE.unpaid;
}
