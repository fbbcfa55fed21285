/*
 * Checks the five days and the hours of the visit-time picker at clocks around the turn of an
 * hour, a day, a month and a year, then the reading of a picked pair back to an instant.
 */
import { describe, expect, it } from 'vitest';
import { visitorDays, visitorHours, visitorTimeColumns, visitorTimeMillis } from './columns';

/**
 * A date and time text without an offset is parsed as local time, which the columns also use.
 */
const at = (text: string) => new Date(text);

describe('visitor time columns', () => {
  // Local times: the picker works on the phone's own clock.
  it.each([
    ['2024-03-05T14:30:00', '2024-03-05', '14:00', 10],
    ['2024-03-05T08:15:00', '2024-03-05', '8:00', 16],
    ['2024-03-05T19:00:00', '2024-03-05', '19:00', 5],
    ['2024-03-05T00:00:00', '2024-03-05', '0:00', 24],
    ['2024-03-05T23:00:00', '2024-03-05', '23:00', 1],
    ['2024-03-05T23:30:00', '2024-03-06', '0:00', 24],
    ['2024-12-31T23:59:00', '2025-01-01', '0:00', 24],
  ])('should open at %s on %s %s with %i hours', (now, day, hour, count) => {
    // The count is 24 less the opening hour: 14:30 opens at 14:00 with 10 hours. At 23:00 sharp
    // one hour is left today, while 23:30 rounds up to 24, so tomorrow opens with its full 24.
    const { days, hours } = visitorTimeColumns(at(now));
    expect(days[0]).toBe(day);
    expect(days).toHaveLength(5);
    expect(hours[0]).toBe(hour);
    expect(hours).toHaveLength(count);
    expect(hours.at(-1)).toBe('23:00');
    // The first value never lies before the start of the current hour.
    expect(visitorTimeMillis(days[0], hours[0])).toBeGreaterThanOrEqual(
      new Date(at(now).setMinutes(0, 0, 0)).getTime(),
    );
  });

  it('should list five following days across a month end, and every hour for a day other than today', () => {
    const now = at('2024-02-28T10:05:00');
    // 2024 is a leap year, so 29 February lies between the 28th and 1 March.
    expect(visitorDays(now)).toEqual(['2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03']);
    expect(visitorHours('2024-02-29', now)).toHaveLength(24);
    expect(visitorHours('2024-02-28', now)[0]).toBe('10:00');
  });

  it('should read a day and hour as that local instant', () => {
    expect(visitorTimeMillis('2024-03-05', '9:00')).toBe(new Date(2024, 2, 5, 9, 0, 0).getTime());
    expect(visitorTimeMillis('2024-03-05', '23:00') / 1000).toBe(new Date(2024, 2, 5, 23).getTime() / 1000);
    expect(visitorTimeMillis('', '9:00')).toBeNaN();
  });
});
