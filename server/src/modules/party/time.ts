// Party times travel as texts on the 24-hour clock of the property's time zone.
import { formatClock, formatMinute, isCalendarDate, localDate, zonedTime } from '../../time/zone.js';

const pad = (n: number) => String(n).padStart(2, '0');

export { localDate };

/** "HH:mm" of epoch seconds. */
export const localClock = (seconds: number): string => formatClock(seconds);

/** "YYYY-MM-DD HH:mm" of epoch seconds. */
export const localMinute = (seconds: number): string => formatMinute(seconds);

/** "YYYY-MM-DD HH:mm-HH:mm"; an end on another day is written in full. */
export function localSpan(start: number, end: number): string {
  const endText = localDate(end) === localDate(start) ? localClock(end) : localMinute(end);
  return `${localMinute(start)}-${endText}`;
}

/** A real calendar date "YYYY-MM-DD", or null. */
export function parseDate(text: string): { y: number; m: number; d: number } | null {
  if (!isCalendarDate(text)) return null;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  return { y, m, d };
}

/** Epoch seconds of "YYYY-MM-DD HH:mm" on the property's clock, or null when it is no such minute. */
export function parseLocalMinute(text: string): number | null {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const date = parseDate(match[1]!);
  const [h, min] = [Number(match[2]), Number(match[3])];
  if (!date || h > 23 || min > 59) return null;
  const seconds = zonedTime(date.y, date.m, date.d, h, min);
  // A minute skipped by a clock change does not exist.
  if (formatMinute(seconds) !== `${match[1]} ${match[2]}:${match[3]}`) return null;
  return seconds;
}

/** Yuan with two decimals of integer fen. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`;
}

/** Integer fen of a yuan text with at most two decimals ("12", "12.5", "12.50"), or null. */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
