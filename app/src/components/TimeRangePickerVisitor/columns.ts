// The visit-time picker's columns, from a clock: five days, and the hours of the chosen day. Today's hours run
// from the current hour (included) to 23:00, so the first value, which the form sends when the resident does
// not touch the picker, is never an hour that has already gone by.

export type Clock = () => Date;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The hour as the column writes it: "0:00" … "23:00". */
export const hourText = (hour: number) => `${hour}:00`;

/**
 * The day column: today and the four days after it, or from tomorrow when no whole hour of today is left to
 * start a visit at (from 23:01 on).
 */
export function visitorDays(now: Date): string[] {
  const next = now.getHours() + (now.getMinutes() > 0 || now.getSeconds() > 0 ? 1 : 0);
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (next > 23 ? 1 : 0));
  return Array.from({ length: 5 }, (_, i) =>
    dayText(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i)),
  );
}

/** The hour column of `day`: from the current hour for today, all 24 hours for any other day. */
export function visitorHours(day: string, now: Date): string[] {
  const from = day === dayText(now) ? now.getHours() : 0;
  return Array.from({ length: 24 - from }, (_, i) => hourText(from + i));
}

export interface VisitorTimeColumns {
  days: string[];
  hours: string[];
}

/** The columns as the picker opens: the first day and its hours. */
export function visitorTimeColumns(now: Date): VisitorTimeColumns {
  const days = visitorDays(now);
  return { days, hours: visitorHours(days[0], now) };
}

/** Epoch milliseconds of a picked day ("YYYY-MM-DD") and hour ("9:00"), read as local time; NaN when malformed. */
export function visitorTimeMillis(day: string, hour: string): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const h = /^(\d{1,2}):00$/.exec(hour);
  if (!d || !h) return NaN;
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(h[1]), 0, 0).getTime();
}
