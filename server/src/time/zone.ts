// The property's clock: every date, month, time of day and stamp the Service API shows, cuts or compares is read
// in the property's time zone (the TZ_NAME setting), never in the zone of the machine the server runs on.
// Times travel as epoch seconds; the wall-clock texts and bounds here are computed with Intl in the named zone.

/** The zone of the demo and the default of TZ_NAME. */
export const DEFAULT_ZONE = 'Asia/Shanghai';

let propertyZone = DEFAULT_ZONE;

/** Whether Intl knows the zone name (an IANA name such as "Asia/Shanghai", or "UTC"). */
export function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Makes `zone` the property's zone of this process (the server and the operator CLI set it from TZ_NAME). */
export function usePropertyZone(zone: string): void {
  if (!isKnownZone(zone)) throw new Error(`Unknown time zone "${zone}"`);
  propertyZone = zone;
}

/** The property's zone, the default of every helper below. */
export const currentZone = (): string => propertyZone;

/** A wall-clock reading in one zone. `month` counts from 1. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall clock in `zone` at epoch seconds (fractions of a second are dropped). */
export function wallTime(seconds: number, zone: string = propertyZone): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(Math.floor(seconds) * 1000)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour! % 24,
    minute: parts.minute!,
    second: parts.second!,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Seconds the zone is ahead of UTC at epoch seconds. */
function offsetAt(seconds: number, zone: string): number {
  const w = wallTime(seconds, zone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) / 1000 - Math.floor(seconds);
}

/**
 * Epoch seconds of a wall-clock time in `zone`. Fields past their range roll over as in Date.UTC (day 32 is the
 * next month's first, hour 24 the next day's midnight), so `zonedTime(y, m, d + 1)` is the start of the next day.
 * A time a clock change skips reads with the offset before the change; a repeated one is its first occurrence.
 */
export function zonedTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  zone: string = propertyZone,
): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second) / 1000;
  // The offsets a day before and a day after: one offset, or the two around a clock change near this time.
  const before = offsetAt(asUtc - 86400, zone);
  const after = offsetAt(asUtc + 86400, zone);
  const valid = [before, after].map((o) => asUtc - o).filter((t) => offsetAt(t, zone) === asUtc - t);
  return valid.length > 0 ? Math.min(...valid) : asUtc - before;
}

/** "YYYY-MM-DD HH:mm:ss" in the zone. */
export function formatDateTime(seconds: number, zone: string = propertyZone): string {
  const w = wallTime(seconds, zone);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** "YYYY-MM-DD HH:mm" in the zone. */
export const formatMinute = (seconds: number, zone: string = propertyZone): string =>
  formatDateTime(seconds, zone).slice(0, 16);

/** "HH:mm" in the zone. */
export const formatClock = (seconds: number, zone: string = propertyZone): string =>
  formatDateTime(seconds, zone).slice(11, 16);

/** The local date "YYYY-MM-DD". */
export const localDate = (seconds: number, zone: string = propertyZone): string =>
  formatDateTime(seconds, zone).slice(0, 10);

/** The local month "YYYY-MM". */
export const localMonth = (seconds: number, zone: string = propertyZone): string =>
  formatDateTime(seconds, zone).slice(0, 7);

/** The hour of the local day, 0–23. */
export const localHour = (seconds: number, zone: string = propertyZone): number => wallTime(seconds, zone).hour;

/** "yyyyMMddHHmmss" in the zone, the stamp that order numbers begin with. */
export const numberStamp = (seconds: number, zone: string = propertyZone): string =>
  formatDateTime(seconds, zone).replace(/\D/g, '');

/** The local day as a count of days since 1970-01-01 (the day that daily budgets are kept under). */
export function dayNumber(seconds: number, zone: string = propertyZone): number {
  const w = wallTime(seconds, zone);
  return Date.UTC(w.year, w.month - 1, w.day) / 86_400_000;
}

/** Epoch seconds of the start of the local day `days` after the one holding `seconds` (0: that day's start). */
export function startOfDay(seconds: number, days = 0, zone: string = propertyZone): number {
  const w = wallTime(seconds, zone);
  return zonedTime(w.year, w.month, w.day + days, 0, 0, 0, zone);
}

/** Epoch seconds of the end of the local day holding `seconds`: the next day's start. */
export const endOfDay = (seconds: number, zone: string = propertyZone): number => startOfDay(seconds, 1, zone);

/** The local date "YYYY-MM-DD" `days` after the one holding `seconds`. */
export function localDateAfter(seconds: number, days: number, zone: string = propertyZone): string {
  const w = wallTime(seconds, zone);
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day + days));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Whether "YYYY-MM-DD" names a day of the calendar (no 02-30); the zone plays no part. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** Epoch seconds of the start of a local date "YYYY-MM-DD" in the zone; null when it names no calendar day. */
export function startOfDate(text: string, zone: string = propertyZone): number | null {
  if (!isCalendarDate(text)) return null;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  return zonedTime(y, m, d, 0, 0, 0, zone);
}
