/*
 * Holds the lunar conversion to fixed dates and to one table of leap months that is compared
 * twice. One test asks leapMonthOf year by year; another walks the calendar through toLunar and
 * gathers the days marked leap, so the year lookup and the day conversion can't drift apart
 * unnoticed. The last group covers the texts built from a lunar date.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_YEAR, LAST_YEAR, leapMonthOf, lunarCellText, lunarDayName, toLunar } from './lunar';

// The leap months of the lunar years 1901 to 2099, as the published Chinese calendar has them (the years in
// between have none).
const LEAP_MONTHS: Record<number, number> = {
  1903: 5,
  1906: 4,
  1909: 2,
  1911: 6,
  1914: 5,
  1917: 2,
  1919: 7,
  1922: 5,
  1925: 4,
  1928: 2,
  1930: 6,
  1933: 5,
  1936: 3,
  1938: 7,
  1941: 6,
  1944: 4,
  1947: 2,
  1949: 7,
  1952: 5,
  1955: 3,
  1957: 8,
  1960: 6,
  1963: 4,
  1966: 3,
  1968: 7,
  1971: 5,
  1974: 4,
  1976: 8,
  1979: 6,
  1982: 4,
  1984: 10,
  1987: 6,
  1990: 5,
  1993: 3,
  1995: 8,
  1998: 5,
  2001: 4,
  2004: 2,
  2006: 7,
  2009: 5,
  2012: 4,
  2014: 9,
  2017: 6,
  2020: 4,
  2023: 2,
  2025: 6,
  2028: 5,
  2031: 3,
  2033: 11,
  2036: 6,
  2039: 5,
  2042: 2,
  2044: 7,
  2047: 5,
  2050: 3,
  2052: 8,
  2055: 6,
  2058: 4,
  2061: 3,
  2063: 7,
  2066: 5,
  2069: 4,
  2071: 8,
  2074: 6,
  2077: 4,
  2080: 3,
  2082: 7,
  2085: 5,
  2088: 4,
  2090: 8,
  2093: 6,
  2096: 4,
  2099: 2,
};

describe('toLunar', () => {
  // The twelfth month varies in length, so both ends are pinned: 2027-02-05 is day 29 of lunar
  // 2026, while 2030-02-02 is day 30 of lunar 2029.
  it.each([
    // Spring Festivals, and the days before them
    [[2027, 2, 6], { year: 2027, month: 1, day: 1, leap: false }],
    [[2027, 2, 5], { year: 2026, month: 12, day: 29, leap: false }],
    [[2030, 2, 3], { year: 2030, month: 1, day: 1, leap: false }],
    [[2030, 2, 2], { year: 2029, month: 12, day: 30, leap: false }],
    [[2024, 2, 10], { year: 2024, month: 1, day: 1, leap: false }],
    [[2026, 2, 17], { year: 2026, month: 1, day: 1, leap: false }],
    // leap months: 1987's 闰六月, 2023's 闰二月
    [[1987, 7, 26], { year: 1987, month: 6, day: 1, leap: true }],
    [[1987, 7, 25], { year: 1987, month: 6, day: 30, leap: false }],
    [[2023, 3, 22], { year: 2023, month: 2, day: 1, leap: true }],
    [[2000, 2, 29], { year: 2000, month: 1, day: 25, leap: false }],
  ])('should turn %j into its lunar date', ([y, m, d], lunar) => {
    expect(toLunar(y, m, d)).toEqual(lunar);
  });

  // These are the nearest days outside on either side; the limit goes by the Gregorian year, not
  // the lunar one.
  it('should be null outside the years it covers', () => {
    expect(toLunar(1900, 12, 31)).toBeNull();
    expect(toLunar(2100, 1, 1)).toBeNull();
  });

  // A year without a leap month gives 0 and leaves no entry, so toEqual fails on a missing year as
  // well as on an extra one.
  it('should give every lunar year its leap month and no other', () => {
    const found: Record<number, number> = {};
    for (let year = FIRST_YEAR; year <= LAST_YEAR; year += 1) {
      const leap = leapMonthOf(year);
      if (leap) found[year] = leap;
    }
    expect(found).toEqual(LEAP_MONTHS);
  });

  // Day by day, as the page asks: the days marked leap are those of the table's months, and each leap month
  // follows the ordinary month of its number.
  it('should mark the days of exactly those leap months on the calendar', () => {
    const leapDays = new Map<number, { month: number; days: number }>();
    let previous: ReturnType<typeof toLunar> = null;
    const misplaced: string[] = [];
    // Months count from 0 here, so the walk starts on 19 February 1901, the first day of that
    // lunar year. UTC has no clock changes, so a fixed step lands on each date once. It must stop
    // before 2100, where toLunar gives null and reading `leap` would throw.
    for (let ms = Date.UTC(1901, 1, 19); ms < Date.UTC(2100, 0, 1); ms += 86_400_000) {
      const date = new Date(ms);
      const lunar = toLunar(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate())!;
      if (lunar.leap) {
        const seen = leapDays.get(lunar.year) ?? { month: lunar.month, days: 0 };
        seen.days += 1;
        leapDays.set(lunar.year, seen);
        // Only the day before can prove the order: 1987-07-26 opens leap month 6 because
        // 1987-07-25 was day 30 of the ordinary month 6.
        if (lunar.day === 1 && !(previous && !previous.leap && previous.month === lunar.month))
          misplaced.push(date.toISOString().slice(0, 10));
      }
      previous = lunar;
    }
    expect(misplaced).toEqual([]);
    expect(Object.fromEntries([...leapDays].map(([year, { month }]) => [year, month]))).toEqual(LEAP_MONTHS);
    // A lunar month has 29 or 30 days, so a flag set late or dropped early shows up in the count.
    for (const { days } of leapDays.values()) expect([29, 30]).toContain(days);
  });
});

describe('lunar names', () => {
  // Days 10 and 20 need names of their own: joining tens and units would give "十十" and "廿十". Day
  // 21 is joined, "廿" and "一".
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
    expect(lunarCellText(2027, 2, 6)).toBe('正月');
    expect(lunarCellText(2027, 2, 5)).toBe('廿九');
    expect(lunarCellText(1987, 7, 26)).toBe('闰六月');
    expect(lunarCellText(2023, 3, 22)).toBe('闰二月');
    expect(lunarCellText(2024, 2, 9)).toBe('三十');
  });
});
