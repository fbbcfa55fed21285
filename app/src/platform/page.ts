// One live page on the navigation stack: its address, its lifecycle hooks and its bar state.
import { shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';
import { barColours, pageEntry, type PageEntry } from '@/pages';

export type Query = Record<string, string>;

export interface ShareMessage {
  title?: string;
  path?: string;
}

export interface HookMap {
  load: (query: Query) => unknown;
  show: () => unknown;
  hide: () => unknown;
  ready: () => unknown;
  unload: () => unknown;
  pullDownRefresh: () => unknown;
  reachBottom: () => unknown;
  pageScroll: (event: { scrollTop: number }) => unknown;
  shareAppMessage: () => ShareMessage | undefined | void;
}

export type HookName = keyof HookMap;

export interface BarState {
  title: string;
  background: string;
  front: string;
  window: string;
}

export interface PageInstance {
  id: number;
  /** Page path without a leading "/". */
  route: string;
  options: Query;
  /** "/" + route + "?" + query, as it was opened. */
  fullPath: string;
  entry: PageEntry | undefined;
  isTab: boolean;
  pull: boolean;
  /** The page component, or null when no page file exists for the path. */
  component: Component | null;
  /** Why the page cannot be shown, when component is null. */
  missing: 'absent' | 'failed' | null;
  bar: ShallowRef<BarState>;
  refreshing: ShallowRef<boolean>;
  hooks: { [K in HookName]: Set<HookMap[K]> };
  /** The page's own scroll container, once rendered. */
  scroller: HTMLElement | null;
  loaded: boolean;
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

let nextId = 1;

export function createPageInstance(
  route: string,
  options: Query,
  component: Component | null,
  missing: PageInstance['missing'],
): PageInstance {
  const entry = pageEntry(route);
  const colours = barColours[entry?.bar ?? 'plain'];
  const search = Object.entries(options)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return {
    id: nextId++,
    route,
    options,
    fullPath: '/' + route + (search ? '?' + search : ''),
    entry,
    isTab: entry?.tab === true,
    pull: entry?.pull === true,
    component,
    missing,
    bar: shallowRef({ title: entry?.title ?? '', ...colours }),
    refreshing: shallowRef(false),
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      ready: new Set(),
      unload: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
      shareAppMessage: new Set(),
    },
    scroller: null,
    loaded: false,
  };
}

/** Runs a page's hooks of one kind; a failing hook is logged and does not stop the others. */
export function runHooks<K extends HookName>(page: PageInstance, name: K, ...args: Parameters<HookMap[K]>): unknown[] {
  const results: unknown[] = [];
  for (const hook of [...page.hooks[name]] as ((...a: Parameters<HookMap[K]>) => unknown)[]) {
    try {
      const result = hook(...args);
      if (result instanceof Promise) result.catch((error) => console.error(`[${page.route}] on${name} failed`, error));
      results.push(result);
    } catch (error) {
      console.error(`[${page.route}] on${name} failed`, error);
    }
  }
  return results;
}
