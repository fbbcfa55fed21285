/*
 * Checks that a stored hash accepts its own password and refuses others, that malformed stored
 * values give false instead of throwing, and that certificate numbers reach one spelling.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.js';
import { normaliseIdNumber } from '../../rules/id-number.js';

describe('passwords', () => {
  it('should hash with a fresh salt and verify only the right password', async () => {
    const a = await hashPassword('Tovelin2026');
    const b = await hashPassword('Tovelin2026');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('Tovelin2026', a)).toBe(true);
    expect(await verifyPassword('tovelin2026', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // The values stop at different checks: null and '' are falsy, 'plain-text' has one part, 'abc'
  // becomes NaN, and a trailing '$' leaves an empty hash.
  it.each([null, '', 'plain-text', 'scrypt$abc$8$1$AAAA$BBBB', 'scrypt$16384$8$1$AAAA$', 'bcrypt$1$2$3$4$5'])(
    'should refuse against a stored value %j',
    async (stored) => {
      expect(await verifyPassword('x', stored)).toBe(false);
    },
  );

  it('should normalise certificate numbers', () => {
    expect(normaliseIdNumber(' 11010119900101123x ')).toBe('11010119900101123X');
    expect(normaliseIdNumber('e 1234 567')).toBe('E1234567');
  });
});
