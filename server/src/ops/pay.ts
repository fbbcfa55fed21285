import type { FastifyBaseLogger } from 'fastify';
import { epochSeconds } from '../config.js';
import { registerBillingSettlements } from '../modules/billing/settlement.js';
import { reconcilePayments } from '../modules/pay/reconcile.js';
import {
  listRefunds,
  REFUND_APPLIED_MSG,
  REFUND_CHANGE_MSG,
  REFUND_DONE_MSG,
  REFUND_ORDER_NOT_FOUND_MSG,
  REFUND_UNPAID_MSG,
  refundByHand,
} from '../modules/pay/refunds.js';
import { beijingDay, isDay, runStatement } from '../modules/pay/statement.js';
import { createProviders } from '../providers/index.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

/** The providers' and the pay module's log lines on stderr, one JSON object each (warnings and errors only). */
function stderrLog(): FastifyBaseLogger {
  const write = (level: string) => (obj: unknown, msg?: string) => {
    // An Error's message isn't enumerable and `JSON.stringify` would drop it, so errors are
    // reduced to their message, both here and under `err`.
    const fields = obj instanceof Error ? { err: obj.message } : (obj as Record<string, unknown>);
    if (fields && fields.err instanceof Error) fields.err = fields.err.message;
    console.error(JSON.stringify({ level, ...fields, msg }));
  };
  const quiet = () => undefined;
  const log = {
    level: 'warn',
    fatal: write('fatal'),
    error: write('error'),
    warn: write('warn'),
    info: quiet,
    debug: quiet,
    trace: quiet,
    silent: quiet,
    // Child loggers are this same object; the bindings passed for them aren't printed.
    child: () => log,
  };
  return log as unknown as FastifyBaseLogger;
}

export const payReconcileCommand: OpsCommand = {
  name: 'pay reconcile',
  usage: 'pay reconcile',
  summary: 'query WeChat Pay about unpaid orders: settle the paid ones, close the expired ones there and here',
  async run(ctx) {
    // Registered before `reconcilePayments` starts, because that call settles the orders found
    // paid.
    registerBillingSettlements();
    const log = stderrLog();
    const { wechat } = createProviders(ctx.config, ctx.db, log);
    const s = await reconcilePayments(ctx.db, wechat, log, epochSeconds(ctx.config));
    ctx.out(`Queried ${s.queried}, settled ${s.settled}, closed ${s.closed}, failed ${s.failed}`);
    if (s.failed > 0) ctx.out('Some orders could not be dealt with (see the errors above); run it again later.');
  },
};

