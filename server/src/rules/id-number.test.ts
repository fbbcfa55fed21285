/*
 * Runs idNumberError over a table of numbers, comparing its answer with the exact message
 * expected, where an empty string means the number is accepted.
 */
import { describe, expect, it } from 'vitest';
import { idNumberError } from './id-number.js';

/**
 * The first failing check decides the message: month 13 already breaks the shape, while February
 * 30th passes the shape and fails as a date before its check character is looked at. For
 * 110101199003079998 the weighted sum is 278, 278 mod 11 is 3 and CHECK[3] is 9, not the final 8.
 */
const CASES: [string, string, string][] = [
  ['an 18-character number', '330106199005210017', ''],
  ['a check character X', '11010519900521001X', ''],
  ['a lower-case x and blanks', ' 110105 19900521 001x ', ''],
  ['a 15-digit number (no check character)', '330106850312001', ''],
  ['a leap day of 2000', '330106200002290010', ''],
  ['a leap day of 1996 in 15 digits', '330106960229001', ''],
  ['the last day of April', '330106199904300016', ''],
  ['a wrong check character', '110101199003079998', '身份证号码校验位不正确，请检查'],
  ['X where a digit belongs', '33010619900521001X', '身份证号码校验位不正确，请检查'],
  ['February 30th', '330106199902300011', '身份证号码格式不正确'],
  ['April 31st', '330106199904310011', '身份证号码格式不正确'],
  ['February 29th of 1900 in 15 digits', '330106000229001', '身份证号码格式不正确'],
  ['February 29th of 1900 in 18 digits', '330106190002290011', '身份证号码格式不正确'],
  ['February 29th of 2023', '330106202302290011', '身份证号码格式不正确'],
  ['a birth year before 1900', '330106189912310011', '身份证号码格式不正确'],
  ['month 13', '33010619901321001X', '请输入正确的身份证号'],
  ['16 digits', '3301061990052100', '请输入正确的身份证号'],
  ['a region starting with 0', '030106199005210017', '请输入正确的身份证号'],
  ['letters', 'E12345678', '请输入正确的身份证号'],
  ['nothing', '', '请输入正确的身份证号'],
];

describe('identity numbers', () => {
  it.each(CASES)('should judge %s (%s) as "%s"', (_case, id, error) => {
    expect(idNumberError(id)).toBe(error);
  });
});
