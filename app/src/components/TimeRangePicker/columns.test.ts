/*
 * Checks the appointment columns against fixed clock times, so no result depends on the day the
 * tests run. The day column and the range column are built from the same `now`, because both have
 * to agree on whether the list starts today or tomorrow.
 */
import { describe, expect, it } from 'vitest';
import { dayColumn, fieldText, pickedValue, rangeColumn, VISIT_NOW } from './columns';

const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2026, 0, 31, h, m); // a month's last day: the days run into February
};
/**
 * Ranges start on each hour from 8 to 20, which makes 13.
 */
const FULL_DAY = 13;

describe('appointment picker columns', () => {
  it.each([
    // time, first day, ranges of the first day (count, first)
    ['07:10', '2026-01-31', FULL_DAY, '08:00-09:00'],
    ['10:30', '2026-01-31', 10, '11:00-12:00'],
    ['19:30', '2026-01-31', 1, '20:00-21:00'],
    ['20:00', '2026-02-01', FULL_DAY, '08:00-09:00'],
    ['20:59', '2026-02-01', FULL_DAY, '08:00-09:00'],
    ['21:00', '2026-02-01', FULL_DAY, '08:00-09:00'],
    ['21:10', '2026-02-01', FULL_DAY, '08:00-09:00'],
  ])('should offer at %s the first day %s with %i ranges from %s', (time, firstDay, count, firstRange) => {
    const now = at(time);
    const { days } = dayColumn(now);
    expect(days[0]).toBe(firstDay);
    expect(days).toHaveLength(4);
    expect(days[3]).toBe(VISIT_NOW);
    // At 10:30 the first start is 11, leaving 11 to 20, or 10 ranges. At 20:00 it would be 21, so
    // today has none and the list starts tomorrow with a full day.
    const ranges = rangeColumn(0, now);
    expect(ranges).toHaveLength(count);
    expect(ranges[0]).toBe(firstRange);
    expect(ranges.at(-1)).toBe('20:00-21:00');
    // The default appointment always has an hour.
    expect(pickedValue(days, ranges, 0, 0)).toEqual([firstDay, firstRange]);
  });

  it('should give the later days the full day and "立即上门" no range', () => {
    const now = at('10:30');
    expect(dayColumn(now).days.slice(0, 3)).toEqual(['2026-01-31', '2026-02-01', '2026-02-02']);
    expect(rangeColumn(1, now)).toHaveLength(FULL_DAY);
    expect(rangeColumn(2, now)).toHaveLength(FULL_DAY);
    expect(rangeColumn(3, now)).toEqual([]);
    // Index 3 is the immediate visit; its empty range column makes the value a single entry.
    expect(pickedValue(dayColumn(now).days, [], 3, 0)).toEqual([VISIT_NOW]);
  });

  it('should show the day alone before the slash when there is no range', () => {
    expect(fieldText(['2026-02-01', '08:00-09:00'])).toBe('2026-02-01 / 08:00-09:00');
    expect(fieldText([VISIT_NOW])).toBe('立即上门 / ');
  });
});
