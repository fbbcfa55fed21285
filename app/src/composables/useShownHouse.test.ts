/*
 * Checks the hand-back map, which is shared at module level: taking an entry deletes it, so a
 * second take gives ''.
 */
import { describe, expect, it } from 'vitest';
import { handBackHouse, takeChosenHouse } from './useShownHouse';

describe('hand-back of the chosen house', () => {
  it('should reach the named screen once, and no screen for another name', () => {
    handBackHouse('prestore', 'A-3');
    handBackHouse('elsewhere', 'A-2');
    expect(takeChosenHouse('onlinePay')).toBe('');
    expect(takeChosenHouse('prestore')).toBe('A-3');
    expect(takeChosenHouse('prestore')).toBe('');
  });
});
