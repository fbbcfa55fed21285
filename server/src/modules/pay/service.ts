import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config.js';
import { inTransaction, type Db, type NewPayNotify, type PayOrder } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import type { JsapiPayParams, WechatProvider } from '../../providers/index.js';
import { prepayIdOf } from '../../providers/wechat.js';
import { numberStamp } from '../../time/zone.js';
import { findResidentById } from '../user/service.js';
import { parsePayXml, toPayXml, verifyMd5Sign } from '../../providers/wechat-sign.js';
import type { RefusalLog } from './refusals.js';
import * as repo from './repository.js';
import { closingHandler, settlementHandler, type SettlementNotice } from './settlement.js';
import type { SimulateAnswer, SimulateBody } from './schemas.js';

export { queueRefund, REFUND_REASONS, REFUND_STATE_NAMES, refundViewsOf } from './refunds.js';

export const PAY_STATE = { waiting: 0, paid: 1, failed: 2, closed: 3 } as const;
export const ORDER_NOT_FOUND_MSG = '订单不存在';
export const ORDER_PAID_MSG = '订单已支付，请勿重复支付';
export const ORDER_CLOSED_MSG = '订单已关闭';
export const SETTLE_FAILED_MSG = '支付结果处理失败，请稍后再试';
export const CLOSE_FAILED_MSG = '订单关闭失败，请稍后再试';

/** How long an order stays payable after it was made (WeChat Pay keeps a prepay id two hours). */
export const PAY_ORDER_TTL_SECONDS = 2 * 3600;

/** Who pays an order: the resident (null for orders of the staff's side). */
export type Payer = Pick<ResidentAuth, 'userId'>;

/**
 * A payment order number: a short kind prefix, the local date and time to the second, six random digits
 * (e.g. "BL20260101120000123456"). At most 32 characters, as WeChat Pay allows.
 */
export function newPaymentOrderNum(prefix: string, at: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = numberStamp(Math.floor(at.getTime() / 1000));
  return `${prefix}${stamp}${p(randomInt(0, 1_000_000), 6)}`;
}

/** Makes an order payable through WeChat Pay, as of `now` (epoch seconds). The amount is the server's, never the client's. */
export async function registerPayOrder(
  db: Db,
  payer: Payer | null,
  input: { paymentOrderNum: string; kind: string; amountFen: number; description?: string },
  now: number,
): Promise<void> {
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(input.paymentOrderNum))
    throw new Error('Payment order numbers are 1-32 letters, digits, _ or -');
  if (!Number.isSafeInteger(input.amountFen) || input.amountFen <= 0)
    throw new Error('Payment amounts are positive whole fen');
  await repo.insertPayOrder(db, {
    payment_order_num: input.paymentOrderNum,
    kind: input.kind,
    amount_fen: input.amountFen,
    description: (input.description ?? '').slice(0, 128),
    resident_id: payer?.userId ?? null,
    created_at: now,
    updated_at: now,
    expires_at: now + PAY_ORDER_TTL_SECONDS,
  });
}

/** A payment order as the pay module keeps it (the staff's side: any resident's). */
export async function findPayOrder(db: Db, _auth: null, paymentOrderNum: string): Promise<PayOrder | undefined> {
  return repo.findPayOrder(db, paymentOrderNum);
}

/**
 * The WeChat payment step for a resident's own waiting order, as of `now` (epoch seconds): the parameters for the
 * payment sheet. The order is placed at WeChat Pay once; asked again while it is payable, the same prepay id is
 * signed afresh. The payer is the WeChat identity linked to the resident (never a session's alone: a session
 * outlives the link, which another resident of the same WeChat may have taken since). When the order was closed here
 * while WeChat Pay placed it, it is closed there again and refused.
 */
