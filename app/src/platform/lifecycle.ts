// Page lifecycle hooks, for a page's <script setup>:
//
//   onLoad((query) => …)   once, when the page opens, with its query parameters
//   onShow(() => …)        after onLoad, and each time the page comes back on top
//   onReady(() => …)       once, after the first render
//   onHide(() => …)        when another page covers it (or another tab is chosen)
//   onUnload(() => …)      when the page leaves the stack
//   onPullDownRefresh      pull-down refresh, on pages whose table entry has `pull`
//   onReachBottom          the page was scrolled to (near) its bottom
//   onPageScroll(({ scrollTop }) => …)
//   onShareAppMessage(() => ({ title, path }))
//
// Hooks registered by a component inside the page belong to that page and are dropped when
// the component goes away.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import { navigateLater } from './navigation';
import { PAGE_KEY, type HookMap, type HookName, type PageInstance, type ShareMessage } from './page';

function register<K extends HookName>(name: K, hook: HookMap[K]): void {
  const page = inject(PAGE_KEY, null) as PageInstance | null;
  if (!page) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} is used outside a page`);
    return;
  }
  page.hooks[name].add(hook as never);
  if (getCurrentInstance()) onBeforeUnmount(() => page.hooks[name].delete(hook as never));
}

export const onLoad = (hook: (query: Record<string, string>) => unknown) => register('load', hook);
export const onShow = (hook: () => unknown) => register('show', hook);
export const onHide = (hook: () => unknown) => register('hide', hook);
export const onReady = (hook: () => unknown) => register('ready', hook);
export const onUnload = (hook: () => unknown) => register('unload', hook);
export const onPullDownRefresh = (hook: () => unknown) => register('pullDownRefresh', hook);
export const onReachBottom = (hook: () => unknown) => register('reachBottom', hook);
export const onPageScroll = (hook: (event: { scrollTop: number }) => unknown) => register('pageScroll', hook);
export const onShareAppMessage = (hook: () => ShareMessage | undefined | void) => register('shareAppMessage', hook);

/** The page a component belongs to, for composables that act for their page (its address); null outside one. */
export const usePage = (): PageInstance | null => inject(PAGE_KEY, null) as PageInstance | null;

/**
 * Navigations that belong to the calling page (see navigateLater): `later(ms, go)` after a toast, `fromPage(go)`
 * once an answer has arrived. Each runs only while the page is still on top; leaving the page drops it.
 */
export function usePageNavigation() {
  const page = inject(PAGE_KEY, null) as PageInstance | null;
  if (!page) console.warn('usePageNavigation is used outside a page');
  return {
    later: (ms: number, go: () => unknown) => navigateLater(page, ms, go),
    fromPage: (go: () => unknown) => navigateLater(page, 0, go),
  };
}
