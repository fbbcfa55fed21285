/*
 * Exercises the readiness gate alone: the sign-in and community restorers are mocked, while
 * storage is real because the gate reads the token itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const restoreSignedIn = vi.fn();
const restoreCurrentCommunity = vi.fn();
// Vitest hoists this call above the constants, so the arrows look the mocks up only when called.
vi.mock('./useResidentContext', () => ({
  restoreSignedIn: () => restoreSignedIn(),
  restoreCurrentCommunity: () => restoreCurrentCommunity(),
}));

import { createPinia, setActivePinia } from 'pinia';
import { clearStorageSync, setStorageSync } from '@/platform/storage';
import { useResidentReady } from './useResidentReady';

beforeEach(() => {
  setActivePinia(createPinia());
  clearStorageSync();
  restoreSignedIn.mockReset();
  restoreCurrentCommunity.mockReset().mockResolvedValue(7);
});

describe('useResidentReady', () => {
  it('should answer the current community once the resident is known signed in', async () => {
    restoreSignedIn.mockReturnValue(true);
    await expect(useResidentReady()()).resolves.toBe(7);
  });

  it('should open sign-in once for a page shown again signed out, and go on once a token is kept', async () => {
    restoreSignedIn.mockReturnValue(false);
    const ready = useResidentReady();
    await expect(ready()).resolves.toBeNull();
    await expect(ready()).resolves.toBeNull();
    // The second call stops at the remembered redirect plus the empty token, before asking the
    // restorer again.
    expect(restoreSignedIn).toHaveBeenCalledTimes(1);
    expect(restoreCurrentCommunity).not.toHaveBeenCalled();

    // A kept token gets the same closure past that early exit.
    setStorageSync('token', 't');
    restoreSignedIn.mockReturnValue(true);
    await expect(ready()).resolves.toBe(7);
  });
});
