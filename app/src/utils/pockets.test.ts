/*
 * Checks how pocketCard splits a balance at the decimal point: numbers and strings are grouped by
 * thousands, while 0, '' and null all give '0' and '00'.
 */
import { describe, expect, it } from 'vitest';
import { pocketCard } from './pockets';

describe('pocketCard', () => {
  it.each([
    [1234.5, '1,234', '50'],
    [0, '0', '00'],
    ['', '0', '00'],
    [null, '0', '00'],
    ['1234567.891', '1,234,567', '89'],
  ])('should show the balance %j as %s and %s', (balanceTotal, integer, decimals) => {
    expect(pocketCard({ balanceTotal: balanceTotal as never, chargingProjectName: '物业费' })).toEqual({
      integer,
      decimals,
      chargingProjectName: '物业费',
    });
  });
});