const yuan = (fen: number | null) => (fen === null ? '-' : (fen / 100).toFixed(2));
/** `yyyy-MM-dd HH:mm:ss`, Beijing time. */
const when = (epochSeconds: number | null) =>
  epochSeconds === null ? '-' : new Date((epochSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');

export const payRefundsCommand: OpsCommand = {
  name: 'pay refunds',
  usage: 'pay refunds',
  summary: 'list refunds through WeChat Pay and the payments waiting for one',
  async run(ctx) {
    const { refunds, waitingForOne } = await listRefunds(ctx.db);
    if (refunds.length === 0 && waitingForOne.length === 0) {
      ctx.out('No refunds.');
      return;
    }
    for (const r of refunds) {
      const error = r.last_error ? `  ${r.last_error}` : '';
      ctx.out(
        `${r.payment_order_num}  ${yuan(r.refund_fen)}  ${r.state}  ${r.out_refund_no}  ${when(r.sent_at ?? r.created_at)}  tries ${r.tries}${error}`,
      );
    }
    if (waitingForOne.length > 0) {
      ctx.out('Payments waiting for a refund (refund them with "pay refund <order number>"):');
      for (const w of waitingForOne)
        ctx.out(`${w.paymentOrderNum}  ${yuan(w.amountFen)}  ${w.reason ?? ''}  ${when(w.notedAt)}`);
    }
  },
};

export const payRefundCommand: OpsCommand = {
  name: 'pay refund',
  usage: 'pay refund <order number> [--reason <text>]',
  summary: 'refund now a payment that could not be applied (or one whose refund failed, under a new number)',
  options: { reason: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    const [num] = positionals;
    if (!num || positionals.length > 1) throw new OpsError(`Usage: ${this.usage}`);
    const reason = typeof values.reason === 'string' ? values.reason.trim() : undefined;
    if (reason !== undefined && (reason === '' || reason.length > 80))
      throw new OpsError('The reason is 1 to 80 characters.');
    registerBillingSettlements();
    const log = stderrLog();
    const { wechat } = createProviders(ctx.config, ctx.db, log);
    const refund = await asOperator(
      () => refundByHand(ctx.db, { paymentOrderNum: num, reason }, wechat, log, epochSeconds(ctx.config)),
      {
        [REFUND_ORDER_NOT_FOUND_MSG]: `No payment order ${num}.`,
        [REFUND_APPLIED_MSG]: `Order ${num} was paid and applied to its bills: it is not refunded here (refunding paid bills is the console's).`,
        [REFUND_UNPAID_MSG]: `Order ${num} is not paid: there is nothing to refund.`,
        [REFUND_DONE_MSG]: `Order ${num} is refunded already.`,
        [REFUND_CHANGE_MSG]: `The refund of ${num} went wrong at the bank (CHANGE): deal with it in WeChat Pay's merchant platform.`,
      },
    );
    ctx.out(
      `Refund ${refund.out_refund_no} of ${refund.payment_order_num} (${yuan(refund.refund_fen)}): ${refund.state}`,
    );
    if (refund.last_error) ctx.out(`Last error: ${refund.last_error}`);
    if (refund.claimed_until !== null && refund.claimed_until > epochSeconds(ctx.config))
      ctx.out(
        `Another process is sending or asking about it; if that process stopped, it is taken up again after ${when(refund.claimed_until)}.`,
      );
  },
};

export const payStatementCommand: OpsCommand = {
  name: 'pay statement',
  usage: 'pay statement <YYYY-MM-DD>',
  summary: "match WeChat Pay's statement of a Beijing day with our pay orders and refunds (once per day)",
  async run(ctx, { positionals }) {
    const [day] = positionals;
    if (!day || positionals.length > 1 || !isDay(day)) throw new OpsError(`Usage: ${this.usage}`);
    const now = epochSeconds(ctx.config);
    if (day >= beijingDay(now)) throw new OpsError(`The statement of ${day} is not there before the day is over.`);
    if (ctx.config.wechatProvider !== 'wechat')
      throw new OpsError('The statement comes from WeChat Pay: set WECHAT_PROVIDER=wechat and its settings.');
    registerBillingSettlements();
    const log = stderrLog();
    const { wechat } = createProviders(ctx.config, ctx.db, log);
    const run = await runStatement(ctx.db, day, wechat, log, now);
    if (run.outcome === 'recorded') {
      const r = run.recorded!;
      throw new OpsError(
        `The statement of ${day} was matched on ${when(r.finished_at)}: ${r.payments} payments, ${r.refunds} refunds, ${r.differences} differences. It is not run again.`,
      );
    }
    if (run.outcome === 'busy') throw new OpsError(`The statement of ${day} is being matched by another process.`);
    if (run.outcome === 'failed') throw new OpsError(`The statement of ${day} could not be matched: ${run.error}`);
    ctx.out(
      `Statement ${day}: ${run.payments} payments, ${run.refunds} refunds, ${run.differences.length} differences`,
    );
    for (const d of run.differences) {
      const amounts = [
        d.here !== undefined ? `here ${yuan(d.here)}` : '',
        d.there !== undefined ? `there ${yuan(d.there)}` : '',
      ]
        .filter(Boolean)
        .join(', ');
      ctx.out(
        `  ${d.kind}  ${d.paymentOrderNum}${d.outRefundNo ? ` refund ${d.outRefundNo}` : ''}  ${amounts}${d.note ? `  (${d.note})` : ''}`,
      );
    }
  },
};
