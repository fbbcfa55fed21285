// Reconciliation with WeChat Pay, which asks merchants to query the orders whose notification did not arrive.
// Every run (the server's timer, or `npm run ops -- pay reconcile`):
// - unpaid orders placed at WeChat Pay more than 5 minutes ago and still payable are queried; the paid ones are
//   settled through their settlement handler exactly like a notification (once, however often they are found), and
//   the ones their kind closed meanwhile (bills paid through another order) are closed at WeChat Pay and here;
// - unpaid orders whose time is up are queried one last time, closed at WeChat Pay, then closed here.
// Several server processes may run it at the same time: settling and closing are idempotent.
// The server's timer also sends and queries refunds (refunds.ts) and, from 10:00 Beijing time, matches the day
// before's statement (statement.ts) in the same round.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { epochSeconds } from '../../config.js';
import type { Db, PayOrder } from '../../db/index.js';
import type { WechatProvider } from '../../providers/index.js';
import { runWhileListening } from '../../jobs/periodic.js';
import * as repo from './repository.js';
import { processRefunds } from './refunds.js';
import { closeHere, settleFromQuery } from './service.js';
import { payableCheck } from './settlement.js';
import { runDueStatement } from './statement.js';

/** How long a placed order waits for its notification before it is queried. */
export const QUERY_AFTER_SECONDS = 5 * 60;
/** Orders looked at per run and kind: the rest wait for the next run. */
export const RUN_LIMIT = 200;

export interface ReconcileSummary {
  /** Unpaid payable orders asked about. */
  queried: number;
  /** Orders found paid and settled here. */
  settled: number;
  /** Expired orders closed at WeChat Pay and here. */
  closed: number;
  /** Orders that could not be dealt with this time (WeChat Pay unreachable…); the next run tries again. */
  failed: number;
}

/** One reconciliation run as of `now` (epoch seconds). */
export async function reconcilePayments(
  db: Db,
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<ReconcileSummary> {
  const summary: ReconcileSummary = { queried: 0, settled: 0, closed: 0, failed: 0 };
  const attempt = async (order: PayOrder, work: () => Promise<void>) => {
    try {
      await work();
    } catch (err) {
      summary.failed += 1;
      log.error({ err, paymentOrderNum: order.payment_order_num }, 'payment reconciliation failed for an order');
    }
  };

  for (const order of await repo.findOrdersToQuery(db, now - QUERY_AFTER_SECONDS, now, RUN_LIMIT)) {
    await attempt(order, async () => {
      summary.queried += 1;
      const { paid, tradeState } = await settleFromQuery(db, order, wechat, log, now);
      if (paid) {
        summary.settled += 1;
        log.warn({ paymentOrderNum: order.payment_order_num }, 'paid order settled by reconciliation');
      } else if (tradeState === 'CLOSED' || tradeState === 'REVOKED') {
        // Closed at WeChat Pay already (by us, before a failure here): it can no longer be paid.
        if (await closeHere(db, order, log, now)) summary.closed += 1;
      } else if (!(await (payableCheck(order.kind)?.(db, order.payment_order_num) ?? true))) {
        // Closed here meanwhile (its bills paid by another order): its payment sheet must not take money either.
        if ((await wechat.closeOrder(order.payment_order_num)) === 'paid') {
          if ((await settleFromQuery(db, order, wechat, log, now)).paid) summary.settled += 1;
          return;
        }
        if (await closeHere(db, order, log, now)) summary.closed += 1;
      }
    });
  }

  for (const order of await repo.findExpiredUnpaidOrders(db, now, RUN_LIMIT)) {
    await attempt(order, async () => {
      if (order.prepay_id) {
        // Paid in its last minutes, its notification lost: settle rather than close.
        if ((await settleFromQuery(db, order, wechat, log, now)).paid) {
          summary.settled += 1;
          return;
        }
        if ((await wechat.closeOrder(order.payment_order_num)) === 'paid') {
          if ((await settleFromQuery(db, order, wechat, log, now)).paid) summary.settled += 1;
          else throw new Error('WeChat Pay calls the order paid but its query does not');
          return;
        }
      }
      if (await closeHere(db, order, log, now)) summary.closed += 1;
    });
  }
  return summary;
}

/**
 * One round of the server's pay job as of `now`: reconciliation, then refunds, then the statement when one is due.
 * A part that fails is logged and does not keep the others from running.
 */
export async function payRound(
  db: Db,
  wechat: WechatProvider,
  log: FastifyBaseLogger,
  now: number,
): Promise<ReconcileSummary> {
  let summary: ReconcileSummary | undefined;
  let failure: unknown;
  try {
    summary = await reconcilePayments(db, wechat, log, now);
  } catch (err) {
    failure = err;
  }
  try {
    const refunds = await processRefunds(db, wechat, log, now);
    if (refunds.sent + refunds.succeeded + refunds.failed > 0) log.info(refunds, 'refunds');
  } catch (err) {
    log.error({ err }, 'refund run failed');
  }
  try {
    const statement = await runDueStatement(db, wechat, log, now);
    if (statement)
      log.info(
        {
          billDate: statement.billDate,
          outcome: statement.outcome,
          payments: statement.payments,
          refunds: statement.refunds,
          differences: statement.differences.length,
        },
        'WeChat Pay statement',
      );
  } catch (err) {
    log.error({ err }, 'statement run failed');
  }
  if (!summary) throw failure;
  return summary;
}

/**
 * The pay job (reconciliation, refunds, statement) of a listening server with the real WeChat Pay, every
 * PAY_RECONCILE_INTERVAL_SECONDS (0 turns it off).
 */
export function startPayReconciliation(app: FastifyInstance): void {
  if (app.providers.wechat.dev) return;
  runWhileListening(app, {
    seconds: app.config.payReconcileIntervalSeconds,
    run: () => payRound(app.db, app.providers.wechat, app.log, epochSeconds(app.config)),
    report: (s) => {
      if (s.settled + s.closed + s.failed > 0) app.log.info(s, 'payment reconciliation');
    },
    failure: 'payment reconciliation run failed',
  });
}
