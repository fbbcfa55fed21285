// WeChat Pay's daily statement matched against our books. Every day after 10:00 Beijing time (the reconciliation
// job looks each run) and on `npm run ops -- pay statement <day>`, the statement of a Beijing day is downloaded
// (/pay/downloadbill, bill_type ALL) and matched line by line with our pay orders paid and refunds sent that day:
//   paid there, not here        → settled here through the normal path (which queues a refund when it cannot be
//                                 applied); a payment of an order we never made is only reported
//   paid here, not there        → reported
//   amounts that differ         → reported
//   refunds there, not here; here, not there; amounts that differ → reported
// Each day runs once across every server process: the process that claims the day's row runs it. A day that failed
// (WeChat Pay unreachable) is run again later; a day recorded as done is not run again.
import type { FastifyBaseLogger } from 'fastify';
import type { Db, PayStatement } from '../../db/index.js';
import type { WechatProvider } from '../../providers/index.js';
import * as refundRepo from './refund-repository.js';
import * as repo from './repository.js';
import { settleFromQuery } from './service.js';
import * as statementRepo from './statement-repository.js';

const BEIJING_OFFSET_SECONDS = 8 * 3600;
/** The statement of a day is ready at 10:00 Beijing time the day after. */
export const STATEMENT_READY_HOUR = 10;
/** A day whose run failed is tried again by the job after this long. */
export const STATEMENT_RETRY_SECONDS = 30 * 60;
/** A run left "running" this long was ended by its process dying: it may be claimed again. */
export const STATEMENT_STALE_SECONDS = 10 * 60;

export type DifferenceKind =
  | 'paid_there_not_here'
  | 'unknown_order'
  | 'paid_here_not_there'
  | 'amount_differs'
  | 'refund_there_not_here'
  | 'refund_here_not_there'
  | 'refund_amount_differs';

export interface StatementDifference {
  kind: DifferenceKind;
  paymentOrderNum: string;
  outRefundNo?: string;
  /** Fen, ours and WeChat Pay's, where one side has it. */
  here?: number;
  there?: number;
  /** What was done about it (settled here, could not be settled…). */
  note?: string;
}

export interface StatementPayment {
  outTradeNo: string;
  transactionId: string;
  totalFen: number;
}

export interface StatementRefund {
  outTradeNo: string;
  outRefundNo: string;
  refundId: string;
  refundFen: number;
  status: string;
}

