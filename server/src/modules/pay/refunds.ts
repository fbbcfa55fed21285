// Refunds through WeChat Pay of payments that could not be applied (their bills paid by another order, the order
// closed here but paid there). The settlement that finds such a payment queues its refund in its own transaction:
// one per payment, its refund number made then and stored before anything is sent. The reconciliation job (and the
// operator by hand) sends waiting refunds and queries sent ones until WeChat Pay calls them done:
//
//   waiting ──send──▶ sent ──query──▶ processing ──query──▶ success | closed | change
//      ▲   └─refused for good──▶ failed                                   │
//      └──────────── by hand, with a new number ◀── failed | closed ───────┘ (change: the merchant platform's)
//
// A refund whose answer never came (WeChat Pay slow, the process killed) stays waiting and is sent again with the
// SAME number: WeChat Pay refunds a number once and answers a repeat with the same refund. Several processes may
// run the job on one database: each refund is claimed (a conditional update) before it is sent or queried, and a
// claim left by a process that died runs out after CLAIM_SECONDS.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db, PayRefund, PayRefundState } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import type { WechatProvider } from '../../providers/index.js';
import * as refundRepo from './refund-repository.js';
import * as repo from './repository.js';

/** How long a process holds a refund it sends or queries; past it another process takes it up. */
export const CLAIM_SECONDS = 120;
/** Refunds sent and queried per run. */
export const REFUND_RUN_LIMIT = 100;
/** How often a refund WeChat Pay is still processing is asked about. */
export const REFUND_QUERY_EVERY_SECONDS = 60;

const SENDABLE: PayRefundState[] = ['waiting'];
const QUERYABLE: PayRefundState[] = ['sent', 'processing'];
/** States after which a refund may be made again by hand, with a new number. */
const RENEWABLE: PayRefundState[] = ['failed', 'closed'];

export const REFUND_REASONS = {
  bills_taken: '账单已由其他订单缴清，款项原路退回',
  order_closed: '订单已关闭，款项原路退回',
} as const;

export const REFUND_ORDER_NOT_FOUND_MSG = '订单不存在';
export const REFUND_APPLIED_MSG = '该订单已入账，不能在此退款';
export const REFUND_UNPAID_MSG = '订单未支付，无需退款';
export const REFUND_DONE_MSG = '该订单已退款';
export const REFUND_CHANGE_MSG = '退款异常，请在微信支付商户平台处理';

/** What the resident's order records show of a refund: 0 none, 1 退款中, 2 已退款, 3 退款失败. */
export const REFUND_STATE = { none: 0, refunding: 1, refunded: 2, failed: 3 } as const;
export const REFUND_STATE_NAMES: Record<number, string> = { 0: '', 1: '退款中', 2: '已退款', 3: '退款失败' };

export function refundStateOf(state: PayRefundState): number {
  if (state === 'success') return REFUND_STATE.refunded;
  if (state === 'waiting' || state === 'sent' || state === 'processing') return REFUND_STATE.refunding;
  return REFUND_STATE.failed;
}

/** A refund number: "R", the time in seconds, 12 random hex digits (WeChat Pay allows 64 characters). */
export function newRefundNumber(now: number): string {
  return `R${now}${randomBytes(6).toString('hex')}`;
}

/**
 * Queues the refund of a payment that could not be applied, in the caller's transaction (the settlement's), as of
 * `now`: the whole amount paid, once per payment however often the payment is reported.
 */
export async function queueRefund(
  db: Db,
  input: { paymentOrderNum: string; transactionId: string | null; amountFen: number; reason: string },
  now: number,
): Promise<void> {
  await refundRepo.insertRefundOnce(db, {
    payment_order_num: input.paymentOrderNum,
    out_refund_no: newRefundNumber(now),
    transaction_id: input.transactionId || null,
    total_fen: input.amountFen,
    refund_fen: input.amountFen,
    reason: input.reason.slice(0, 80),
    state: 'waiting',
    next_at: now,
    created_at: now,
    updated_at: now,
  });
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err)).slice(0, 200);
const backoff = (tries: number) => Math.min(60 * 2 ** Math.max(tries - 1, 0), 3600);