export async function createJsapiPayment(
  db: Db,
  auth: Payer,
  input: { paymentOrderNum: string; clientIp?: string },
  wechat: WechatProvider,
  now: number,
): Promise<JsapiPayParams> {
  const order = await repo.findPayOrder(db, input.paymentOrderNum);
  if (!order || (order.resident_id !== null && order.resident_id !== auth.userId))
    throw new AppError(ORDER_NOT_FOUND_MSG);
  if (order.state === PAY_STATE.paid) throw new AppError(ORDER_PAID_MSG);
  const expiresAt = order.expires_at ?? order.created_at + PAY_ORDER_TTL_SECONDS;
  if (order.state === PAY_STATE.closed || expiresAt <= now) throw new AppError(ORDER_CLOSED_MSG);
  if (order.prepay_id) return wechat.sheetParams(order.prepay_id);
  const openId = (await findResidentById(db, auth.userId))?.wechat_open_id ?? null;
  const params = await wechat.createOrder({
    paymentOrderNum: order.payment_order_num,
    amountFen: order.amount_fen,
    description: order.description,
    openId,
    clientIp: input.clientIp,
    expiresAt,
  });
  const prepayId = prepayIdOf(params);
  if (prepayId) {
    // Only while the order is still unpaid here: one closed meanwhile (a new order took its bills) must not stay
    // payable at WeChat Pay.
    const placed = await repo.transitionUnpaidPayOrder(db, order.id, {
      prepay_id: prepayId,
      prepaid_at: now,
      updated_at: now,
    });
    if (!placed) {
      // Should this fail (it is logged as an unexpected error), a payment through the order arrives for a closed
      // order and is kept for a refund.
      await wechat.closeOrder(order.payment_order_num);
      throw new AppError(ORDER_CLOSED_MSG);
    }
  }
  return params;
}

/** Keeps an entry in the notification log (settlement handlers note payments that need a refund this way). */
export async function recordNotification(db: Db, _auth: null, entry: NewPayNotify): Promise<void> {
  await repo.insertPayNotify(db, entry);
}

export type NotifyOutcome =
  | 'settled'
  | 'failed'
  | 'ignored'
  | 'unknown_order'
  | 'amount_mismatch'
  | 'no_handler'
  | 'handler_error'
  | 'bad_message';

/** Outcomes after which the provider should stop sending the notification. */
const FINAL: ReadonlySet<NotifyOutcome> = new Set(['settled', 'failed', 'ignored']);

/**
 * One notification about one order: moves the order's state and calls the settlement handler of its
 * kind, both in one transaction, as of `now` (epoch seconds). A failure notice for an order already paid
 * changes nothing. Every notification is logged in pay_notify with what became of it.
 */
export async function applyNotice(
  db: Db,
  notice: SettlementNotice,
  source: 'wechat' | 'simulate' | 'reconcile',
  log: FastifyBaseLogger,
  now: number,
): Promise<{ outcome: NotifyOutcome; done: boolean }> {
  const outcome = await decide(db, notice, log, now);
  await repo.insertPayNotify(db, {
    payment_order_num: notice.paymentOrderNum,
    source,
    result: notice.result,
    transaction_id: notice.transactionId || null,
    amount_fen: Number.isFinite(notice.amountFen) ? notice.amountFen : null,
    outcome,
    created_at: now,
  });
  if (!FINAL.has(outcome))
    log.warn({ paymentOrderNum: notice.paymentOrderNum, outcome, source }, 'payment notification not settled');
  return { outcome, done: FINAL.has(outcome) };
}

async function decide(db: Db, notice: SettlementNotice, log: FastifyBaseLogger, now: number): Promise<NotifyOutcome> {
  const order = await repo.findPayOrder(db, notice.paymentOrderNum);
  if (!order) return 'unknown_order';
  if (notice.amountFen !== order.amount_fen) return 'amount_mismatch';
  const handler = settlementHandler(order.kind);
  if (!handler) return 'no_handler';
  let ignored = false;
  try {
    await inTransaction(db, async (trx) => {
      // Locked and read again: another notification of the order, in any process, may just have paid it.
      const current = (await repo.lockPayOrder(trx, order.payment_order_num)) ?? order;
      if (notice.result === 'FAIL' && current.state === PAY_STATE.paid) {
        ignored = true;
        return;
      }
      await repo.updatePayOrderState(trx, order.id, {
        state: notice.result === 'SUCCESS' ? PAY_STATE.paid : PAY_STATE.failed,
        ...(notice.result === 'SUCCESS'
          ? { transaction_id: notice.transactionId || current.transaction_id, paid_at: current.paid_at ?? now }
          : {}),
        updated_at: now,
      });
      await handler({ db: trx, log, now }, notice);
    });
  } catch (err) {
    log.error({ err, paymentOrderNum: notice.paymentOrderNum }, 'settlement handler failed');
    return 'handler_error';
  }
  if (ignored) return 'ignored';
  return notice.result === 'SUCCESS' ? 'settled' : 'failed';
}

