/*
 * Runs one round of payment reconciliation from the command line and prints its counts. The result
 * goes to `ctx.out`, while the provider and the reconciliation share a logger that writes to
 * stderr, so the two streams stay apart.
 */
import type { FastifyBaseLogger } from 'fastify';
import { epochSeconds } from '../config.js';
import { registerBillingSettlements } from '../modules/billing/settlement.js';
import { reconcilePayments } from '../modules/pay/reconcile.js';
import { createProviders } from '../providers/index.js';
import type { OpsCommand } from './command.js';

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
