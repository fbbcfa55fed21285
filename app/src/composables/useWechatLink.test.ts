import { beforeEach, describe, expect, it, vi } from 'vitest';

const myHttp = vi.fn();
vi.mock('@/serve/index', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/serve/index')>()),
  myHttp: (options: unknown) => myHttp(options),
}));

import { setStorageSync } from '@/platform/storage';
import { devBridge, useWechatBridge } from '@/platform/wechat';
import {
  keepPendingLink,
  linkAfterSignIn,
  PENDING_LINK_MAX_AGE_MS,
  readPendingLink,
  resumeWechatLink,
  takePendingLink,
  type LinkPurpose,
} from './useWechatLink';

const NOW = 1_800_000_000_000;
const payment = { paymentOrderNum: 'P1', platform: 'onlinePay', identifier: 'A-1', amount: '0.60' } as const;

describe('the kept round trip', () => {
  it.each<[string, unknown, LinkPurpose | null]>([
    ['a sign-in', { purpose: { for: 'signIn' }, at: NOW - 1000 }, { for: 'signIn' }],
    ['a payment', { purpose: { for: 'payment', payment }, at: NOW }, { for: 'payment', payment }],
    [
      'a payment without house or amount',
      { purpose: { for: 'payment', payment: { paymentOrderNum: 'P2', platform: 'prestore' } }, at: NOW },
      { for: 'payment', payment: { paymentOrderNum: 'P2', platform: 'prestore', identifier: '' } },
    ],
    [
      'a payment without its order number',
      { purpose: { for: 'payment', payment: { platform: 'prestore' } }, at: NOW },
      null,
    ],
    [
      'a payment of an unknown screen',
      { purpose: { for: 'payment', payment: { ...payment, platform: 'x' } }, at: NOW },
      null,
    ],
    ['one older than the limit', { purpose: { for: 'signIn' }, at: NOW - PENDING_LINK_MAX_AGE_MS - 1 }, null],
    ['one from the future', { purpose: { for: 'signIn' }, at: NOW + 60_000 }, null],
    ['an unknown purpose', { purpose: { for: 'other' }, at: NOW }, null],
    ['no time', { purpose: { for: 'signIn' } }, null],
    ['text', 'signIn', null],
    ['nothing', null, null],
  ])('should read %s', (_case, stored, purpose) => {
    expect(readPendingLink(stored, NOW)).toEqual(purpose);
  });

  it('should be carried on at most once', () => {
    keepPendingLink({ for: 'payment', payment }, NOW);
    expect(takePendingLink(NOW + 5000)).toEqual({ for: 'payment', payment });
    expect(takePendingLink(NOW + 5000)).toBeNull();
  });
});

describe('linking', () => {
  let logins: number;
  const linkingBridge = () =>
    useWechatBridge({
      linksIdentity: true,
      login: async () => ({ code: `C${++logins}` }),
      getPhoneNumber: async () => ({}),
      requestPayment: async () => undefined,
    });
  const paths = () => myHttp.mock.calls.map(([options]) => (options as { url: string }).url);

  beforeEach(() => {
    logins = 0;
    myHttp.mockReset();
    sessionStorage.clear();
    localStorage.clear();
    setStorageSync('token', 'tok');
    history.replaceState(null, '', '/pages/index/index?code=C&state=S');
    linkingBridge();
  });

  it.each([
    ['not linked: links it', false, ['/user/info', '/user/bindWeChat'], 1],
    ['linked already: nothing more', true, ['/user/info'], 0],
    ['a server that does not say: nothing more', undefined, ['/user/info'], 0],
  ])('should after a sign-in, with the identity %s', async (_case, wechatBound, asked, authorisations) => {
    myHttp.mockImplementation(async ({ url }: { url: string }) =>
      url === '/user/info' ? { code: 200, data: { mobile: '1', wechatBound } } : { code: 200, data: true },
    );
    await linkAfterSignIn();
    expect(paths()).toEqual(asked);
    expect(logins).toBe(authorisations);
    expect(sessionStorage.length).toBe(0);
  });

  it('should ask nothing after a sign-in where identities are not linked', async () => {
    useWechatBridge(devBridge);
    await expect(linkAfterSignIn()).resolves.toBe('unavailable');
    expect(myHttp).not.toHaveBeenCalled();
  });

  it('should finish a link kept for a sign-in when the tab comes back with a code', async () => {
    myHttp.mockResolvedValue({ code: 200, data: true });
    keepPendingLink({ for: 'signIn' });
    await expect(resumeWechatLink()).resolves.toEqual({ purpose: { for: 'signIn' }, outcome: 'linked' });
    expect(myHttp.mock.calls[0][0]).toMatchObject({ url: '/user/bindWeChat', data: { authCode: 'C1' } });
  });

  it.each([
    // The resident came back without authorising: the tab is not sent to WeChat again.
    ['no code in the address', () => history.replaceState(null, '', '/pages/index/index')],
    // A guest's silent sign-in took this code: the link leaves it alone.
    ['no session on the phone', () => localStorage.clear()],
  ])('should drop the kept link and leave the code alone with %s', async (_case, arrange) => {
    keepPendingLink({ for: 'payment', payment });
    arrange();
    await expect(resumeWechatLink()).resolves.toBeNull();
    expect(logins).toBe(0);
    expect(myHttp).not.toHaveBeenCalled();
    expect(sessionStorage.length).toBe(0);
  });

  it('should not take a code at start-up when no link was started', async () => {
    await expect(resumeWechatLink()).resolves.toBeNull();
    expect(logins).toBe(0);
  });
});
