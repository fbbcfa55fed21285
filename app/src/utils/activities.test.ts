/*
 * Checks the text of an activity's time span.
 */
import { describe, expect, it } from 'vitest';
import { activityPeriod } from './activities';

describe('activity period', () => {
  it('should show start and end in local time with two-digit fields and the 24-hour clock', () => {
    // Local date parts keep the expected text independent of the machine's time zone.
    const start = new Date(2026, 0, 5, 9, 3).getTime() / 1000;
    const end = new Date(2026, 0, 5, 21, 30).getTime() / 1000;
    expect(activityPeriod({ startTime: start, endTime: end }, ' 至 ')).toBe('2026-01-05 09:03 至 2026-01-05 21:30');
  });
});
