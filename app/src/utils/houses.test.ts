/*
 * Checks the two steps that settle which house is shown: filtering the bound houses by community
 * and state, then picking one by identifier or taking the first.
 */
import { describe, expect, it } from 'vitest';
import { housesOfCommunity, pickHouse } from './houses';

const house = (identifier: string, communityId: number, state: number) => ({
  id: identifier,
  identifier,
  communityId,
  communityName: `小区${communityId}`,
  assetsName: identifier,
  residentName: '张三',
  residentTypeName: '户主',
  state,
});

/**
 * A-1 is in community 1 but not active, and B-1 is active but in community 2, so each filter
 * condition has a house to exclude.
 */
const list = [house('A-1', 1, 2), house('A-2', 1, 1), house('B-1', 2, 1), house('A-3', 1, 1)];

describe('houses of the current community', () => {
  it('should keep the active houses of the community, or all of them when asked', () => {
    expect(housesOfCommunity(list, '1').map((h) => h.identifier)).toEqual(['A-2', 'A-3']);
    expect(housesOfCommunity(list, 1, { activeOnly: false }).map((h) => h.identifier)).toEqual(['A-1', 'A-2', 'A-3']);
    expect(housesOfCommunity(null, 1)).toEqual([]);
  });

  // An identifier that matches no house is kept with a null house; only an empty one falls back to
  // the first.
  it.each([
    ['', 'A-2', 'A-2'],
    ['A-3', 'A-3', 'A-3'],
    ['X-9', null, 'X-9'],
  ])('should pick for identifier %j the house %j and keep identifier %j', (wanted, shown, identifier) => {
    const picked = pickHouse(housesOfCommunity(list, 1), wanted);
    expect(picked.house?.identifier ?? null).toBe(shown);
    expect(picked.identifier).toBe(identifier);
  });

  it('should have nothing to show without an active house', () => {
    expect(pickHouse([], '')).toEqual({ house: null, identifier: '' });
  });
});
