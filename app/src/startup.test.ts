/*
 * Starts the app through startApp with made-up pages in a detached element added to the body, then
 * checks what the resident would get. Three paths are covered: an ordinary start, a start without
 * a token that ends on sign-in, and a return from WeChat that finishes a pending link and its
 * payment. Storage, the page stack, the bridge override and the stubbed fetch outlive a single
 * app, so each test sets what it depends on before the start, and unmounting alone does not
 * restore them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, getCurrentInstance, h } from 'vue';
import { serviceBase } from '@/config';
import { useStore } from '@/store/index';
import { onLoad } from '@/platform/lifecycle';
import { getCurrentPages, resetNavigation } from '@/platform/navigation';
import PageHost from '@/platform/PageHost.vue';
import { startApp } from './startup';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { useWechatBridge } from '@/platform/wechat';
import { keepPendingLink } from '@/composables/useWechatLink';

afterEach(() => resetNavigation());

describe('startApp', () => {
  it('should overwrite an old API_URL before the first page loads, and make the app-wide values reachable', async () => {
    // A stale value, not a missing one: a start that only filled in an absent base would fail
    // here.
    setStorageSync('API_URL', 'https://old.example.com/api/vlem-aggregation-resident-app');
    const seen: { apiUrl?: string; globals?: Record<string, unknown> } = {};
    const Home = defineComponent({
      setup() {
        // Vue gives the current instance only while setup or a hook runs, so the globals are taken
        // here and closed over.
        const globals = getCurrentInstance()!.appContext.config.globalProperties;
        // Reading storage inside onLoad proves the order; a read after startApp would pass even if
        // the base were written too late.
        onLoad(() => {
          seen.apiUrl = String(getStorageSync('API_URL'));
          seen.globals = globals;
        });
        // priceFormat arrives in a lazily loaded chunk, so this render would throw if the app
        // mounted before that chunk was in.
        return () => h('p', { class: 'home' }, globals.priceFormat(12.5));
      },
    });
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = await startApp({
      root: PageHost,
      el,
      pages: { 'pages/index/index': async () => Home },
      history: false,
    });

    expect(seen.apiUrl).toBe(serviceBase);
    expect(serviceBase).toBe(location.origin + '/api/vlem-aggregation-resident-app');
    // The object is live, so its keys are checked as they stand once startApp has resolved, not as
    // they were at onLoad.
    expect(Object.keys(seen.globals!)).toEqual(
      expect.arrayContaining([
        'imgUrl',
        'ossSrc',
        'uploadUrl',
        'appId',
        'decimal',
        'myHttp',
        'replacePhone',
        'assemblyNum',
        'priceFormat',
        '$store',
      ]),
    );
    // The same store that screens get from useStore, in its initial state.
    expect(seen.globals!.$store).toBe(useStore());
    expect((seen.globals!.$store as ReturnType<typeof useStore>).getUserLoginType).toBe(false);
    expect(el.querySelector('.home')?.textContent).toBe('12.50');
    app.unmount();
  });

  // Columns: title, address, expected stack from bottom to top, and how often the home page's
  // loader runs.
  it.each([
    ['the app root', '/', ['pages/login/login'], 0],
    ['sign-in itself', '/pages/login/login', ['pages/login/login'], 0],
    [
      'sign-in for another page',
      '/pages/login/login?redirect=%2Fpages%2Fx%2Fx',
      ['pages/index/index', 'pages/login/login'],
      1,
    ],
  ])(
    'should load the home tab only under sign-in opened for another page, when a phone without a token opens %s',
    async (_, url, stack, homeLoads) => {
      removeStorageSync('token');
      // Counts loader calls, so a home page fetched but never shown would still be noticed.
      let loads = 0;
      const page = (name: string) => () => h('p', { class: name }, name);
      const el = document.createElement('div');
      document.body.appendChild(el);
      const app = await startApp({
        root: PageHost,
        el,
        url,
        pages: {
          'pages/index/index': async () => (loads++, page('home')),
          'pages/login/login': async () => page('sign-in'),
          'pages/x/x': async () => page('x'),
        },
        history: false,
      });
      expect(getCurrentPages().map((p) => p.route)).toEqual(stack);
      expect(loads).toBe(homeLoads);
      expect(el.querySelector('.sign-in')).not.toBeNull();
      app.unmount();
    },
  );

  it('should, back from WeChat with a code for a link, finish it and carry on with the payment it was for', async () => {
    setStorageSync('token', 'tok');
    const fetch = vi.fn(async (url: string) => {
      const data = url.endsWith('/user/bindWeChat')
        ? true
        : { timeStamp: 1, nonceStr: 'n', packageValue: 'prepay_id=1', paySign: 's', signType: 'MD5' };
      // A new Response for each call, because a body can be read only once.
      return new Response(JSON.stringify({ code: 200, msg: '', data }), {
        headers: { 'content-type': 'application/json' },
      });
    });
    vi.stubGlobal('fetch', fetch);
    const paid: unknown[] = [];
    useWechatBridge({
      linksIdentity: true,
      login: async () => ({ code: 'C9' }),
      getPhoneNumber: async () => ({}),
      requestPayment: async (params) => void paid.push(params.paymentOrderNum),
    });
    // Must come before the start: startApp loads the payment step only if the pending link is
    // already in the session.
    keepPendingLink({ for: 'payment', payment: { paymentOrderNum: 'P9', platform: 'onlinePay', identifier: 'A-1' } });
    const back = '/pages/index/onlinePay/onlinePay?identifier=A-1&code=C9&state=S';
    // The code goes into the real address as well as into url, since the WeChat module reads
    // location.
    history.replaceState(null, '', back);
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = await startApp({
      root: PageHost,
      el,
      url: back,
      pages: {
        'pages/index/index': async () => () => h('p', 'home'),
        'pages/index/onlinePay/onlinePay': async () => () => h('p', 'bills'),
        'pages/index/onlinePay/paySuccess': async () => () => h('p', 'result'),
      },
      history: false,
    });
    try {
      // startApp does not await the resumed payment, so the test polls for it.
      await vi.waitFor(() => expect(paid).toEqual(['P9']), { timeout: 5000 });
      const asked = fetch.mock.calls.map(([url]) => new URL(url).pathname.replace(/.*resident-app/, ''));
      // Exact list: the identity is linked first, then the payment is created, with no other
      // request.
      expect(asked).toEqual(['/user/bindWeChat', '/checkout/createWeChat']);
      await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe('pages/index/onlinePay/paySuccess'));
    } finally {
      // In finally, so a failed expectation cannot leave the stubbed fetch or bridge to later
      // tests.
      app.unmount();
      vi.unstubAllGlobals();
      useWechatBridge(null);
    }
  });
});
