/*
 * Runs one sweep on the operator's request and prints how many rows of each kind it removed, as
 * counted by sweepExpired.
 */
import { epochSeconds } from '../config.js';
import { sweepExpired } from '../modules/sweep/service.js';
import type { OpsCommand } from './command.js';

export const sweepCommand: OpsCommand = {
  name: 'sweep',
  usage: 'sweep',
  summary: 'remove expired sessions and the limit counters that no limit reads any more',
  async run(ctx) {
    const s = await sweepExpired(ctx.db, epochSeconds(ctx.config));
    // Finding another sweep under way is no failure: the command returns normally, so runCli
    // answers exit code 0.
    if (!s.swept) {
      ctx.out('Another process is sweeping right now; nothing done here.');
      return;
    }
    ctx.out(
      `Removed ${s.sessions} expired sessions, ${s.rateEvents} counted acts, ${s.smsCodes} verification codes, ` +
        `${s.smsBudgets} daily SMS counts, ${s.bindAttempts} wrong householder tries`,
    );
  },
};
