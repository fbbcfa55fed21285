/*
 * Runs lists of communities through selectedCommunityIndex and compares the position it picks,
 * including the fallback to 0.
 */
import { describe, expect, it } from 'vitest';
import { selectedCommunityIndex } from './community';

/**
 * Leaving out `selected` makes it undefined, which equals neither true nor 1, so community(1)
 * counts as not selected.
 */
const community = (id: number, selected?: boolean | number | null) => ({
  id,
  name: `c${id}`,
  servicePhone: '',
  selected,
});

describe('selectedCommunityIndex', () => {
  it.each([
    ['none selected', [community(1), community(2, false)], 0],
    ['an empty list', [], 0],
    ['the second selected', [community(1, false), community(2, true)], 1],
    ['two selected: the first wins', [community(1), community(2, true), community(3, true)], 1],
    ['selected as 1', [community(1, 0), community(2, 1)], 1],
    ['null is not selected', [community(1, null), community(2, null)], 0],
  ])('should choose with %s', (_name, list, index) => {
    expect(selectedCommunityIndex(list)).toBe(index);
  });
});