/** Sends a refund this process has claimed, as of `now`, and records the answer; answers its state after. */
async function send(
  db: Db,
  refund: PayRefund,
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<PayRefundState> {
  const tries = refund.tries + 1;
  const ctx = { paymentOrderNum: refund.payment_order_num, outRefundNo: refund.out_refund_no };
  let answer;
  try {
    answer = await wechat.refund({
      paymentOrderNum: refund.payment_order_num,
      outRefundNo: refund.out_refund_no,
      totalFen: refund.total_fen,
      refundFen: refund.refund_fen,
      reason: refund.reason,
    });
  } catch (err) {
    // Maybe taken, maybe not: sent again later under the same number.
    log.error({ ...ctx, reason: errorText(err) }, 'refund not sent to WeChat Pay; it is sent again later');
    await refundRepo.updateRefund(db, refund.id, {
      tries,
      last_error: errorText(err),
      next_at: now + backoff(tries),
      claimed_until: null,
      updated_at: now,
    });
    return 'waiting';
  }
  if (answer.kind === 'accepted') {
    await refundRepo.updateRefund(db, refund.id, {
      state: 'sent',
      refund_id: answer.refundId || null,
      tries,
      last_error: null,
      sent_at: refund.sent_at ?? now,
      next_at: now,
      claimed_until: null,
      updated_at: now,
    });
    log.warn({ ...ctx, refundFen: refund.refund_fen }, 'refund taken by WeChat Pay');
    return 'sent';
  }
  const lastError = `${answer.errCode} ${answer.message}`.trim().slice(0, 200);
  if (answer.retry) {
    log.error({ ...ctx, errCode: answer.errCode }, 'WeChat Pay put the refund off; it is sent again later');
    await refundRepo.updateRefund(db, refund.id, {
      tries,
      last_error: lastError,
      next_at: now + backoff(tries),
      claimed_until: null,
      updated_at: now,
    });
    return 'waiting';
  }
  log.error({ ...ctx, errCode: answer.errCode }, 'WeChat Pay refused the refund');
  await refundRepo.updateRefund(db, refund.id, {
    state: 'failed',
    tries,
    last_error: lastError,
    finished_at: now,
    claimed_until: null,
    updated_at: now,
  });
  return 'failed';
}

/** Asks WeChat Pay about a sent refund this process has claimed, as of `now`, and records what it says. */
async function query(
  db: Db,
  refund: PayRefund,
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<PayRefundState> {
  const ctx = { paymentOrderNum: refund.payment_order_num, outRefundNo: refund.out_refund_no };
  let status;
  try {
    status = await wechat.queryRefund(refund.out_refund_no);
  } catch (err) {
    log.error({ ...ctx, reason: errorText(err) }, 'refund query failed; asked again later');
    await refundRepo.updateRefund(db, refund.id, {
      last_error: errorText(err),
      next_at: now + REFUND_QUERY_EVERY_SECONDS,
      claimed_until: null,
      updated_at: now,
    });
    return refund.state;
  }
  const release = { claimed_until: null, updated_at: now };
  switch (status.status) {
    case 'SUCCESS':
      if (status.refundFen !== null && status.refundFen !== refund.refund_fen)
        log.error({ ...ctx, refundFen: status.refundFen, expected: refund.refund_fen }, 'refund amount differs');
      await refundRepo.updateRefund(db, refund.id, {
        ...release,
        state: 'success',
        refund_id: status.refundId || refund.refund_id,
        last_error: null,
        finished_at: now,
      });
      return 'success';
    case 'PROCESSING':
      await refundRepo.updateRefund(db, refund.id, {
        ...release,
        state: 'processing',
        next_at: now + REFUND_QUERY_EVERY_SECONDS,
      });
      return 'processing';
    case 'REFUNDCLOSE':
    case 'CHANGE': {
      const state = status.status === 'CHANGE' ? 'change' : 'closed';
      log.error({ ...ctx, status: status.status }, 'refund not completed by WeChat Pay');
      await refundRepo.updateRefund(db, refund.id, {
        ...release,
        state,
        last_error: status.status,
        finished_at: now,
      });
      return state;
    }
    default:
      // WeChat Pay has no refund of that number: it never arrived; sent again under the same number.
      await refundRepo.updateRefund(db, refund.id, {
        ...release,
        state: 'waiting',
        last_error: 'REFUNDNOTEXIST',
        next_at: now,
      });
      return 'waiting';
  }
}

export interface RefundRunSummary {
  sent: number;
  succeeded: number;
  /** Refused for good, closed or gone wrong at WeChat Pay: the operator's to look at. */
  failed: number;
  /** Not sent or not answered this time: tried again later. */
  retrying: number;
}

/** One run of the refund job as of `now`: waiting refunds sent, sent ones queried. */
export async function processRefunds(
  db: Db,
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<RefundRunSummary> {
  const summary: RefundRunSummary = { sent: 0, succeeded: 0, failed: 0, retrying: 0 };
  const count = (state: PayRefundState) => {
    if (state === 'success') summary.succeeded += 1;
    else if (state === 'failed' || state === 'closed' || state === 'change') summary.failed += 1;
    else if (state === 'waiting') summary.retrying += 1;
  };
  for (const refund of await refundRepo.findDueRefunds(db, SENDABLE, now, REFUND_RUN_LIMIT)) {
    if (!(await refundRepo.claimRefund(db, refund.id, SENDABLE, now, now + CLAIM_SECONDS))) continue;
    const state = await send(db, refund, wechat, log, now);
    if (state === 'sent') summary.sent += 1;
    count(state);
  }
  for (const refund of await refundRepo.findDueRefunds(db, QUERYABLE, now, REFUND_RUN_LIMIT)) {
    if (!(await refundRepo.claimRefund(db, refund.id, QUERYABLE, now, now + CLAIM_SECONDS))) continue;
    count(await query(db, (await refundRepo.findRefundById(db, refund.id)) ?? refund, wechat, log, now));
  }
  return summary;
}

/**
 * The operator refunds one payment now, as of `now`: one that could not be applied (its refund made if it had none),
 * or one whose refund failed or was closed (made again under a new number). A waiting refund is sent, a sent one
 * queried. Answers the refund as it stands after.
 */
export async function refundByHand(
  db: Db,
  input: { paymentOrderNum: string; reason?: string },
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<PayRefund> {
  const order = await repo.findPayOrder(db, input.paymentOrderNum);
  if (!order) throw new AppError(REFUND_ORDER_NOT_FOUND_MSG);
  let refund = await refundRepo.findRefundOfOrder(db, order.payment_order_num);
  if (!refund) {
    const noted = (await repo.listPayNotifies(db, order.payment_order_num)).find((n) => n.outcome === 'needs_refund');
    if (!noted) throw new AppError(order.state === 1 ? REFUND_APPLIED_MSG : REFUND_UNPAID_MSG);
    const why = noted.result === 'order_closed' ? REFUND_REASONS.order_closed : REFUND_REASONS.bills_taken;
    await queueRefund(
      db,
      {
        paymentOrderNum: order.payment_order_num,
        transactionId: noted.transaction_id ?? order.transaction_id,
        amountFen: noted.amount_fen ?? order.amount_fen,
        reason: input.reason ?? why,
      },
      now,
    );
    refund = (await refundRepo.findRefundOfOrder(db, order.payment_order_num))!;
  } else if (refund.state === 'success') {
    throw new AppError(REFUND_DONE_MSG);
  } else if (refund.state === 'change') {
    throw new AppError(REFUND_CHANGE_MSG);
  } else if (RENEWABLE.includes(refund.state)) {
    await refundRepo.renewRefund(db, refund.id, RENEWABLE, {
      out_refund_no: newRefundNumber(now),
      state: 'waiting',
      refund_id: null,
      tries: 0,
      last_error: null,
      reason: (input.reason ?? refund.reason).slice(0, 80),
      next_at: now,
      claimed_until: null,
      sent_at: null,
      finished_at: null,
      statement_date: null,
      updated_at: now,
    });
    log.warn(
      { paymentOrderNum: refund.payment_order_num, previous: refund.out_refund_no },
      'refund made again under a new number',
    );
    refund = (await refundRepo.findRefundById(db, refund.id))!;
  }
  if (refund.state === 'waiting' && (await refundRepo.claimRefund(db, refund.id, SENDABLE, now, now + CLAIM_SECONDS)))
    await send(db, refund, wechat, log, now);
  refund = (await refundRepo.findRefundById(db, refund.id))!;
  if (
    QUERYABLE.includes(refund.state) &&
    (await refundRepo.claimRefund(db, refund.id, QUERYABLE, now, now + CLAIM_SECONDS))
  )
    await query(db, refund, wechat, log, now);
  return (await refundRepo.findRefundById(db, refund.id))!;
}

export interface RefundListing {
  refunds: PayRefund[];
  /** Payments noted as needing a refund before refunds were made here: refunded with `pay refund` only. */
  waitingForOne: { paymentOrderNum: string; amountFen: number | null; reason: string | null; notedAt: number }[];
}

export async function listRefunds(db: Db, limit = 200): Promise<RefundListing> {
  return {
    refunds: await refundRepo.listRecentRefunds(db, limit),
    waitingForOne: (await refundRepo.listNeedsRefundWithoutRefund(db, limit)).map((n) => ({
      paymentOrderNum: n.payment_order_num!,
      amountFen: n.amount_fen,
      reason: n.result,
      notedAt: n.created_at,
    })),
  };
}

/** The refund of each order that has one, as the resident's order records show it. */
export async function refundViewsOf(
  db: Db,
  paymentOrderNums: string[],
): Promise<Map<string, { refundState: number; refundAmountFen: number }>> {
  const views = new Map<string, { refundState: number; refundAmountFen: number }>();
  for (const r of await refundRepo.findRefundsOfOrders(db, paymentOrderNums))
    views.set(r.payment_order_num, { refundState: refundStateOf(r.state), refundAmountFen: r.refund_fen });
  return views;
}