/** What the notification route needs besides the message: the merchant's settings and a logger. */
export interface NotifyDeps {
  log: FastifyBaseLogger;
  config: Pick<Config, 'wechatPayKey' | 'wechatPayMchId'>;
  /** The app id of the WeChat provider. */
  appId: string;
  /** Where notifications without a valid signature are noted (they are not recorded). */
  refusals: RefusalLog;
}

/**
 * The body of WeChat Pay's notification (XML), checked and applied as of `now` (epoch seconds). Answers the
 * XML WeChat expects: SUCCESS once the notification is dealt with for good, FAIL to have it sent again. The
 * caller is WeChat Pay, acting for no resident (`auth` null); the signature is what is trusted. Only signed
 * notifications are recorded in pay_notify; the others are answered as refused and noted in `deps.refusals`.
 */
export async function handleWechatNotify(
  db: Db,
  _auth: null,
  body: string,
  deps: NotifyDeps,
  now: number,
): Promise<string> {
  const { log, config, appId, refusals } = deps;
  const answer = (ok: boolean, msg: string) => toPayXml({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: msg });
  const fields = parsePayXml(body);
  if (!fields) {
    refusals(log, { outcome: 'bad_message', paymentOrderNum: null });
    return answer(false, 'invalid message');
  }
  const num = typeof fields.out_trade_no === 'string' ? fields.out_trade_no.slice(0, 64) : null;
  if (!verifyMd5Sign(fields, config.wechatPayKey)) {
    refusals(log, { outcome: 'bad_sign', paymentOrderNum: num });
    return answer(false, 'invalid sign');
  }
  // Signed with our key: from here on what becomes of the notification is recorded, whatever is wrong with it.
  const logBad = (outcome: NotifyOutcome) =>
    repo.insertPayNotify(db, {
      payment_order_num: num,
      source: 'wechat',
      result: fields.result_code ?? null,
      transaction_id: fields.transaction_id ?? null,
      amount_fen: null,
      outcome,
      created_at: now,
    });
  // The communication itself failed: nothing about the order is known.
  if (fields.return_code !== 'SUCCESS') {
    await logBad('bad_message');
    return answer(true, 'OK');
  }
  const amountFen = /^\d{1,12}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : NaN;
  const result = fields.result_code === 'SUCCESS' ? 'SUCCESS' : fields.result_code === 'FAIL' ? 'FAIL' : null;
  const merchantOk =
    (fields.appid === undefined || fields.appid === appId) &&
    (!config.wechatPayMchId || fields.mch_id === config.wechatPayMchId);
  if (!num || !result || !merchantOk || Number.isNaN(amountFen)) {
    await logBad('bad_message');
    return answer(false, 'invalid message');
  }
  const { done, outcome } = await applyNotice(
    db,
    { paymentOrderNum: num, result, transactionId: (fields.transaction_id ?? '').slice(0, 64), amountFen },
    'wechat',
    log,
    now,
  );
  return answer(done, done ? 'OK' : outcome);
}

/** The demo's payment sheet: settles a resident's order as the provider would, through the same path. */
export async function simulatePayment(
  db: Db,
  auth: Payer,
  input: SimulateBody,
  log: FastifyBaseLogger,
  now: number,
): Promise<SimulateAnswer> {
  const order = await repo.findPayOrder(db, input.paymentOrderNum);
  if (!order || (order.resident_id !== null && order.resident_id !== auth.userId))
    throw new AppError(ORDER_NOT_FOUND_MSG);
  const { done } = await applyNotice(
    db,
    {
      paymentOrderNum: order.payment_order_num,
      result: input.result,
      transactionId: input.result === 'SUCCESS' ? `SIM${randomBytes(12).toString('hex')}` : '',
      amountFen: order.amount_fen,
    },
    'simulate',
    log,
    now,
  );
  if (!done) throw new AppError(SETTLE_FAILED_MSG);
  const after = await repo.findPayOrder(db, order.payment_order_num);
  return { paymentOrderNum: order.payment_order_num, result: input.result, state: after?.state ?? order.state };
}

