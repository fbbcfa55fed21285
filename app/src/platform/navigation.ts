// The navigation stack: live pages, tab pages kept for the app's life, the address bar, and
// the bar/title state of the page on top.
//
// Pages are found through a registry of lazy loaders by page path (installPages); the app
// installs the page files found by import.meta.glob, tests install small pages of their own.
import { computed, nextTick, shallowReactive, watch, type Component } from 'vue';
import { appName, entryPage, isTabPage } from '@/pages';
import { createPageInstance, runHooks, type PageInstance, type Query } from './page';

export type PageLoader = () => Promise<unknown>;

let registry = new Map<string, PageLoader>();

/**
 * Installs the page files. Keys are page paths ("pages/index/index") or file paths as
 * import.meta.glob gives them ("./pages/index/index.vue", "/src/pages/index/index.vue").
 */
export function installPages(loaders: Record<string, PageLoader>): void {
  registry = new Map();
  for (const [key, loader] of Object.entries(loaders)) {
    const path = key
      .replace(/^(\.\.?\/)+/, '')
      .replace(/^\/?src\//, '')
      .replace(/^\//, '')
      .replace(/\.vue$/, '');
    registry.set(path, loader);
  }
}

export function hasPage(path: string): boolean {
  return registry.has(path.replace(/^\//, ''));
}

// --- state -----------------------------------------------------------------------------

const stack = shallowReactive<PageInstance[]>([]);
const tabs = shallowReactive(new Map<string, PageInstance>());

/** Every live page, each rendered once: the tab pages and the stack. */
export const livePages = computed(() => {
  const seen = new Set<PageInstance>();
  for (const page of tabs.values()) seen.add(page);
  for (const page of stack) seen.add(page);
  return [...seen];
});

export const topPage = computed<PageInstance | undefined>(() => stack[stack.length - 1]);

/** How many pages the stack holds. */
export const stackSize = computed(() => stack.length);

watch(
  () => topPage.value?.bar.value.title,
  (title) => {
    if (typeof document !== 'undefined') document.title = title || appName;
  },
);

/** The pages of the stack, bottom first; the last one is on top. */
export function getCurrentPages(): PageInstance[] {
  return [...stack];
}

// --- addresses -------------------------------------------------------------------------

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "/pages/a/b?x=1&y=2" into its page path and query; a relative path is taken from the top page's folder. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [pathPart, search = ''] = url.split(/\?(.*)/s, 2);
  let route = pathPart.trim();
  if (!route.startsWith('/') && topPage.value) {
    const folder = topPage.value.route.split('/').slice(0, -1);
    for (const part of route.split('/')) {
      if (part === '..') folder.pop();
      else if (part !== '.' && part !== '') folder.push(part);
    }
    route = folder.join('/');
  }
  route = route.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return { route, query };
}

// --- lifecycle -------------------------------------------------------------------------

function show(page: PageInstance): void {
  if (page.loaded) runHooks(page, 'show');
}

function hide(page: PageInstance): void {
  dropDelayed(page);
  if (page.loaded) runHooks(page, 'hide');
}

function unload(page: PageInstance): void {
  dropDelayed(page);
  if (page.loaded) runHooks(page, 'unload');
  if (page.isTab && tabs.get(page.route) === page) tabs.delete(page.route);
}

/** Called by the page host right before a page first renders. */
export function pageWillMount(page: PageInstance): void {
  if (page.loaded) return;
  page.loaded = true;
  runHooks(page, 'load', { ...page.options });
  if (topPage.value === page) runHooks(page, 'show');
}

/** Called by the page host once a page has rendered. */
export function pageDidMount(page: PageInstance): void {
  runHooks(page, 'ready');
}

async function createPage(route: string, query: Query): Promise<PageInstance> {
  const loader = registry.get(route);
  if (!loader) return createPageInstance(route, query, null, 'absent');
  try {
    const module = (await loader()) as { default?: Component } | Component;
    const component = ((module as { default?: Component }).default ?? module) as Component;
    return createPageInstance(route, query, component, null);
  } catch (error) {
    console.error(`page ${route} failed to load`, error);
    return createPageInstance(route, query, null, 'failed');
  }
}

// --- navigations a page asked for later -----------------------------------------------
//
// A page that goes somewhere after a toast or after an answer asks for it through navigateLater. The navigation
// belongs to that page: it runs only while the page is on top, and is dropped when the page is covered or leaves
// the stack in the meantime (the resident pressed back, or opened another page), so it never moves a page the
// resident has already reached.

const delayed = new Map<PageInstance, Set<ReturnType<typeof setTimeout>>>();

function dropDelayed(page: PageInstance): void {
  const timers = delayed.get(page);
  if (!timers) return;
  for (const timer of timers) clearTimeout(timer);
  delayed.delete(page);
}

/**
 * Runs `go` (a navigation) after `ms` milliseconds — at once when `ms` is 0 — if `page` is still on top then. It
 * is dropped when `page` is not on top now, or is covered or closed before the time is up.
 */
export function navigateLater(page: PageInstance | null | undefined, ms: number, go: () => unknown): void {
  if (!page || topPage.value !== page) return;
  // A refused navigation has been reported by the operation itself.
  const run = () =>
    void Promise.resolve()
      .then(go)
      .catch(() => undefined);
  if (ms <= 0) {
    run();
    return;
  }
  const timers = delayed.get(page) ?? new Set();
  delayed.set(page, timers);
  const timer = setTimeout(() => {
    timers.delete(timer);
    if (timers.size === 0) delayed.delete(page);
    if (topPage.value === page) run();
  }, ms);
  timers.add(timer);
}

// --- address bar -----------------------------------------------------------------------

interface HistoryState {
  tovelinDepth: number;
}

let historyOn = false;
let popWaiter: (() => void) | null = null;

function depthOf(state: unknown): number | undefined {
  const depth = (state as HistoryState | null)?.tovelinDepth;
  return typeof depth === 'number' ? depth : undefined;
}

function pushAddress(page: PageInstance): void {
  if (historyOn) history.pushState({ tovelinDepth: stack.length - 1 }, '', page.fullPath);
}

function replaceAddress(page: PageInstance): void {
  if (historyOn) history.replaceState({ tovelinDepth: stack.length - 1 }, '', page.fullPath);
}

/** Moves the browser history back to the entry of the current stack depth. */
function rewindAddress(): Promise<void> {
  if (!historyOn) return Promise.resolve();
  const delta = (depthOf(history.state) ?? stack.length - 1) - (stack.length - 1);
  if (delta <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      popWaiter = null;
      resolve();
    };
    const timer = setTimeout(done, 300);
    popWaiter = done;
    history.go(-delta);
  });
}

function onPopState(event: PopStateEvent): void {
  if (popWaiter) {
    popWaiter();
    return;
  }
  const depth = depthOf(event.state);
  const current = stack.length - 1;
  if (depth === undefined || depth === current) return;
  if (depth < current) void enqueue(() => back(current - depth, false));
  // Forward into pages that were closed: they cannot be brought back, so step back again.
  else history.go(current - depth);
}

// --- operations ------------------------------------------------------------------------

let queue: Promise<unknown> = Promise.resolve();

/** Runs navigation operations one at a time, in the order they were asked for. */
function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation);
  queue = run.catch(() => undefined);
  return run;
}

