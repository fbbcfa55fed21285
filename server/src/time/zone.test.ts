/*
 * Checks the zone helpers against fixed instants with hand-written answers, so the results do not
 * depend on the current time or the machine's zone. Instants go in as epoch seconds with an
 * explicit zone name, and come out as local text, day boundaries or, in the reverse direction,
 * instants again. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  endOfDay,
  formatDateTime,
  isKnownZone,
  localDate,
  localDateAfter,
  localHour,
  localMonth,
  numberStamp,
  startOfDate,
  startOfDay,
  zonedTime,
} from './zone.js';

/**
 * Epoch seconds, not the milliseconds `Date.parse` returns. The trailing Z in the inputs keeps the
 * parse independent of the machine's zone.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
const SH = 'Asia/Shanghai';
const NY = 'America/New_York';

describe('zone helpers', () => {
  it('should read the wall clock of the named zone across midnight, month and year ends', () => {
    const cases: [string, string, string, string, number][] = [
      // instant, zone, "YYYY-MM-DD HH:mm:ss", month, hour
      ['2026-12-31T23:52:00Z', SH, '2027-01-01 07:52:00', '2027-01', 7],
      ['2026-12-31T15:59:59Z', SH, '2026-12-31 23:59:59', '2026-12', 23],
      ['2026-12-31T16:00:00Z', SH, '2027-01-01 00:00:00', '2027-01', 0],
      ['2026-02-28T16:00:00Z', SH, '2026-03-01 00:00:00', '2026-03', 0],
      ['2028-02-28T16:30:00Z', SH, '2028-02-29 00:30:00', '2028-02', 0],
      ['2026-04-30T20:00:00Z', SH, '2026-05-01 04:00:00', '2026-05', 4],
      ['2027-01-01T03:00:00Z', NY, '2026-12-31 22:00:00', '2026-12', 22],
      ['2026-07-01T03:59:00Z', NY, '2026-06-30 23:59:00', '2026-06', 23],
      ['2026-12-31T23:52:00Z', 'UTC', '2026-12-31 23:52:00', '2026-12', 23],
    ];
    for (const [iso, zone, text, month, hour] of cases) {
      const s = at(iso);
      // Passing `iso` as the message names the failing row.
      expect([formatDateTime(s, zone), localDate(s, zone), localMonth(s, zone), localHour(s, zone)], iso).toEqual([
        text,
        text.slice(0, 10),
        month,
        hour,
      ]);
    }
    expect(numberStamp(at('2026-12-31T23:52:07Z'), SH)).toBe('20270101075207');
  });

  it('should cut the local day the instant falls in, not the UTC one', () => {
    const cases: [string, string, string, string][] = [
      // instant, zone, start of its local day, end (next day's start)
      ['2026-12-31T23:52:00Z', SH, '2026-12-31T16:00:00Z', '2027-01-01T16:00:00Z'],
      ['2026-12-31T12:00:00Z', SH, '2026-12-30T16:00:00Z', '2026-12-31T16:00:00Z'],
      ['2026-02-28T15:00:00Z', SH, '2026-02-27T16:00:00Z', '2026-02-28T16:00:00Z'],
      ['2027-01-01T03:00:00Z', NY, '2026-12-31T05:00:00Z', '2027-01-01T05:00:00Z'],
      // the New York days of the clock changes are 23 and 25 hours long
      ['2026-03-08T12:00:00Z', NY, '2026-03-08T05:00:00Z', '2026-03-09T04:00:00Z'],
      ['2026-11-01T12:00:00Z', NY, '2026-11-01T04:00:00Z', '2026-11-02T05:00:00Z'],
    ];
    for (const [iso, zone, start, end] of cases) {
      // The end is exclusive. On 2026-03-08 in New York, adding 86400 seconds to the start would
      // give 05:00Z, an hour past the real end at 04:00Z.
      expect([startOfDay(at(iso), 0, zone), endOfDay(at(iso), zone)], iso).toEqual([at(start), at(end)]);
    }
    // Days are counted from the local date: 20:00Z on the 30th is already 04:00 on the 31st in
    // Shanghai, so three days ahead is 3 January, which starts at 16:00Z on the 2nd.
    expect(startOfDay(at('2026-12-30T20:00:00Z'), 3, SH)).toBe(at('2027-01-02T16:00:00Z'));
    expect(localDateAfter(at('2026-12-30T20:00:00Z'), 3, SH)).toBe('2027-01-03');
    expect(localDateAfter(at('2028-02-27T20:00:00Z'), 1, SH)).toBe('2028-02-29');
  });

  it('should turn a wall-clock time of the zone into its instant', () => {
    expect(zonedTime(2027, 1, 1, 7, 52, 0, SH)).toBe(at('2026-12-31T23:52:00Z'));
    // Months count from 1, and a day past the month's end rolls over: 32 December is 1 January
    // 2027.
    expect(zonedTime(2026, 12, 32, 0, 0, 0, SH)).toBe(at('2026-12-31T16:00:00Z'));
    expect(zonedTime(2027, 1, 1, 0, 0, 0, NY)).toBe(at('2027-01-01T05:00:00Z'));
    // 02:30 does not exist on 2026-03-08 in New York; 01:30 on 2026-11-01 happens twice
    expect(zonedTime(2026, 3, 8, 2, 30, 0, NY)).toBe(at('2026-03-08T07:30:00Z'));
    // The skipped 02:30 above lands on 03:30 daylight time; the repeated 01:30 resolves to its
    // first occurrence, at UTC-4, not 06:30Z.
    expect(zonedTime(2026, 11, 1, 1, 30, 0, NY)).toBe(at('2026-11-01T05:30:00Z'));
    expect(startOfDate('2027-01-01', SH)).toBe(at('2026-12-31T16:00:00Z'));
    // Unlike `zonedTime`, a date string is not rolled over: 2027 has no 29 February, so the result
    // is null, not 1 March.
    expect(startOfDate('2027-02-29', SH)).toBeNull();
  });

  it('should know zone names Intl knows and no others', () => {
    expect([SH, NY, 'UTC'].map(isKnownZone)).toEqual([true, true, true]);
    expect(['Asia/Beijing', 'Mars/Olympus', ''].map(isKnownZone)).toEqual([false, false, false]);
  });
});
