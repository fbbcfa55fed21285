/*
 * Checks the lunar conversion on chosen days, at the table's two ends and against ICU for two
 * centuries of days, then the names built from it. The chosen days include a new year, the day
 * before one and the first day of a leap month.
 */
import { describe, expect, it } from 'vitest';
import { lunarCellText, lunarDayName, toLunar } from './lunar';

describe('toLunar', () => {
  it.each([
    [[1900, 1, 31], { year: 1900, month: 1, day: 1, leap: false }],
    [[2024, 2, 10], { year: 2024, month: 1, day: 1, leap: false }],
    [[2024, 2, 9], { year: 2023, month: 12, day: 30, leap: false }],
    [[2023, 3, 22], { year: 2023, month: 2, day: 1, leap: true }],
    [[2026, 2, 17], { year: 2026, month: 1, day: 1, leap: false }],
    [[2000, 2, 29], { year: 2000, month: 1, day: 25, leap: false }],
  ])('should turn %j into its lunar date', ([y, m, d], lunar) => {
    expect(toLunar(y, m, d)).toEqual(lunar);
  });

  it('should be null outside the table', () => {
    // One day before the table's start gives an offset of -1; the second date runs past the last
    // lunar year.
    expect(toLunar(1900, 1, 30)).toBeNull();
    expect(toLunar(2101, 12, 31)).toBeNull();
  });

  // The table against the Chinese calendar of ICU (Node's full ICU), every day of 1901 to 2099.
  it('should agree with the ICU Chinese calendar on every day', () => {
    const icu = new Intl.DateTimeFormat('en-u-ca-chinese', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const wrong: string[] = [];
    // Steps of 86,400,000 ms in UTC hit each date once, as UTC has no daylight saving. The
    // formatter is set to UTC too, so both sides see the same day.
    for (let ms = Date.UTC(1901, 0, 1); ms < Date.UTC(2100, 0, 1); ms += 86_400_000) {
      const date = new Date(ms);
      const parts = Object.fromEntries(icu.formatToParts(date).map((p) => [p.type, p.value]));
      // ICU writes a leap month with a suffix, as in "2bis": `parseInt` keeps the 2 and `endsWith`
      // reads the leap flag.
      const expected = {
        year: Number(parts.relatedYear),
        month: parseInt(parts.month, 10),
        day: Number(parts.day),
        leap: parts.month.endsWith('bis'),
      };
      const got = toLunar(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
      // Comparing JSON texts depends on key order, so `expected` must list year, month, day and
      // leap as `toLunar` does.
      if (JSON.stringify(got) !== JSON.stringify(expected)) wrong.push(date.toISOString().slice(0, 10));
    }
    // At most five dates are printed on failure; the slice is empty only when no day differs.
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});

describe('lunar names', () => {
  it.each([
    [1, '初一'],
    [10, '初十'],
    [11, '十一'],
    [20, '二十'],
    [21, '廿一'],
    [30, '三十'],
  ])('should name day %i %s', (day, name) => {
    expect(lunarDayName(day)).toBe(name);
  });

  it('should show the month on its first day, a leap month with "闰"', () => {
    expect(lunarCellText(2024, 2, 10)).toBe('正月');
    expect(lunarCellText(2023, 3, 22)).toBe('闰二月');
    expect(lunarCellText(2024, 2, 9)).toBe('三十');
    expect(lunarCellText(2025, 1, 28)).toBe('廿九');
  });
});
