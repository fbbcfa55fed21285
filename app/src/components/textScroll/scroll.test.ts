/*
 * Checks the step from one scroll state to the next for measured strip and text widths in pixels.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SCROLL, nextScrollState } from './scroll';

describe('nextScrollState', () => {
  // At 40 pixels per second 700 gives 17.5, rounded to 18 seconds, and 321 gives 8.025, rounded to
  // 8. A text of exactly 300 fits, since only a wider one scrolls.
  it.each([
    ['switches on for a text wider than the strip', INITIAL_SCROLL, 300, 700, { scrolling: true, duration: 18 }],
    ['rounds the duration to whole seconds', INITIAL_SCROLL, 300, 321, { scrolling: true, duration: 8 }],
    ['leaves a fitting text standing still', INITIAL_SCROLL, 300, 300, INITIAL_SCROLL],
    [
      'keeps scrolling and its duration for a later shorter text',
      { scrolling: true, duration: 18 },
      300,
      100,
      { scrolling: true, duration: 18 },
    ],
    [
      'takes the new duration for a later longer text',
      { scrolling: true, duration: 18 },
      300,
      1000,
      { scrolling: true, duration: 25 },
    ],
  ])('should %s', (_name, state, strip, text, expected) => {
    expect(nextScrollState(state, strip, text)).toEqual(expected);
  });
});