/** The day (YYYY-MM-DD, Beijing) of an instant, and the epoch-second range of a day. */
export function beijingDay(epochSeconds: number): string {
  return new Date((epochSeconds + BEIJING_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10);
}

export function dayRange(day: string): { from: number; to: number } {
  const from = Date.parse(`${day}T00:00:00Z`) / 1000 - BEIJING_OFFSET_SECONDS;
  return { from, to: from + 86_400 };
}

/** A real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  return (
    /^\d{4}-\d{2}-\d{2}$/.test(text) &&
    !Number.isNaN(Date.parse(`${text}T00:00:00Z`)) &&
    new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) === text
  );
}

/** Fen of a statement amount ("256.80"), or null. */
function fenOf(text: string | undefined): number | null {
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec((text ?? '').trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

export class StatementFormatError extends Error {}

/**
 * The payments and refunds of a statement's text: a header of column names, data lines whose every field starts
 * with a backquote, then the summary's header (总交易单数…) and line. Columns are found by their names.
 */
export function parseStatement(text: string): { payments: StatementPayment[]; refunds: StatementRefund[] } {
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '');
  if (lines.length === 0) throw new StatementFormatError('empty statement');
  const header = lines[0].split(',').map((h) => h.trim().replace(/^`/, ''));
  const col = (...names: string[]) => {
    for (const name of names) {
      const i = header.indexOf(name);
      if (i >= 0) return i;
    }
    return -1;
  };
  const at = {
    outTradeNo: col('商户订单号'),
    transactionId: col('微信订单号'),
    status: col('交易状态'),
    total: col('订单金额', '总金额'),
    outRefundNo: col('商户退款单号'),
    refundId: col('微信退款单号'),
    refund: col('申请退款金额', '退款金额'),
    refundStatus: col('退款状态'),
  };
  if (at.outTradeNo < 0 || at.status < 0 || at.total < 0 || at.outRefundNo < 0 || at.refund < 0)
    throw new StatementFormatError(
      `statement header lacks the columns of orders and refunds: ${lines[0].slice(0, 120)}`,
    );
  const payments: StatementPayment[] = [];
  const refunds: StatementRefund[] = [];
  for (const line of lines.slice(1)) {
    if (line.startsWith('总交易单数')) break;
    if (!line.startsWith('`'))
      throw new StatementFormatError(`statement line without backquotes: ${line.slice(0, 80)}`);
    const f = line.slice(1).split(',`');
    const get = (i: number) => (i >= 0 ? (f[i] ?? '').trim() : '');
    const status = get(at.status);
    if (status === 'REFUND') {
      const fen = fenOf(get(at.refund));
      if (fen === null) throw new StatementFormatError(`refund amount unreadable: ${get(at.refund)}`);
      refunds.push({
        outTradeNo: get(at.outTradeNo),
        outRefundNo: get(at.outRefundNo),
        refundId: get(at.refundId),
        refundFen: fen,
        status: get(at.refundStatus),
      });
    } else if (status === 'SUCCESS') {
      const fen = fenOf(get(at.total));
      if (fen === null) throw new StatementFormatError(`order amount unreadable: ${get(at.total)}`);
      payments.push({ outTradeNo: get(at.outTradeNo), transactionId: get(at.transactionId), totalFen: fen });
    }
    // REVOKED (a cancelled card payment) moved no money.
  }
  return { payments, refunds };
}

export interface StatementRun {
  billDate: string;
  /** done: matched (see differences); failed: to be run again; recorded: done before, not run again; busy: another
   * process runs it now. */
  outcome: 'done' | 'failed' | 'recorded' | 'busy';
  payments: number;
  refunds: number;
  differences: StatementDifference[];
  error?: string;
  recorded?: PayStatement;
}

/** Matches a downloaded statement of `day` with our books, settling what was paid there but not here. */
async function match(
  db: Db,
  day: string,
  statement: { payments: StatementPayment[]; refunds: StatementRefund[] },
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<StatementDifference[]> {
  const differences: StatementDifference[] = [];
  const { from, to } = dayRange(day);
  const seenOrders = new Set<string>();
  for (const line of statement.payments) {
    seenOrders.add(line.outTradeNo);
    const order = await repo.findPayOrder(db, line.outTradeNo);
    if (!order) {
      differences.push({ kind: 'unknown_order', paymentOrderNum: line.outTradeNo, there: line.totalFen });
      continue;
    }
    if (order.amount_fen !== line.totalFen) {
      differences.push({
        kind: 'amount_differs',
        paymentOrderNum: line.outTradeNo,
        here: order.amount_fen,
        there: line.totalFen,
      });
      continue;
    }
    if (order.state !== 1) {
      let note: string;
      try {
        note = (await settleFromQuery(db, order, wechat, log, now)).paid
          ? 'settled here'
          : 'WeChat Pay query does not call it paid';
      } catch (err) {
        note = `not settled: ${(err as Error).message.slice(0, 120)}`;
      }
      differences.push({ kind: 'paid_there_not_here', paymentOrderNum: line.outTradeNo, there: line.totalFen, note });
    }
    await statementRepo.markOrderInStatement(db, line.outTradeNo, day);
  }
  for (const order of await statementRepo.findOrdersPaidBetween(db, from, to)) {
    if (seenOrders.has(order.payment_order_num)) continue;
    // Held by the statement of the day before (paid there just before midnight, settled here just after).
    if (order.statement_date !== null && order.statement_date !== day) continue;
    differences.push({ kind: 'paid_here_not_there', paymentOrderNum: order.payment_order_num, here: order.amount_fen });
  }

  const seenRefunds = new Set<string>();
  for (const line of statement.refunds) {
    seenRefunds.add(line.outRefundNo);
    const refund = await refundRepo.findRefundByNumber(db, line.outRefundNo);
    if (!refund) {
      differences.push({
        kind: 'refund_there_not_here',
        paymentOrderNum: line.outTradeNo,
        outRefundNo: line.outRefundNo,
        there: line.refundFen,
      });
      continue;
    }
    if (refund.refund_fen !== line.refundFen)
      differences.push({
        kind: 'refund_amount_differs',
        paymentOrderNum: refund.payment_order_num,
        outRefundNo: line.outRefundNo,
        here: refund.refund_fen,
        there: line.refundFen,
      });
    await statementRepo.markRefundInStatement(db, refund.id, day);
  }
  for (const refund of await refundRepo.findRefundsSentBetween(db, from, to)) {
    if (seenRefunds.has(refund.out_refund_no)) continue;
    if (refund.statement_date !== null && refund.statement_date !== day) continue;
    differences.push({
      kind: 'refund_here_not_there',
      paymentOrderNum: refund.payment_order_num,
      outRefundNo: refund.out_refund_no,
      here: refund.refund_fen,
    });
  }
  return differences;
}

/**
 * Runs the statement of `day` (YYYY-MM-DD, Beijing) as of `now`, once across every process: claimed first (a day
 * that failed may be claimed again once it failed before `retryFailedBefore`). A day recorded as done is not run
 * again ('recorded').
 */
export async function runStatement(
  db: Db,
  day: string,
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
  retryFailedBefore: number = now + 1,
): Promise<StatementRun> {
  const empty = { billDate: day, payments: 0, refunds: 0, differences: [] as StatementDifference[] };
  const before = await statementRepo.findStatement(db, day);
  if (before?.state === 'done') return { ...empty, outcome: 'recorded', recorded: before };
  const claimed = await statementRepo.claimStatement(db, day, now, {
    failedBefore: retryFailedBefore,
    runningBefore: now - STATEMENT_STALE_SECONDS,
  });
  if (!claimed) {
    const current = await statementRepo.findStatement(db, day);
    return { ...empty, outcome: current?.state === 'done' ? 'recorded' : 'busy', recorded: current };
  }
  try {
    const bill = await wechat.downloadBill(day.replace(/-/g, ''));
    const statement = bill.kind === 'bill' ? parseStatement(bill.text) : { payments: [], refunds: [] };
    const differences = await match(db, day, statement, wechat, log, now);
    for (const d of differences) log.error({ billDate: day, ...d }, 'WeChat Pay statement differs from our books');
    await statementRepo.finishStatement(
      db,
      day,
      {
        state: 'done',
        payments: statement.payments.length,
        refunds: statement.refunds.length,
        differences: differences.length,
        details: JSON.stringify(differences.slice(0, 500)),
        lastError: null,
      },
      now,
    );
    return {
      billDate: day,
      outcome: 'done',
      payments: statement.payments.length,
      refunds: statement.refunds.length,
      differences,
    };
  } catch (err) {
    const error = (err as Error).message.slice(0, 200);
    log.error({ billDate: day, reason: error }, 'WeChat Pay statement not matched; run again later');
    await statementRepo.finishStatement(
      db,
      day,
      { state: 'failed', payments: 0, refunds: 0, differences: 0, details: '[]', lastError: error },
      now,
    );
    return { ...empty, outcome: 'failed', error };
  }
}

/**
 * The job's look at the statement, as of `now`: from 10:00 Beijing time, the day before's statement is run unless it
 * is recorded, running elsewhere, or failed less than STATEMENT_RETRY_SECONDS ago. Null when there was nothing to do.
 */
export async function runDueStatement(
  db: Db,
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<StatementRun | null> {
  const hour = new Date((now + BEIJING_OFFSET_SECONDS) * 1000).getUTCHours();
  if (hour < STATEMENT_READY_HOUR) return null;
  const day = beijingDay(now - 86_400);
  const before = await statementRepo.findStatement(db, day);
  if (before?.state === 'done') return null;
  if (before && before.claimed_at >= now - STATEMENT_RETRY_SECONDS) return null;
  const run = await runStatement(db, day, wechat, log, now, now - STATEMENT_RETRY_SECONDS);
  return run.outcome === 'done' || run.outcome === 'failed' ? run : null;
}
