/*
 * Checks that dictionary records become picker columns and that a code finds its label.
 */
import { describe, expect, it } from 'vitest';
import { dictLabel, dictToColumns } from './dict';

describe('dictionary helpers', () => {
  const list = [
    { key: '亲友', value: '1' },
    { key: '快递', value: '2' },
  ];
  it('should build picker columns and find labels', () => {
    expect(dictToColumns(list)).toEqual([
      { text: '亲友', value: '1' },
      { text: '快递', value: '2' },
    ]);
    // Codes compare as strings, so 2 finds '2'; an unknown code and an undefined list give ''.
    expect([dictLabel(list, 2), dictLabel(list, '1'), dictLabel(list, 3), dictLabel(undefined, 1)]).toEqual([
      '快递',
      '亲友',
      '',
      '',
    ]);
  });
});
