import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));

import { installPages, navigateTo } from '@/platform/navigation';
import { clearStorageSync, setStorageSync } from '@/platform/storage';
import { useStore } from '@/store/index';
import { afterSignIn, firstAddress, restoreSignedIn } from './useResidentContext';

const page = async () => ({});
installPages(
  Object.fromEntries(
    [
      'pages/index/index',
      'pages/mine/mine',
      'pages/login/login',
      'pages/login/register',
      'pages/login/agreement',
      'pages/mine/editInfo/editInfo',
      'pages/mine/mineInfo/mineInfo',
      'pages/mine/houseDetails/houseDetails',
    ].map((path) => [path, page]),
  ),
);

beforeEach(() => {
  clearStorageSync();
  setActivePinia(createPinia());
  vi.mocked(navigateTo).mockClear();
});

describe('firstAddress', () => {
  const behindSignIn = (url: string) => `/pages/login/login?redirect=${encodeURIComponent(url)}`;

  it.each([
    // signed out: an inner page that needs a session waits behind sign-in, with its query
    ['/pages/mine/mineInfo/mineInfo', false, behindSignIn('/pages/mine/mineInfo/mineInfo')],
    [
      '/pages/mine/houseDetails/houseDetails?id=3&x=a b',
      false,
      behindSignIn('/pages/mine/houseDetails/houseDetails?id=3&x=a b'),
    ],
    ['pages/mine/mineInfo/mineInfo', false, behindSignIn('/pages/mine/mineInfo/mineInfo')],
    // signed out: the start, the tabs, the signed-out pages and unknown addresses open as asked
    ['/', false, '/'],
    ['/pages/index/index', false, '/pages/index/index'],
    ['/pages/mine/mine', false, '/pages/mine/mine'],
    ['/pages/login/register', false, '/pages/login/register'],
    ['/pages/login/agreement?id=1', false, '/pages/login/agreement?id=1'],
    ['/pages/mine/editInfo/editInfo', false, '/pages/mine/editInfo/editInfo'],
    ['/pages/nonexistent/x?id=1', false, '/pages/nonexistent/x?id=1'],
    // signed in: as asked
    ['/pages/mine/mineInfo/mineInfo', true, '/pages/mine/mineInfo/mineInfo'],
  ])('should open %s (signed in: %s) as %s', (url, signedIn, expected) => {
    expect(firstAddress(url, signedIn)).toBe(expected);
  });

  it('should read the sign-in from the kept token by default', () => {
    expect(firstAddress('/pages/mine/mineInfo/mineInfo')).toContain('/pages/login/login?redirect=');
    setStorageSync('token', 't');
    expect(firstAddress('/pages/mine/mineInfo/mineInfo')).toBe('/pages/mine/mineInfo/mineInfo');
  });
});

describe('afterSignIn', () => {
  it.each([
    ['/pages/mine/houseDetails/houseDetails?id=3', '/pages/mine/houseDetails/houseDetails?id=3'],
    [undefined, null],
    ['', null],
    // a tab cannot be redirected to, and sign-in is no destination of itself
    ['/pages/mine/mine', null],
    ['/pages/login/login', null],
    ['https://example.invalid/pages/mine/mineInfo/mineInfo', null],
  ])('should go on to %s as %s', (redirect, expected) => {
    expect(afterSignIn(redirect)).toBe(expected);
  });
});

describe('restoreSignedIn', () => {
  it('should tell the store about a kept token, and open sign-in without one unless asked not to', () => {
    const store = useStore();
    expect(restoreSignedIn(store, { openSignIn: false })).toBe(false);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(restoreSignedIn(store)).toBe(false);
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login');

    setStorageSync('token', 't');
    expect(restoreSignedIn(store)).toBe(true);
    expect(store.getUserLoginType).toBe(true);
  });
});
