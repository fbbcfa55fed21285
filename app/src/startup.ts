// Start-up of the app, in this order: the service base into storage, the app-wide values, the
// state store, then the first page.
import { createApp, type App, type Component } from 'vue';
import { createPinia } from 'pinia';
import { appId, imgUrl, ossSrc, serviceBase, uploadUrl } from '@/config';
import { hostPicture } from '@/utils/picture';
import { myHttp } from '@/serve/index';
import { useStore } from '@/store/index';
import { getSessionValue, getStoredText, SESSION_KEYS, setStorageSync, STORAGE_KEYS } from '@/platform/storage';
import { installPages, parseUrl, reLaunch, startNavigation, type PageLoader } from '@/platform/navigation';
import {
  askHomeStart,
  firstAddress,
  isHomeTabRoute,
  signInAlone,
  type HomeStart,
} from '@/composables/useResidentContext';

/** Every page file, by file path; a page path is its file path without ".vue". */
export const pageFiles: Record<string, PageLoader> = import.meta.glob([
  './pages/**/*.vue',
  './subpackages/pages/**/*.vue',
  './components/textScroll/index/index.vue',
]);

// The WeChat authorise button is added by its own module; start-up works without it.
const authorizeButton = import.meta.glob<{ default: Component }>(
  './components/wxAuthorizeButton/wxAuthorizeButton.vue',
  {
    eager: true,
  },
);

export interface StartAppOptions {
  /** The root component (it renders the page host). */
  root: Component;
  /** Where to mount. */
  el: string | Element;
  /** The address to open: "/", or a deep link such as "/pages/x/y?a=1". */
  url?: string;
  /** Page files to use instead of the app's own (tests). */
  pages?: Record<string, PageLoader>;
  /** Keep the address bar in step with the stack (default on). */
  history?: boolean;
}

/** Starts the app; resolves with the Vue app once the first page has rendered. */
export async function startApp({
  root,
  el,
  url = '/',
  pages = pageFiles,
  history = true,
}: StartAppOptions): Promise<App> {
  // 1. The request layer reads the service base from storage at every call: write it before anything runs.
  setStorageSync(STORAGE_KEYS.API_URL, serviceBase);

  // 2. App-wide values, reachable from every template. The decimal helpers and the price formatter (which rounds
  // with decimal.js) come in chunks of their own, so that decimal.js stays out of the entry (see step 4).
  const app = createApp(root);
  Object.assign(app.config.globalProperties, { imgUrl, ossSrc, uploadUrl, appId, myHttp });
  const decimalValues = () =>
    Promise.all([import('@/utils/decimal'), import('@/utils/format')]).then(
      ([{ add, sub, mul, div, priceFormat }, { replacePhone, assemblyNum }]) => {
        Object.assign(app.config.globalProperties, {
          decimal: { add, sub, mul, div },
          replacePhone,
          assemblyNum,
          priceFormat,
        });
      },
      // Without them the app still starts; the pages that calculate load the same chunks and say so if they fail.
      (error: unknown) => console.error('the decimal helpers failed to load', error),
    );
  const button = Object.values(authorizeButton)[0]?.default;
  if (button) app.component('WxAuthorizeButton', button);

  // 3. The state store with its initial values, shared by every screen (also as `$store` in templates).
  const pinia = createPinia();
  app.use(pinia);
  app.config.globalProperties.$store = useStore(pinia);

  // 4. The first page; one that needs a session, opened without one, waits behind sign-in. The app mounts once
  // the page and the decimal helpers are both there (they load side by side), and the page renders then.
  installPages(pages);
  const signIn = signInAlone(url);
  if (signIn) {
    // Sign-in by itself: the navigation starts on an entry tab that has no page yet, so it loads nothing, and
    // sign-in takes its place before anything is shown; once signed in, sign-in opens the home tab. Sign-in
    // shows no amounts: the decimal helpers load once it is on screen and the phone is idle, off a newcomer's
    // first screen.
    installPages({});
    await startNavigation({ url: '/', history });
    installPages(pages);
    await reLaunch(signIn);
    app.mount(el);
    whenIdle(() => void decimalValues());
    return app;
  }
  await Promise.all([openFirstPage(url, history), decimalValues()]);
  app.mount(el);
  // Back from WeChat's authorisation for a link of the resident's WeChat identity: finish it, and carry on with the
  // payment it was made for. The payment step loads only then.
  if (getSessionValue(SESSION_KEYS.wechatLink) !== null) {
    void import('@/composables/usePayment').then(({ resumeAfterAuthorisation }) => resumeAfterAuthorisation());
  }
  return app;
}

async function openFirstPage(url: string, history: boolean): Promise<void> {
  const first = firstAddress(url);
  // A signed-in resident's home tab: its first answers travel while its code loads.
  const { route } = parseUrl(first.startsWith('/') ? first : '/' + first);
  if (getStoredText(STORAGE_KEYS.token) !== '' && isHomeTabRoute(route)) preloadFirstBanner(askHomeStart().banners);
  await startNavigation({ url: first, history });
}

/**
 * Starts the download of the first banner picture as soon as its address is known: it is the largest thing on the
 * home tab, and its download then runs while the tab's code still loads and renders.
 */
function preloadFirstBanner(banners: HomeStart['banners']): void {
  void banners.then((answer) => {
    const photo = answer.code === 200 ? answer.data?.list?.[0]?.photo : undefined;
    if (!photo) return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.setAttribute('fetchpriority', 'high');
    // The address the home tab shows it at.
    link.href = hostPicture(photo);
    document.head.appendChild(link);
  });
}

/** Runs `task` once the phone has nothing else to do (soon after the next frames where idle callbacks are unknown). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}
