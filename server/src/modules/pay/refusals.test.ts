/*
 * Drives one refusal logger with a hand-set clock and a fake log that collects each line's fields,
 * so no real time has to pass.
 */
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { refusalLog } from './refusals.js';

describe('the log of refused notifications', () => {
  it('should write at most one line per interval, counting the refusals since the line before', () => {
    let clock = 0;
    const lines: unknown[] = [];
    const log = { warn: (fields: unknown) => lines.push(fields) } as unknown as FastifyBaseLogger;
    const note = refusalLog(10_000, () => clock);
    // [time of a refusal in ms, the count its line reports, or null when it writes none]
    const refusals: [number, number | null][] = [
      [0, 1],
      [1, null],
      [9_999, null],
      [10_000, 3],
      [15_000, null],
      [60_000, 2],
      [60_001, null],
    ];
    // Rows must stay in time order, as count and last line time carry over: 1 and 9,999 are held
    // back, then 10,000 reports 3, a gap equal to the interval being enough.
    for (const [at, count] of refusals) {
      clock = at;
      const before = lines.length;
      note(log, { outcome: 'bad_sign', paymentOrderNum: `N${at}` });
      expect(lines.slice(before)).toEqual(
        count === null ? [] : [{ outcome: 'bad_sign', paymentOrderNum: `N${at}`, refusedSinceLastLine: count }],
      );
    }
  });
});
