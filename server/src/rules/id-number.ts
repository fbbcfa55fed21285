// Mainland resident identity numbers, by the one rule the resident's app and the Service API both apply:
//   - 18 characters: region (6 digits, not starting with 0), birth date YYYYMMDD, sequence (3 digits), and the
//     ISO 7064 MOD 11-2 check character (a digit or X);
//   - 15 digits (the numbers of before 1999): region, birth date YYMMDD of the 1900s, sequence; no check character.
// The birth date must be a real calendar date from 1900 on (1999-02-30, 1999-04-31 and, in 15 digits, 1900-02-29
// are none).

export const ID_NUMBER_MSG = '请输入正确的身份证号';
/** A number of the right shape whose birth date is no real date. */
export const ID_NUMBER_DATE_MSG = '身份证号码格式不正确';
export const ID_NUMBER_CHECK_MSG = '身份证号码校验位不正确，请检查';

/** Certificate numbers are compared in one form: trimmed, inner spaces removed, letters upper-case (x → X). */
export function normaliseIdNumber(value: string): string {
  return value.replace(/\s+/g, '').toUpperCase();
}

const SHAPE =
  /^(?:[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]|[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3})$/;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The ISO 7064 MOD 11-2 check character of the first 17 digits of an 18-character number. */
export function idNumberCheckCharacter(first17: string): string {
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * WEIGHTS[i]!, 0);
  return CHECK[sum % 11]!;
}

/** The birth date a number of the right shape carries, "YYYY-MM-DD" (it may be no real date). */
export function idNumberBirthday(id: string): string {
  const digits = id.length === 18 ? id.slice(6, 14) : `19${id.slice(6, 12)}`;
  return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
}

function isRealDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * Why an identity number is refused, as its message, or '' when it is a valid one. Blanks do not count and x is
 * read as X. The shape is checked first, then the birth date, then the check character.
 */
export function idNumberError(value: string): string {
  const id = normaliseIdNumber(value);
  if (!SHAPE.test(id)) return ID_NUMBER_MSG;
  if (!isRealDate(idNumberBirthday(id))) return ID_NUMBER_DATE_MSG;
  if (id.length === 18 && idNumberCheckCharacter(id.slice(0, 17)) !== id[17]) return ID_NUMBER_CHECK_MSG;
  return '';
}
