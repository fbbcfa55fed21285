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
