// The sweep of what has expired: sessions past their time, and the per-address, per-account, per-mobile and
// per-resident counters (and the platform's daily SMS budgets) past every window that reads them. The listening server runs it
// every SWEEP_INTERVAL_SECONDS; `npm run ops -- sweep` runs it by hand. One process sweeps at a time; a run that
// finds the claim taken does nothing, since the one holding it removes the same rows.
import type { FastifyInstance } from 'fastify';
import { epochSeconds } from '../../config.js';
import { runWhileListening } from '../../jobs/periodic.js';
import type { Db } from '../../db/index.js';
import { pruneSmsBudgets } from '../../providers/sms.js';
import { pruneLimitCounters } from '../account/service.js';
import { pruneBindAttempts } from '../house/service.js';
import { sweepExpiredSessions } from '../session/service.js';
import { withSweepClaim } from './repository.js';

export interface SweepSummary {
  /** False when another process was sweeping: nothing was done here. */
  swept: boolean;
  sessions: number;
  rateEvents: number;
  smsCodes: number;
  smsBudgets: number;
  /** Wrong householder mobiles and certificates of house binds. */
  bindAttempts: number;
}

/** One sweep as of `now` (epoch seconds). */
export async function sweepExpired(db: Db, now: number): Promise<SweepSummary> {
  const done = await withSweepClaim(db, async (trx) => {
    const sessions = await sweepExpiredSessions(trx, now);
    const { rateEvents, smsCodes } = await pruneLimitCounters(trx, now);
    const smsBudgets = await pruneSmsBudgets(trx, now * 1000);
    const bindAttempts = await pruneBindAttempts(trx, now);
    return { swept: true, sessions, rateEvents, smsCodes, smsBudgets, bindAttempts };
  });
  return done ?? { swept: false, sessions: 0, rateEvents: 0, smsCodes: 0, smsBudgets: 0, bindAttempts: 0 };
}

/**
 * The sweep of a listening server (every SWEEP_INTERVAL_SECONDS; 0 turns it off): started when the server
 * listens, stopped, its run finished, when it closes. Servers built for tests without listening run none.
 */
export function startExpirySweep(app: FastifyInstance): void {
  runWhileListening(app, {
    seconds: app.config.sweepIntervalSeconds,
    run: () => sweepExpired(app.db, epochSeconds(app.config)),
    report: (s) => {
      if (s.sessions + s.rateEvents + s.smsCodes + s.smsBudgets + s.bindAttempts > 0)
        app.log.info(s, 'expired rows swept');
    },
    failure: 'sweep of expired rows failed',
  });
}