function fail(name: string, reason: string): Promise<never> {
  const error = { errMsg: `${name}:fail ${reason}` };
  console.warn(error.errMsg);
  return Promise.reject(error);
}

async function back(delta: number, moveAddress: boolean): Promise<void> {
  const count = Math.min(Math.max(Math.floor(delta) || 1, 1), stack.length - 1);
  if (count <= 0) return;
  for (let i = 0; i < count; i++) unload(stack.pop()!);
  const top = topPage.value!;
  show(top);
  await nextTick();
  if (moveAddress) await rewindAddress();
}

// --- double taps -----------------------------------------------------------------------
//
// A fast double tap asks for the same page twice. A push asked for while another is under way is dropped, and
// so is a push of the very page on top (same path and query) within REPEAT_PUSH_MS of it arriving there.

/** How long after a push its page on top takes a push of itself as the same tap again. */
export const REPEAT_PUSH_MS = 500;

let clock: () => number = () => Date.now();
let pushing = false;
let lastPush: { page: PageInstance; at: number } | null = null;

/** Replaces the clock of the double-tap guard (tests); no argument restores the real one. */
export function setNavigationClock(now?: () => number): void {
  clock = now ?? (() => Date.now());
}

function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

/** True when a push of `route` with `query` is a repeat of a tap already being answered. */
function isRepeatedPush(route: string, query: Query): boolean {
  if (pushing) return true;
  const top = topPage.value;
  return (
    !!lastPush &&
    lastPush.page === top &&
    top.route === route &&
    sameQuery(top.options, query) &&
    clock() - lastPush.at < REPEAT_PUSH_MS
  );
}