// ---- ending unpaid orders: at WeChat Pay first (so the payment sheet can no longer pay them), then here ----

/**
 * Closes the payment order here and the kind's own record through its closing handler, in one transaction, as of
 * `now` (epoch seconds). False when it was paid or closed meanwhile.
 */
export async function closeHere(db: Db, order: PayOrder, log: FastifyBaseLogger, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const current = await repo.lockPayOrder(trx, order.payment_order_num);
    if (!current || (current.state !== PAY_STATE.waiting && current.state !== PAY_STATE.failed)) return false;
    await repo.transitionUnpaidPayOrder(trx, current.id, { state: PAY_STATE.closed, updated_at: now });
    await closingHandler(current.kind)?.({ db: trx, log, now }, current.payment_order_num);
    return true;
  });
}

/**
 * Asks WeChat Pay about an order and, when it was paid, settles it through the settlement handler like its
 * notification would (once, however often asked). Answers whether WeChat Pay says it is paid.
 */
export async function settleFromQuery(
  db: Db,
  order: PayOrder,
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<{ paid: boolean; tradeState: string }> {
  const status = await wechat.queryOrder(order.payment_order_num);
  if (status.tradeState !== 'SUCCESS') return { paid: false, tradeState: status.tradeState };
  const { done, outcome } = await applyNotice(
    db,
    {
      paymentOrderNum: order.payment_order_num,
      result: 'SUCCESS',
      transactionId: status.transactionId,
      amountFen: status.amountFen ?? NaN,
    },
    'reconcile',
    log,
    now,
  );
  if (!done) throw new Error(`Paid order ${order.payment_order_num} not settled: ${outcome}`);
  return { paid: true, tradeState: status.tradeState };
}

/**
 * Closes an unpaid order at WeChat Pay (when it was placed there) so it can no longer be paid, as of `now`. Answers
 * 'paid' when WeChat Pay had it paid already (it is then settled here), 'closed' otherwise. The order here is left
 * to the caller. Refuses (CLOSE_FAILED_MSG) when WeChat Pay cannot be asked: closed here only, the resident could
 * still pay it.
 */
export async function closeAtWechat(
  db: Db,
  paymentOrderNum: string,
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<'closed' | 'paid'> {
  const order = await repo.findPayOrder(db, paymentOrderNum);
  if (!order) return 'closed';
  if (order.state === PAY_STATE.paid) return 'paid';
  if (!order.prepay_id || order.state === PAY_STATE.closed) return 'closed';
  try {
    if ((await wechat.closeOrder(paymentOrderNum)) === 'closed') return 'closed';
    // Paid meanwhile: settled here as its notification would have.
    if ((await settleFromQuery(db, order, wechat, log, now)).paid) return 'paid';
    throw new Error(`WeChat Pay would not close ${paymentOrderNum} and does not call it paid`);
  } catch (err) {
    if (err instanceof AppError) throw err;
    log.error({ err, paymentOrderNum }, 'closing the order at WeChat Pay failed');
    throw new AppError(CLOSE_FAILED_MSG);
  }
}

/** Closes the order here after `closeAtWechat` (the pay module's side only; the kind's record is the caller's). */
export async function markPayOrderClosed(db: Db, paymentOrderNum: string, now: number): Promise<void> {
  const order = await repo.findPayOrder(db, paymentOrderNum);
  if (order) await repo.transitionUnpaidPayOrder(db, order.id, { state: PAY_STATE.closed, updated_at: now });
}

/**
 * Closes here an unpaid order never placed at WeChat Pay (and the kind's record through its closing handler), as of
 * `now`. False when it was placed, paid or closed meanwhile: the caller looks at it again.
 */
export async function closeUnplacedHere(
  db: Db,
  paymentOrderNum: string,
  log: FastifyBaseLogger,
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const current = await repo.lockPayOrder(trx, paymentOrderNum);
    if (!current || current.prepay_id) return false;
    if (current.state !== PAY_STATE.waiting && current.state !== PAY_STATE.failed) return false;
    await repo.transitionUnpaidPayOrder(trx, current.id, { state: PAY_STATE.closed, updated_at: now });
    await closingHandler(current.kind)?.({ db: trx, log, now }, current.payment_order_num);
    return true;
  });
}

