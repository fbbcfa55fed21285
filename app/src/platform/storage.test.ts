import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorageSync, getStorageSync, removeStorageSync, setStorage, setStorageSync } from './storage';

describe('storage', () => {
  beforeEach(() => clearStorageSync());

  it('should give values back with their own type', () => {
    const cases: [string, unknown][] = [
      ['text', 'abc'],
      ['numericText', '123'],
      ['number', 42],
      ['flag', false],
      ['object', { id: 3, list: [1, 'b'], nested: { a: null } }],
      ['empty', ''],
    ];
    for (const [key, value] of cases) setStorageSync(key, value);
    for (const [key, value] of cases) expect(getStorageSync(key)).toStrictEqual(value);
  });

  it('should answer the empty text for a missing or removed key, and the raw text for foreign values', () => {
    expect(getStorageSync('nothing')).toBe('');
    setStorageSync('token', 'x');
    removeStorageSync('token');
    expect(getStorageSync('token')).toBe('');
    window.localStorage.setItem('foreign', 'not json');
    expect(getStorageSync('foreign')).toBe('not json');
  });

  it('should land a background write on a later tick, and let a later write win', async () => {
    const written = setStorage('communityId', 7);
    expect(getStorageSync('communityId')).toBe('');
    await written;
    expect(getStorageSync('communityId')).toBe(7);

    const stale = setStorage('communityId', 8);
    setStorageSync('communityId', 9);
    await stale;
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(getStorageSync('communityId')).toBe(9);
  });
});
