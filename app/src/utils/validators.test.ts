/*
 * Tries the shared patterns and the completeness test at their edges, where a loosened range or a
 * lost anchor would show first. Each row pairs an input with the exact boolean expected.
 */
import { describe, expect, it } from 'vitest';
import { idCradReg, isRealInfoComplete, phoneReg } from './validators';

describe('validators', () => {
  // The two accepted lengths are separate alternatives: 18 characters with a four-digit year, or
  // 15 digits with a two-digit year. Seventeen characters match neither, and X may only close the
  // longer form.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105200002290011', true], // month and day are not compared
    ['310105180001010011', true],
    ['110105300012310011', true],
    ['110105491231002', true],
    ['11010519491200002X', false], // day 00
    ['11010519491301002X', false], // month 13
    ['011010519491231002', false], // first digit 0
    ['110105179912310011', false], // year 17xx
    ['11010519491232002X', false], // day 32
    ['11010519491231002', false], // 17 characters
    ['11010549123100X', false], // 15 characters with a letter
    ['11010519491231002Y', false],
  ])('idCradReg %s → %s', (text, accepted) => {
    expect(idCradReg.test(text)).toBe(accepted);
  });

  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['1381234567a', false],
  ])('phoneReg %s → %s', (text, accepted) => {
    expect(phoneReg.test(text)).toBe(accepted);
  });

  // Sex 0 is a real choice, so completeness cannot rest on truthiness; '' counts as not chosen.
  it.each([
    [{ name: '张三', birthday: '1990-01-01', sex: 0 }, true],
    [{ name: '张三', birthday: '1990-01-01', sex: '1' }, true],
    [{ name: '张三', birthday: '1990-01-01', sex: '' }, false],
    [{ name: '张三', birthday: '', sex: 1 }, false],
    [{ birthday: '1990-01-01', sex: 1 }, false],
    [null, false],
  ])('isRealInfoComplete(%j) is %s', (data, expected) => {
    expect(isRealInfoComplete(data)).toBe(expected);
  });
});
