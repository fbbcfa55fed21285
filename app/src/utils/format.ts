type Value = string | number | null | undefined;

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Masks the middle four of the first eleven consecutive digits: 13812345678 → 138****5678. */
export function replacePhone(value: Value): string {
  if (isEmpty(value) || value === 0) return '';
  return String(value).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/**
 * A document number as screens that only show it write it: the first three and the last four characters, the
 * rest "*" (330***********0170). A number of seven characters or fewer is all "*"; '' for an empty value.
 */
export function maskIdNumber(value: Value): string {
  if (isEmpty(value)) return '';
  const chars = [...String(value)];
  if (chars.length <= 7) return '*'.repeat(chars.length);
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('');
}

/** Thousands separators and exactly two decimals, extra decimals cut off (no rounding); '' for an empty value. */
export function assemblyNum(value: Value): string {
  if (isEmpty(value)) return '';
  const [integerPart, decimals = ''] = String(value).split('.');
  const cents = decimals.slice(0, 2).padEnd(2, '0');
  const sign = integerPart.startsWith('-') || integerPart.startsWith('+') ? integerPart[0] : '';
  const digits = integerPart.slice(sign.length).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${digits}.${cents}`;
}

export interface IdentityCardInfo {
  /** 1 male, 2 female, 0 unknown length */
  gender: 0 | 1 | 2;
  /** YYYY-MM-DD */
  birthday: string;
}

/** Birthday and gender read from an 18- or 15-character identity number. */
export function transformIdentityCard(idNumber: string): IdentityCardInfo {
  const id = String(idNumber ?? '');
  const genderOf = (digit: string): 1 | 2 => (Number(digit) % 2 === 1 ? 1 : 2);
  if (id.length === 18) {
    return { gender: genderOf(id[16]), birthday: `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}` };
  }
  if (id.length === 15) {
    return { gender: genderOf(id[14]), birthday: `19${id.slice(6, 8)}-${id.slice(8, 10)}-${id.slice(10, 12)}` };
  }
  return { gender: 0, birthday: '1980-01-01' };
}

/**
 * Rounds on the decimal digits, half away from zero: myToFixed(2, 1.005) → "1.01", myToFixed(2, -2.255) → "-2.26".
 * Gives undefined for text that is not a plain decimal number.
 */
export function myToFixed(places: number, value: Value): string | undefined {
  let text = String(value ?? '');
  if (!text.includes('.')) text += '.';
  text += '0'.repeat(places);
  const match = /^([+-]?)(\d+)\.(\d*)$/.exec(text);
  if (!match) return undefined;
  const [, sign, integerDigits] = match;
  const kept = match[3].slice(0, places + 1);
  let digits = (integerDigits + kept).split('').map(Number);
  if (kept.length === places + 1) {
    const last = digits.pop() as number;
    if (last >= 5) {
      let i = digits.length - 1;
      while (i >= 0 && digits[i] === 9) digits[i--] = 0;
      if (i >= 0) digits[i] += 1;
      else digits = [1, ...digits];
    }
  }
  const all = digits.join('');
  const integerLength = all.length - places;
  const integer = all.slice(0, integerLength);
  return places > 0 ? `${sign}${integer}.${all.slice(integerLength)}` : `${sign}${integer}`;
}

/**
 * Drops calls that come within `wait` ms of the last run. With `leading`, the very first call runs at once
 * without starting the wait, so the call after it runs too.
 */
export function throttle<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait: number,
  leading = false,
  now: () => number = Date.now,
): (...args: A) => void {
  let lastRun = 0;
  let leadingDone = false;
  return function (this: unknown, ...args: A) {
    if (leading && !leadingDone) {
      leadingDone = true;
      fn.apply(this, args);
      return;
    }
    const time = now();
    if (time - lastRun > wait) {
      lastRun = time;
      fn.apply(this, args);
    }
  };
}

export type TimeFormat = 'YYYY-MM-DD HH:mm:ss' | 'YYYY-MM-DD HH:mm' | 'YYYY-MM-DD' | 'HH:mm';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local-time text of a Date or epoch milliseconds; '' for a missing or invalid time. */
export function formatTime(
  value: Date | number | string | null | undefined,
  format: TimeFormat = 'YYYY-MM-DD HH:mm:ss',
): string {
  if (isEmpty(value)) return '';
  const date = value instanceof Date ? value : new Date(Number(value));
  if (Number.isNaN(date.getTime())) return '';
  const fields: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
  return format.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => fields[token]);
}

export interface ToMillisOptions {
  /** The value may be seconds or milliseconds: fewer than 13 characters means seconds. */
  acceptSeconds?: boolean;
  /** Same as `acceptSeconds`. */
  secondsOrMillis?: boolean;
}

/**
 * Epoch milliseconds of a Service API time. By default the value is seconds and is multiplied by 1000;
 * with `acceptSeconds` (the notice screens) a value of 13 or more characters is taken as milliseconds already.
 * NaN for a missing value.
 */
export function toMillis(value: string | number | null | undefined, options: ToMillisOptions = {}): number {
  if (isEmpty(value)) return NaN;
  const number = Number(value);
  if (options.acceptSeconds || options.secondsOrMillis) return String(value).length < 13 ? number * 1000 : number;
  return number * 1000;
}

/** formatTime of a Service API time (seconds unless `options` say it may be milliseconds). */
export function formatSeconds(
  value: string | number | null | undefined,
  format: TimeFormat = 'YYYY-MM-DD HH:mm:ss',
  options: ToMillisOptions = {},
): string {
  return formatTime(toMillis(value, options), format);
}