/**
 * Opens a page on top of the stack. Tab pages are refused: use switchTab. A push while another is under way,
 * or of the page that has just arrived on top, is a double tap: it is dropped and resolves at once.
 */
export function navigateTo(url: string): Promise<void> {
  const { route, query } = parseUrl(url);
  if (isTabPage(route)) return fail('navigateTo', `can not navigateTo a tab page "${route}", use switchTab`);
  if (isRepeatedPush(route, query)) return Promise.resolve();
  pushing = true;
  return enqueue(async () => {
    const page = await createPage(route, query);
    const covered = topPage.value;
    if (covered) hide(covered);
    stack.push(page);
    await nextTick();
    pushAddress(page);
    lastPush = { page, at: clock() };
  }).finally(() => {
    pushing = false;
  });
}

/** Replaces the page on top with another one. */
export function redirectTo(url: string): Promise<void> {
  const { route, query } = parseUrl(url);
  if (isTabPage(route)) return fail('redirectTo', `can not redirectTo a tab page "${route}", use switchTab`);
  return enqueue(async () => {
    const page = await createPage(route, query);
    const old = stack.pop();
    if (old?.isTab) hide(old);
    else if (old) unload(old);
    stack.push(page);
    await nextTick();
    replaceAddress(page);
  });
}

/** Goes back `delta` pages (1 by default); never past the bottom page. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(() => back(delta, true));
}

/** Shows a tab page, closing every page stacked above the tabs. */
export function switchTab(url: string): Promise<void> {
  const { route } = parseUrl(url);
  if (!isTabPage(route)) return fail('switchTab', `"${route}" is not a tab page`);
  return enqueue(async () => {
    const existing = tabs.get(route);
    const page = existing ?? (await createPage(route, {}));
    const wasTop = topPage.value === page;
    const top = topPage.value;
    // Pages above the bottom leave the stack, top first; a tab page that was showing is hidden.
    while (stack.length) {
      const gone = stack.pop()!;
      if (gone.isTab) {
        if (gone === top && gone !== page) hide(gone);
      } else unload(gone);
    }
    if (!existing) tabs.set(route, page);
    stack.push(page);
    if (existing && !wasTop) show(page);
    await nextTick();
    await rewindAddress();
    replaceAddress(page);
  });
}

/** Closes every page, tab pages included, and opens `url`. */
export function reLaunch(url: string): Promise<void> {
  const { route, query } = parseUrl(url);
  return enqueue(async () => {
    const page = await createPage(route, query);
    closeAll();
    if (page.isTab) tabs.set(route, page);
    stack.push(page);
    await nextTick();
    await rewindAddress();
    replaceAddress(page);
  });
}

