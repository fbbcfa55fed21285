// Start-up of the app, in this order: the service base into storage, the app-wide values, the
// state store, then the first page.
import { createApp, type App, type Component } from 'vue';
import { createPinia } from 'pinia';
import { appId, imgUrl, ossSrc, serviceBase, uploadUrl } from '@/config';
import { myHttp } from '@/serve/index';
import { useStore } from '@/store/index';
import { assemblyNum, priceFormat, replacePhone } from '@/utils/format';
import { add, div, mul, sub } from '@/utils/decimal';
import { setStorageSync, STORAGE_KEYS } from '@/platform/storage';
import { installPages, startNavigation, type PageLoader } from '@/platform/navigation';
import { firstAddress } from '@/composables/useResidentContext';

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

  // 2. App-wide values, reachable from every template.
  const app = createApp(root);
  Object.assign(app.config.globalProperties, {
    imgUrl,
    ossSrc,
    uploadUrl,
    appId,
    decimal: { add, sub, mul, div },
    myHttp,
    replacePhone,
    assemblyNum,
    priceFormat,
  });
  const button = Object.values(authorizeButton)[0]?.default;
  if (button) app.component('WxAuthorizeButton', button);

  // 3. The state store with its initial values, shared by every screen (also as `$store` in templates).
  const pinia = createPinia();
  app.use(pinia);
  app.config.globalProperties.$store = useStore(pinia);

  // 4. The first page; one that needs a session, opened without one, waits behind sign-in.
  installPages(pages);
  app.mount(el);
  await startNavigation({ url: firstAddress(url), history });
  return app;
}
