import Decimal from 'decimal.js';

export { Decimal };
export type DecimalInput = Decimal.Value;

type Operation = 'plus' | 'minus' | 'times' | 'div';

function fold(operation: Operation, first: DecimalInput, rest: DecimalInput[]): Decimal {
  let result = new Decimal(first);
  for (const operand of rest) result = result[operation](operand);
  return result;
}

/** first + each further operand, exactly; `add(x)` is x as a Decimal. */
export const add = (first: DecimalInput, ...rest: DecimalInput[]): Decimal => fold('plus', first, rest);
/** first − each further operand, left to right: sub(10, 3, 2) is 5. */
export const sub = (first: DecimalInput, ...rest: DecimalInput[]): Decimal => fold('minus', first, rest);
export const mul = (first: DecimalInput, ...rest: DecimalInput[]): Decimal => fold('times', first, rest);
export const div = (first: DecimalInput, ...rest: DecimalInput[]): Decimal => fold('div', first, rest);

export default { add, sub, mul, div };

/**
 * Exactly two decimals. More than two are rounded to the two-place decimal nearest to the value's
 * double-precision representation, ties to the larger: 1.005 → "1.00" (its double lies below), 0.125 → "0.13".
 */
export function priceFormat(value: string | number | null | undefined): string {
  const text = value === undefined || value === null || value === '' ? '0' : String(value);
  const point = text.indexOf('.');
  if (point < 0) return `${text}.00`;
  const decimals = text.length - point - 1;
  if (decimals > 2) {
    // toPrecision(100) spells out the double's exact binary value for every magnitude that can reach a cent.
    const exact = new Decimal(Number(text).toPrecision(100));
    return exact.toDecimalPlaces(2, Decimal.ROUND_HALF_CEIL).toFixed(2);
  }
  return text.padEnd(point + 3, '0');
}
