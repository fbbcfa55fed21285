/*
 * Checks which buttons and state pictures a house or an application gets for its state, given as a
 * number or as text.
 */
import { describe, expect, it } from 'vitest';
import { houseActions, housePicture, reviewActions, reviewPicture } from './houseCards';

describe('the list buttons and state pictures', () => {
  it.each([
    [1, ['删除', '迁出']],
    [2, ['删除']],
    ['1', ['删除', '迁出']],
  ])('a house in state %j offers %j', (state, actions) => {
    expect(houseActions(state)).toEqual(actions);
  });

  // Number(null) is 0, the editable state, so null has to be ruled out before the conversion.
  it.each([
    [0, ['编辑', '删除']],
    ['0', ['编辑', '删除']],
    [1, ['删除']],
    [2, ['删除']],
    [null, ['删除']],
  ])('an application in state %j offers %j', (state, actions) => {
    expect(reviewActions(state)).toEqual(actions);
  });

  it('has a picture for every house and application state', () => {
    expect([1, 2].map(housePicture).every(Boolean)).toBe(true);
    // A set of size 3 shows that the three states have different pictures.
    expect(new Set([0, 1, 2].map(reviewPicture)).size).toBe(3);
    expect(reviewPicture(9)).toBe('');
  });
});
