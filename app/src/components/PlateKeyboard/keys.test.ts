/*
 * Checks each key set's size and sample keys, then puts every key into a valid plate and runs the
 * shared plate rules on it, so the keyboard and those rules cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { carPlateFault, isPlate } from '@server/rules/plate';
import { plateKeys } from './keys';

describe('plate keyboard key sets', () => {
  it.each([
    [1, 34, ['A', 'Z', '0', '9']],
    [2, 33, ['京', '琼', '浙', '使', '领']],
    [3, 39, ['A', '9', '挂', '学', '警', '港', '澳']],
    [4, 26, ['A', 'O', 'Z']],
  ] as const)('should give set %i its %i keys', (set, count, some) => {
    const keys = plateKeys(set);
    expect(keys).toHaveLength(count);
    // A repeated key would make the Set smaller than the count.
    expect(new Set(keys).size).toBe(count);
    expect(keys).toEqual(expect.arrayContaining([...some]));
  });

  it('should offer on each box only characters a plate may hold there', () => {
    // Every key of a box's set makes a plate when put in that place of a good one.
    const boxSets = [2, 4, 1, 1, 1, 1, 3] as const;
    const base = [...'浙A12345'];
    boxSets.forEach((set, box) => {
      for (const key of plateKeys(set)) {
        // Only one place changes at a time: key O in box 1 gives 浙O12345.
        const plate = base.map((c, i) => (i === box ? key : c)).join('');
        expect(isPlate(plate), plate).toBe(true);
        expect(carPlateFault(plate), plate).toBeNull();
      }
    });
  });
});
