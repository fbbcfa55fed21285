/*
 * Checks the birth date read from identity numbers of 18 or 15 characters after trimming; for the
 * short form 850304 becomes 19850304 and then 1985-03-04. The row with letters has a valid length
 * and fails only on the digits.
 */
import { describe, expect, it } from 'vitest';
import { birthFromIdCard } from './birth';

describe('birthFromIdCard', () => {
  it.each([
    ['18 characters', '11010519491231002X', '1949年12月', '1949-12-31'],
    ['15 characters', '110105850304123', '1985年03月', '1985-03-04'],
    ['surrounding spaces', ' 110105850304123 ', '1985年03月', '1985-03-04'],
    ['17 characters', '11010519491231002', '', ''],
    ['16 characters', '1101058503041234', '', ''],
    ['letters where the date is', '110105ABCD1231002X', '', ''],
    ['empty', '', '', ''],
    ['none', null, '', ''],
  ])('should read %s', (_name, id, monthText, birthday) => {
    expect(birthFromIdCard(id)).toEqual({ monthText, birthday });
  });
});
