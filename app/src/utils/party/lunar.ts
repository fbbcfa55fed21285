// Gregorian dates to Chinese lunar dates. The calendar comes from lunar-typescript, which places new moons and
// solar terms astronomically (Beijing time), as the official calendar does; a table cut from another calendar
// library was a day off wherever a new moon fell near midnight. The library is large, so pages import this
// module lazily.
import { LunarYear, Solar } from 'lunar-typescript';

const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const TENS = ['初', '十', '廿', '三'];
const UNITS = ['十', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** The range the calendar is trusted in (its Gregorian years). */
export const FIRST_YEAR = 1901;
export const LAST_YEAR = 2099;

export interface LunarDate {
  /** The lunar year by the Gregorian year it starts in. */
  year: number;
  month: number;
  day: number;
  leap: boolean;
}

/** The lunar date of a calendar day; null outside FIRST_YEAR to LAST_YEAR. */
export function toLunar(year: number, month: number, day: number): LunarDate | null {
  if (year < FIRST_YEAR || year > LAST_YEAR) return null;
  const lunar = Solar.fromYmd(year, month, day).getLunar();
  const m = lunar.getMonth();
  return { year: lunar.getYear(), month: Math.abs(m), day: lunar.getDay(), leap: m < 0 };
}

/** The leap month of a lunar year (1 to 12), 0 when it has none. */
export const leapMonthOf = (lunarYear: number): number => LunarYear.fromYear(lunarYear).getLeapMonth();

/** "初一" … "三十". */
export function lunarDayName(day: number): string {
  if (day === 10) return '初十';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  return TENS[Math.floor(day / 10)] + UNITS[day % 10];
}

/** "正月", "闰四月", "腊月". */
export const lunarMonthName = (date: LunarDate) => (date.leap ? '闰' : '') + MONTH_NAMES[date.month - 1] + '月';

/** What a calendar cell shows under the day: the month's name on its first day, else the day's. */
export function lunarCellText(year: number, month: number, day: number): string {
  const lunar = toLunar(year, month, day);
  if (!lunar) return '';
  return lunar.day === 1 ? lunarMonthName(lunar) : lunarDayName(lunar.day);
}