/**
 * What is known of an order's payment after asking WeChat Pay, where it was placed there and is unpaid here:
 * - 'paid': paid here, or WeChat Pay says SUCCESS and it was settled here just now, as its notification would;
 * - 'pending': WeChat Pay has not answered for it (USERPAYING, or it could not be asked): money may still come;
 * - 'closed': closed here, closed or failed at WeChat Pay (CLOSED, REVOKED, PAYERROR), or its time ran out unpaid;
 * - 'unpaid': payable and not paid (never placed at WeChat Pay, or NOTPAY there).
 * 'paid' is the payment order's: its kind may have turned the money away (bills another order paid: needs_refund).
 */
export type PaymentCheck = 'paid' | 'pending' | 'closed' | 'unpaid';

const CLOSED_TRADE_STATES: ReadonlySet<string> = new Set(['CLOSED', 'REVOKED', 'PAYERROR']);

/** Asks about an order's payment as of `now` (see PaymentCheck); never rejects because WeChat Pay cannot be asked. */
export async function checkPayment(
  db: Db,
  paymentOrderNum: string,
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<PaymentCheck> {
  const order = await repo.findPayOrder(db, paymentOrderNum);
  if (!order) return 'unpaid';
  if (order.state === PAY_STATE.paid) return 'paid';
  if (order.state === PAY_STATE.closed) return 'closed';
  const expired = (order.expires_at ?? order.created_at + PAY_ORDER_TTL_SECONDS) <= now;
  if (!order.prepay_id) return expired ? 'closed' : 'unpaid';
  let tradeState: string;
  try {
    const answer = await settleFromQuery(db, order, wechat, log, now);
    if (answer.paid) return 'paid';
    tradeState = answer.tradeState;
  } catch (err) {
    log.warn({ err, paymentOrderNum }, 'WeChat Pay could not be asked about an order');
    return 'pending';
  }
  if (tradeState === 'USERPAYING') return 'pending';
  if (CLOSED_TRADE_STATES.has(tradeState) || expired) return 'closed';
  return 'unpaid';
}

/** Of the given orders, those unpaid, placed at WeChat Pay and still payable at `now`: the last placed first. */
export async function placedPayableOrders(db: Db, paymentOrderNums: string[], now: number): Promise<string[]> {
  return (await repo.findPlacedPayableOrders(db, paymentOrderNums, now)).map((o) => o.payment_order_num);
}

/**
 * Ends an unpaid order so that nothing can pay it any more, as of `now`: asked at WeChat Pay (where it was placed),
 * then closed there and here. Answers 'paid' when it was paid (settled here now, if it was not), 'pending' when
 * WeChat Pay has not answered for it (USERPAYING, or it could not be asked or would not close it: left as it is),
 * 'closed' once it can no longer take money. The kind's record is closed by its closing handler.
 */
export async function endUnpaidOrder(
  db: Db,
  paymentOrderNum: string,
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<'paid' | 'pending' | 'closed'> {
  // A second round only when the order was placed at WeChat Pay just as it was being closed here.
  for (let round = 0; round < 3; round++) {
    const order = await repo.findPayOrder(db, paymentOrderNum);
    if (!order || order.state === PAY_STATE.closed) return 'closed';
    if (order.state === PAY_STATE.paid) return 'paid';
    if (!order.prepay_id) {
      if (await closeUnplacedHere(db, paymentOrderNum, log, now)) return 'closed';
      continue;
    }
    const check = await checkPayment(db, paymentOrderNum, wechat, log, now);
    if (check === 'paid' || check === 'pending') return check;
    try {
      if ((await closeAtWechat(db, paymentOrderNum, wechat, log, now)) === 'paid') return 'paid';
    } catch (err) {
      if (err instanceof AppError) return 'pending';
      throw err;
    }
    if (await closeHere(db, order, log, now)) return 'closed';
    const after = await repo.findPayOrder(db, paymentOrderNum);
    return after?.state === PAY_STATE.paid ? 'paid' : 'closed';
  }
  return 'pending';
}
