/*
 * Checks the slot text and the toast for each listing state. Times are built from local date
 * parts, so the expected text holds in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { listingStateToast, slotText } from './appointments';

describe('appointment list rules', () => {
  it('should show the slot with two-digit fields in 24-hour local time', () => {
    // Months count from 0, and the division turns milliseconds into seconds; 7200 is two hours.
    const start = new Date(2026, 0, 5, 8, 0).getTime() / 1000;
    expect(slotText({ startDate: start, endDate: start + 7200 })).toBe('2026-01-05 08:00~10:00');
    const evening = new Date(2026, 10, 25, 18, 0).getTime() / 1000;
    expect(slotText({ startDate: evening, endDate: evening + 7200 })).toBe('2026-11-25 18:00~20:00');
  });

  it.each([
    [1, ''],
    [2, '资产已下架'],
    [3, '资产已出租'],
    [4, '资产已出售'],
  ])('should answer a listing in state %i with %j', (state, toast) => {
    expect(listingStateToast(state)).toBe(toast);
  });
});
