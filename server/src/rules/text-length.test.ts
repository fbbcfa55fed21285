/*
 * Checks chars and clipChars on texts whose emoji take two UTF-16 units each.
 */
import { describe, expect, it } from 'vitest';
import { chars, clipChars } from './text-length.js';

describe('text length', () => {
  it.each([
    ['', 0],
    ['一二三', 3],
    ['😀😀😀一二', 5],
    ['a😀b', 3],
    ['😀'.repeat(201), 201],
  ])('should count %j as %i characters', (text, count) => {
    expect(chars(text)).toBe(count);
  });

  // In the second row length is 8, above 4, so the text is split and four of its five code points
  // stay.
  it.each([
    ['一二三', 5, '一二三'],
    ['😀😀😀一二', 4, '😀😀😀一'],
    ['😀'.repeat(201), 200, '😀'.repeat(200)],
    ['a😀', 1, 'a'],
  ])('should clip %j to %i characters without splitting an emoji', (text, max, clipped) => {
    expect(clipChars(text, max)).toBe(clipped);
  });
});
