/*
 * Checks what callers can rely on from the storage functions: values keep their type, unreadable
 * or missing entries have fixed answers, and a background write never overrides a newer one. The
 * tests share one browser store, which is emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StorageKey } from './storage';
import {
  clearStorageSync,
  getStorageSync,
  getStoredRecord,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from './storage';

describe('storage', () => {
  beforeEach(() => clearStorageSync());

  it('should give values back with their own type', () => {
    const cases: [StorageKey, unknown][] = [
      ['token', 'abc'],
      ['identifier', '123'],
      ['communityId', 42],
      ['isRefreshData', false],
      ['addHouseData', { id: 3, list: [1, 'b'], nested: { a: null } }],
      ['servicePhone', ''],
    ];
    // All keys are written before any is read, so a write that disturbed another key would show
    // up. The text "123" must not come back as a number.
    for (const [key, value] of cases) setStorageSync(key, value);
    for (const [key, value] of cases) expect(getStorageSync(key)).toStrictEqual(value);
  });

  it('should answer the empty text for a missing or removed key, and the raw text for foreign values', () => {
    expect(getStorageSync('identifier')).toBe('');
    setStorageSync('token', 'x');
    removeStorageSync('token');
    expect(getStorageSync('token')).toBe('');
    // Written past setStorageSync, so the value lacks the encoding that function would give it.
    window.localStorage.setItem('servicePhone', 'not json');
    expect(getStorageSync('servicePhone')).toBe('not json');
  });

  it.each([
    ['a record kept as JSON text', JSON.stringify({ name: '张明' }), { name: '张明' }],
    ['a record kept as an object', { name: '张明' }, { name: '张明' }],
    ['nothing', undefined, null],
    ['the empty text', '', null],
    ['text that is not JSON', 'not json', null],
    ['JSON that is not a record', JSON.stringify(7), null],
  ])('should read %s with getStoredRecord', (_name, stored, expected) => {
    // undefined stands for a key that was never written, so the write is skipped.
    if (stored !== undefined) setStorageSync('userRealInfo', stored);
    expect(getStoredRecord('userRealInfo')).toEqual(expected);
  });

  it('should land a background write on a later tick, and let a later write win', async () => {
    const written = setStorage('communityId', 7);
    expect(getStorageSync('communityId')).toBe('');
    await written;
    expect(getStorageSync('communityId')).toBe(7);

    const stale = setStorage('communityId', 8);
    setStorageSync('communityId', 9);
    await stale;
    // Gives a late write of 8 time to land, were it still pending, before 9 is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(getStorageSync('communityId')).toBe(9);
  });
});
