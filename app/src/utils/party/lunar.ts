// Gregorian dates to Chinese lunar dates, from a table of the lunar years 1900 to 2100.
//
// Each entry is one lunar year: bits 0-3 the leap month (0 for none), bits 4-15 the lengths of months 1 to 12
// (bit 15 for month 1; set = 30 days, clear = 29), bit 16 the length of the leap month. Lunar 1900-01-01 is
// 1900-01-31. The table was drawn from the Chinese calendar of the ICU library; its test compares it day by day.
const YEARS = [
  0x04bd8, 0x04ae0, 0x0a570, 0x054d5, 0x0d260, 0x0d950, 0x16554, 0x056a0, 0x09ad0, 0x055d2, 0x04ae0, 0x0a5b6, 0x0a4d0,
  0x0d250, 0x1d255, 0x0b540, 0x0d6a0, 0x18da3, 0x095b0, 0x14977, 0x04970, 0x0a4b0, 0x1b0b6, 0x06a50, 0x06d40, 0x1ab54,
  0x02b60, 0x09570, 0x052f2, 0x04970, 0x06566, 0x0d4a0, 0x0ea50, 0x16a95, 0x05ad0, 0x02b60, 0x186e3, 0x092e0, 0x1c8d7,
  0x0c950, 0x0d4a0, 0x1d8a6, 0x0b550, 0x056a0, 0x1a5b4, 0x025d0, 0x092d0, 0x0d2b2, 0x0a950, 0x0b557, 0x06ca0, 0x0b550,
  0x15355, 0x04db0, 0x025b0, 0x18573, 0x052b0, 0x0a9a8, 0x0e950, 0x06aa0, 0x0aea6, 0x0ab50, 0x04b60, 0x0aae4, 0x0a570,
  0x05260, 0x0f263, 0x0d950, 0x05b57, 0x056a0, 0x096d0, 0x04dd5, 0x04ad0, 0x0a4d0, 0x0d4d4, 0x0d250, 0x0d558, 0x0b540,
  0x0b6a0, 0x195a6, 0x095b0, 0x049b0, 0x0a974, 0x0a4b0, 0x0b27a, 0x06a50, 0x06d40, 0x1ad47, 0x0ab60, 0x09570, 0x04af5,
  0x04970, 0x064b0, 0x074a3, 0x0ea50, 0x06b58, 0x05ac0, 0x0ab60, 0x096e5, 0x092e0, 0x0c960, 0x0d954, 0x0d4a0, 0x0da50,
  0x07552, 0x056a0, 0x0abb7, 0x025d0, 0x092d0, 0x0cab5, 0x0a950, 0x0b4a0, 0x0bca4, 0x0ad50, 0x055d9, 0x04ba0, 0x0a5b0,
  0x15176, 0x05270, 0x0a930, 0x07954, 0x06aa0, 0x0ad50, 0x05b52, 0x04b60, 0x0a6e6, 0x0a4f0, 0x05260, 0x0ea65, 0x0d520,
  0x0daa0, 0x076a3, 0x096d0, 0x04afb, 0x04ad0, 0x0a4d0, 0x1d0b6, 0x0d250, 0x0d520, 0x0dd45, 0x0b5a0, 0x056d0, 0x055b2,
  0x049b0, 0x0a577, 0x0a4b0, 0x0aa50, 0x1b255, 0x06d20, 0x0ada0, 0x14b63, 0x09370, 0x049f8, 0x04970, 0x064b0, 0x168a6,
  0x0ea50, 0x06b20, 0x1a6c4, 0x0aae0, 0x092e0, 0x0d2e3, 0x0c960, 0x0d557, 0x0d4a0, 0x0da50, 0x05d55, 0x056a0, 0x0a6d0,
  0x055d4, 0x092d0, 0x0a9b8, 0x0a950, 0x0b4a0, 0x0b6a6, 0x0ad50, 0x055a0, 0x0aba4, 0x0a5b0, 0x052b0, 0x0b273, 0x06930,
  0x07337, 0x06aa0, 0x0ad50, 0x14b55, 0x04b60, 0x0a570, 0x054e4, 0x0d160, 0x0e968, 0x0d520, 0x0daa0, 0x16aa6, 0x056d0,
  0x04ae0, 0x0a9d4, 0x0a2d0, 0x0d150, 0x0f252, 0x0d520,
];

const FIRST_YEAR = 1900;
const EPOCH = Date.UTC(1900, 0, 31);
const DAY_MS = 86_400_000;

const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const TENS = ['初', '十', '廿', '三'];
const UNITS = ['十', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

export interface LunarDate {
  /** The lunar year by the Gregorian year it starts in. */
  year: number;
  month: number;
  day: number;
  leap: boolean;
}

const leapMonth = (info: number) => info & 0xf;
const leapDays = (info: number) => (leapMonth(info) ? (info & 0x10000 ? 30 : 29) : 0);
const monthDays = (info: number, month: number) => (info & (0x10000 >> month) ? 30 : 29);

function yearDays(info: number): number {
  let days = 0;
  for (let month = 1; month <= 12; month += 1) days += monthDays(info, month);
  return days + leapDays(info);
}

/** The lunar date of a local calendar day; null outside 1900-01-31 to the end of lunar 2100. */
export function toLunar(year: number, month: number, day: number): LunarDate | null {
  let offset = Math.round((Date.UTC(year, month - 1, day) - EPOCH) / DAY_MS);
  if (offset < 0) return null;
  let index = 0;
  while (index < YEARS.length && offset >= yearDays(YEARS[index])) {
    offset -= yearDays(YEARS[index]);
    index += 1;
  }
  if (index >= YEARS.length) return null;
  const info = YEARS[index];
  const leap = leapMonth(info);
  for (let m = 1; m <= 12; m += 1) {
    const days = monthDays(info, m);
    if (offset < days) return { year: FIRST_YEAR + index, month: m, day: offset + 1, leap: false };
    offset -= days;
    if (m === leap) {
      if (offset < leapDays(info)) return { year: FIRST_YEAR + index, month: m, day: offset + 1, leap: true };
      offset -= leapDays(info);
    }
  }
  return null;
}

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