/** Closes every page, top first, then the tab pages kept below. */
function closeAll(): void {
  const closed = new Set<PageInstance>();
  while (stack.length) {
    const page = stack.pop()!;
    closed.add(page);
    unload(page);
  }
  for (const tab of [...tabs.values()]) if (!closed.has(tab)) unload(tab);
  tabs.clear();
}

// --- bar, scrolling, refresh -----------------------------------------------------------

export function setNavigationBarTitle(title: string | { title: string }): void {
  const page = topPage.value;
  if (!page) return;
  const text = typeof title === 'string' ? title : title.title;
  page.bar.value = { ...page.bar.value, title: text ?? '' };
}

export function setNavigationBarColor({
  frontColor,
  backgroundColor,
}: {
  frontColor?: string;
  backgroundColor?: string;
}): void {
  const page = topPage.value;
  if (!page) return;
  page.bar.value = {
    ...page.bar.value,
    ...(frontColor ? { front: frontColor } : {}),
    ...(backgroundColor ? { background: backgroundColor } : {}),
  };
}

/** Scrolls the page on top to `top` pixels. */
export function pageScrollTo(top: number | { scrollTop: number; duration?: number }): void {
  const scrollTop = typeof top === 'number' ? top : top.scrollTop;
  const smooth = typeof top === 'object' && (top.duration ?? 300) > 0;
  topPage.value?.scroller?.scrollTo({ top: scrollTop, behavior: smooth ? 'smooth' : 'auto' });
}

/** Starts the pull-down refresh of the page on top (pages with pull-down refresh only). */
export function startPullDownRefresh(): void {
  const page = topPage.value;
  if (!page?.pull || page.refreshing.value) return;
  page.refreshing.value = true;
  runPullDownRefresh(page);
}

/** Called by the page host when the resident pulls a page down. */
export function runPullDownRefresh(page: PageInstance): void {
  if (page.hooks.pullDownRefresh.size === 0) {
    setTimeout(() => (page.refreshing.value = false), 300);
    return;
  }
  runHooks(page, 'pullDownRefresh');
}

/** Ends the pull-down refresh. */
export function stopPullDownRefresh(): void {
  for (const page of livePages.value) page.refreshing.value = false;
}

// --- start -----------------------------------------------------------------------------

export interface StartOptions {
  /** Address to open, "/pages/x/y?a=1"; the first tab when empty or "/". */
  url?: string;
  /** Keep the browser's address bar and back button in step with the stack. */
  history?: boolean;
}

/**
 * Opens the first page: the entry tab, or a deep-linked page above the first tab. Resolves
 * once that page has rendered.
 */
export async function startNavigation({ url = '/', history: useHistory = true }: StartOptions = {}): Promise<void> {
  historyOn = useHistory && typeof window !== 'undefined' && !!window.history;
  if (historyOn) {
    window.removeEventListener('popstate', onPopState);
    window.addEventListener('popstate', onPopState);
  }
  const { route } = parseUrl(url.startsWith('/') ? url : '/' + url);
  const target = route && route !== 'index.html' ? route : entryPage;
  await enqueue(async () => {
    closeAll();
    const firstTab = isTabPage(target) ? target : entryPage;
    const query = parseUrl(url).query;
    // Both pages are put on the stack in one step, so the tab renders as a covered page.
    const tab = await createPage(firstTab, firstTab === target ? query : {});
    const deep = firstTab !== target ? await createPage(target, query) : null;
    tabs.set(firstTab, tab);
    stack.push(tab);
    replaceAddress(tab);
    if (deep) {
      stack.push(deep);
      pushAddress(deep);
    }
    await nextTick();
  });
}

/** Drops every page and the address-bar listener (for tests). */
export function resetNavigation(): void {
  closeAll();
  for (const page of [...delayed.keys()]) dropDelayed(page);
  pushing = false;
  lastPush = null;
  historyOn = false;
  if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState);
}
