// Party times travel as texts on the 24-hour clock in the server's local time.

const pad = (n: number) => String(n).padStart(2, '0');

/** Local "YYYY-MM-DD" of epoch seconds. */
export function localDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local "HH:mm" of epoch seconds. */
export function localClock(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Local "YYYY-MM-DD HH:mm" of epoch seconds. */
export function localMinute(seconds: number): string {
  return `${localDate(seconds)} ${localClock(seconds)}`;
}

/** "YYYY-MM-DD HH:mm-HH:mm"; an end on another day is written in full. */
export function localSpan(start: number, end: number): string {
  const endText = localDate(end) === localDate(start) ? localClock(end) : localMinute(end);
  return `${localMinute(start)}-${endText}`;
}

/** A real calendar date "YYYY-MM-DD", or null. */
export function parseDate(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return { y, m, d };
}

/** Epoch seconds of a local "YYYY-MM-DD HH:mm", or null when it is no such minute. */
export function parseLocalMinute(text: string): number | null {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const date = parseDate(match[1]!);
  const [h, min] = [Number(match[2]), Number(match[3])];
  if (!date || h > 23 || min > 59) return null;
  const local = new Date(date.y, date.m - 1, date.d, h, min);
  // A minute skipped by a clock change does not exist.
  if (local.getHours() !== h || local.getMinutes() !== min) return null;
  return Math.floor(local.getTime() / 1000);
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
