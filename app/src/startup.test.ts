/*
 * Starts the app with tiny in-memory pages and checks what startApp has put in place by the time a
 * page loads, and which page files it loads for a phone without a token. In the first test the
 * page itself records what it finds while loading; in the table test the home loader counts its
 * own calls. The apps mount into new elements and are unmounted at the end, while the navigation
 * stack outlives an app and is therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, getCurrentInstance, h } from 'vue';
import { serviceBase } from '@/config';
import { useStore } from '@/store/index';
import { onLoad } from '@/platform/lifecycle';
import { getCurrentPages, resetNavigation } from '@/platform/navigation';
import PageHost from '@/platform/PageHost.vue';
import { startApp } from './startup';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';

afterEach(() => resetNavigation());

describe('startApp', () => {
  it('should overwrite an old API_URL before the first page loads, and make the app-wide values reachable', async () => {
    setStorageSync('API_URL', 'https://old.example.com/api/vlem-aggregation-resident-app');
    // Filled from the page's onLoad, so the API_URL assertion describes the moment of loading.
    // Reading storage after startApp returned would also pass if the base were written too late.
    const seen: { apiUrl?: string; globals?: Record<string, unknown> } = {};
    const Home = defineComponent({
      setup() {
        const globals = getCurrentInstance()!.appContext.config.globalProperties;
        onLoad(() => {
          seen.apiUrl = String(getStorageSync('API_URL'));
          seen.globals = globals;
        });
        // Calls the formatter while rendering, so mounting before the decimal chunk has arrived
        // would throw here; 12.5 comes out as "12.50".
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

  // Columns: label, address opened, expected stack from bottom to top, and how often the home
  // loader runs. The third address decodes to redirect=/pages/x/x.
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
      // The clean-up above resets navigation only, so the missing token is set up here instead of
      // being assumed.
      removeStorageSync('token');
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
});
