/*
 * Exercises the page stack from call to screen: navigation functions change the stack, a mounted
 * PageHost renders it, and small pages record their lifecycle hooks in one shared log. Before each
 * test the pages are installed, the host is mounted and navigation starts at the root, in that
 * order. Tests usually replace the log after their set-up, so an expected list holds just what the
 * step under test caused, in order. Delays are checked with short real waits, except for double
 * taps, which use a settable clock and fake timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { onHide, onLoad, onPullDownRefresh, onReady, onShow, onUnload } from './lifecycle';
import {
  getCurrentPages,
  installPages,
  navigateBack,
  navigateLater,
  navigateTo,
  reLaunch,
  redirectTo,
  resetNavigation,
  setNavigationBarTitle,
  setNavigationClock,
  startNavigation,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from './navigation';
import PageHost from './PageHost.vue';

/**
 * Replaced rather than emptied between steps; the hooks read the variable when they run, so they
 * write to the current array.
 */
let log: string[] = [];

/** A small page that logs its lifecycle under `name` and keeps a tap counter. */
function testPage(name: string) {
  return defineComponent({
    setup() {
      // Created per instance, so a count that survives shows the page was kept alive, and a count
      // of 0 after a tap elsewhere shows a new instance.
      const taps = ref(0);
      const id = ref('');
      onLoad((query) => {
        id.value = query.id ?? '';
        // The id is added only when the query has one: "home:load", but "notice:load:3".
        log.push(`${name}:load${query.id ? ':' + query.id : ''}`);
      });
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onPullDownRefresh(() => log.push(`${name}:refresh`));
      return () =>
        h('div', { class: `page-${name}` }, [
          h('span', `${name} ${id.value} taps ${taps.value}`),
          h('button', { class: 'tap', onClick: () => taps.value++ }, 'tap'),
        ]);
    },
  });
}

/**
 * The keys become the names in the log. The paths have no leading slash, as in the route of a
 * stack entry, whereas the navigation calls below are given one.
 */
const routes = {
  home: 'pages/index/index',
  community: 'pages/community/community',
  mine: 'pages/mine/mine',
  notice: 'pages/index/notice/notice',
  house: 'pages/mine/myHouse/myHouse',
  party: 'subpackages/pages/partyBuilding/activity',
};

let host: VueWrapper;
/**
 * Covered pages stay in the document, merely hidden, so finding a page does not mean it is on top.
 */
const visible = () => host.findAll('.tv-page').filter((page) => page.isVisible());
const topText = () => visible()[0]?.text();
const stackRoutes = () => getCurrentPages().map((page) => page.route);

beforeEach(async () => {
  log = [];
  // Maps each file path to a loader that resolves to a module, for example "./pages/mine/mine.vue"
  // to a function giving { default: component }.
  installPages(
    Object.fromEntries(
      Object.entries(routes).map(([name, path]) => [`./${path}.vue`, async () => ({ default: testPage(name) })]),
    ),
  );
  // isVisible is reliable only for elements attached to the document.
  host = mount(PageHost, { attachTo: document.body });
  await startNavigation({ url: '/', history: true });
});

afterEach(() => {
  resetNavigation();
  host.unmount();
});

describe('navigation stack', () => {
  it('should open the first tab with load, show and ready, under its tab bar', () => {
    expect(log).toEqual(['home:load', 'home:show', 'home:ready']);
    expect(stackRoutes()).toEqual([routes.home]);
    expect(host.findAll('.tv-tabbar__text').map((t) => t.text())).toEqual(['首页', '社区', '我的']);
    expect(host.find('.tv-bar__back').exists()).toBe(false);
    expect(location.pathname).toBe('/pages/index/index');
  });

  it('should push a page with its query, hide the one below and show a back arrow and its title', async () => {
    log = [];
    await navigateTo('/pages/index/notice/notice?id=3&name=%E5%BC%A0+1');
    expect(log).toEqual(['home:hide', 'notice:load:3', 'notice:show', 'notice:ready']);
    // A plus sign in the query is kept as it is and not read as a space, so the name is 张+1. The
    // address below writes it back as %2B, which leaves no doubt about its meaning.
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '3', name: '张+1' });
    expect(visible()).toHaveLength(1);
    // The test page renders only its name, id and taps, so this title comes from the bar drawn
    // around it.
    expect(topText()).toContain('小区公告');
    expect(host.find('.tv-bar__back').exists()).toBe(true);
    expect(host.find('.tv-tabbar').exists()).toBe(false);
    expect(document.title).toBe('小区公告');
    expect(location.pathname + location.search).toBe('/pages/index/notice/notice?id=3&name=%E5%BC%A0%2B1');

    setNavigationBarTitle('新标题');
    // The title reaches the bar only with Vue's next render.
    await nextTick();
    expect(host.find('.tv-page:not([style*="display: none"]) .tv-bar__title').text()).toBe('新标题');
    expect(document.title).toBe('新标题');
  });

  it('should keep a covered page alive with its state, and give each push its own instance', async () => {
    await navigateTo('/pages/index/notice/notice?id=1');
    await visible()[0].find('.tap').trigger('click');
    await navigateTo('/pages/index/notice/notice?id=2');
    expect(topText()).toContain('notice 2 taps 0');
    log = [];
    await navigateBack();
    // The two entries belong to different instances: id 2 unloads and id 1 shows. There is no
    // second load, because the covered page was never destroyed.
    expect(log).toEqual(['notice:unload', 'notice:show']);
    expect(topText()).toContain('notice 1 taps 1');
  });

  it('should go back by two pages, unloading the top first, and never past the bottom', async () => {
    await navigateTo('/pages/index/notice/notice?id=1');
    await navigateTo('/pages/mine/myHouse/myHouse');
    log = [];
    await navigateBack(2);
    // Notice is closed without being shown on the way; only the page where the move ends gets
    // show.
    expect(log).toEqual(['house:unload', 'notice:unload', 'home:show']);
    expect(stackRoutes()).toEqual([routes.home]);
    log = [];
    // Only the first tab is left, so asking for five steps back changes nothing and runs no hook.
    await navigateBack(5);
    expect(log).toEqual([]);
    expect(stackRoutes()).toEqual([routes.home]);
  });

  it('should replace the top page on redirect', async () => {
    await navigateTo('/pages/index/notice/notice?id=1');
    log = [];
    await redirectTo('/pages/mine/myHouse/myHouse');
    // Home stays covered throughout the exchange, so it logs neither show nor hide.
    expect(log).toEqual(['notice:unload', 'house:load', 'house:show', 'house:ready']);
    expect(stackRoutes()).toEqual([routes.home, routes.house]);
  });

  it('should close the pages above the tabs on switchTab and keep tab pages alive', async () => {
    await visible()[0].find('.tap').trigger('click');
    await navigateTo('/pages/index/notice/notice?id=1');
    await navigateTo('/pages/mine/myHouse/myHouse');
    log = [];
    await switchTab('/pages/mine/mine');
    // Home has no entry here: it was hidden when notice was pushed, and it stays alive although
    // the stack no longer lists it.
    expect(log).toEqual(['house:unload', 'notice:unload', 'mine:load', 'mine:show', 'mine:ready']);
    expect(stackRoutes()).toEqual([routes.mine]);

    log = [];
    await host.findAll('.tv-tabbar__item')[0].trigger('click');
    await nextTick();
    // The click does not hand back the navigation's promise, so the test lets a timer turn pass
    // before it looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['mine:hide', 'home:show']);
    // The tap made before the switch is still counted. The two spaces are there because home was
    // opened without an id.
    expect(topText()).toContain('home  taps 1');
  });

  it('should close every page, tab pages too, on reLaunch', async () => {
    await switchTab('/pages/mine/mine');
    await navigateTo('/pages/index/notice/notice?id=1');
    log = [];
    await reLaunch('/pages/mine/myHouse/myHouse');
    // Unloading goes from the top page down through the tab pages, including home, which was
    // hidden. None of them is shown in between.
    expect(log).toEqual(['notice:unload', 'mine:unload', 'home:unload', 'house:load', 'house:show', 'house:ready']);
    expect(stackRoutes()).toEqual([routes.house]);
    expect(host.findAll('.tv-page')).toHaveLength(1);
    expect(host.find('.tv-bar__back').exists()).toBe(false);
  });

  it('should refuse navigateTo a tab page and switchTab to a page that is not a tab', async () => {
    await expect(navigateTo('/pages/mine/mine')).rejects.toMatchObject({
      errMsg: expect.stringContaining('navigateTo:fail'),
    });
    await expect(switchTab('/pages/index/notice/notice')).rejects.toMatchObject({
      errMsg: expect.stringContaining('switchTab:fail'),
    });
    expect(stackRoutes()).toEqual([routes.home]);
  });

  it('should show "页面不存在" with the path for a page without a file, and leave it by its button', async () => {
    // No file is installed for this path, yet the call resolves and puts a page on top that says
    // so.
    await navigateTo('/pages/nowhere/x?id=1');
    expect(topText()).toContain('页面不存在');
    expect(topText()).toContain('/pages/nowhere/x');
    await visible()[0].find('.tv-missing__button').trigger('click');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stackRoutes()).toEqual([routes.home]);
  });

  it('should go back when the browser goes back', async () => {
    await navigateTo('/pages/index/notice/notice?id=1');
    await navigateTo('/pages/mine/myHouse/myHouse');
    log = [];
    // Imitates the browser's event instead of calling history.back. With home at depth 0, depth 1
    // is notice, so only house above it closes.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tovelinDepth: 1 } }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
    expect(log).toEqual(['house:unload', 'notice:show']);
    expect(stackRoutes()).toEqual([routes.home, routes.notice]);
  });

  it('should run pull-down refresh only on pages that have it', async () => {
    startPullDownRefresh();
    await navigateTo('/subpackages/pages/partyBuilding/activity');
    log = [];
    startPullDownRefresh();
    expect(log).toEqual(['party:refresh']);
    expect(getCurrentPages().at(-1)?.refreshing.value).toBe(true);
    stopPullDownRefresh();
    expect(getCurrentPages().at(-1)?.refreshing.value).toBe(false);
  });
});

describe('navigations a page asked for later', () => {
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const top = () => getCurrentPages().at(-1)!;

  it('should run one after its delay, or at once, while its page stays on top', async () => {
    await navigateTo('/pages/index/notice/notice?id=1');
    await navigateTo('/pages/mine/myHouse/myHouse');
    navigateLater(top(), 30, () => navigateBack());
    // Looks at about 10 ms, before the 30 ms delay is over, and again at about 70 ms, after it.
    await wait(10);
    expect(stackRoutes()).toEqual([routes.home, routes.notice, routes.house]);
    await wait(60);
    expect(stackRoutes()).toEqual([routes.home, routes.notice]);
    navigateLater(top(), 0, () => navigateBack());
    await wait(10);
    expect(stackRoutes()).toEqual([routes.home]);
  });

  it('should drop one whose page is closed before its time, and refuse one for a page already left', async () => {
    await navigateTo('/pages/index/notice/notice?id=1');
    await navigateTo('/pages/mine/myHouse/myHouse');
    // Kept in a variable because top() would return another page once this one is closed.
    const page = top();
    navigateLater(page, 30, () => navigateBack());
    await navigateBack(); // the resident's own back during the toast
    await wait(60);
    // Had the delayed call run after the resident's own back, notice would be gone too and only
    // home left.
    expect(stackRoutes()).toEqual([routes.home, routes.notice]);
    navigateLater(page, 0, () => navigateBack()); // an answer that arrives after the resident went back
    await wait(10);
    expect(stackRoutes()).toEqual([routes.home, routes.notice]);
  });

  it('should drop one whose page is covered, and not revive it when the page comes back on top', async () => {
    await navigateTo('/pages/index/notice/notice?id=1');
    navigateLater(top(), 30, () => navigateBack());
    await navigateTo('/pages/mine/myHouse/myHouse');
    await wait(60);
    expect(stackRoutes()).toEqual([routes.home, routes.notice, routes.house]);
    await navigateBack();
    // A revived call would close notice in this time, so finding it still on the stack shows the
    // request was dropped for good.
    await wait(60);
    expect(stackRoutes()).toEqual([routes.home, routes.notice]);
  });
});

describe('deep link', () => {
  it('should open the deep-linked page above the first tab, and go back to the tab', async () => {
    // Navigation was already started at the root before the test, so it is reset first; the log is
    // replaced afterwards to leave out what that caused.
    resetNavigation();
    log = [];
    await startNavigation({ url: '/pages/index/notice/notice?id=5', history: true });
    expect(stackRoutes()).toEqual([routes.home, routes.notice]);
    // Home loads and becomes ready but gets no show, as it is covered from the start. Its first
    // show comes when notice is closed, without another load.
    expect(log).toEqual(['home:load', 'notice:load:5', 'notice:show', 'home:ready', 'notice:ready']);
    expect(topText()).toContain('notice 5');
    log = [];
    await navigateBack();
    expect(log).toEqual(['notice:unload', 'home:show']);
  });
});

describe('double taps', () => {
  let now = 0;
  beforeEach(() => {
    now = 1000;
    // The function reads the variable at each call, so raising now in a test moves the navigation
    // clock without waiting.
    setNavigationClock(() => now);
  });
  afterEach(() => setNavigationClock());

  const notice = '/pages/index/notice/notice?id=1';
  // Full paths include the query, so two records of the same page can be told apart.
  const pages = () => getCurrentPages().map((page) => page.fullPath);

  // The columns are the case, the first and second target, the milliseconds between them and the
  // pages expected above home. A null time starts both pushes together, and 'back' leaves the page
  // before opening it again. The limit is exact: at 499 ms the repeat is dropped, at 500 ms it is
  // pushed.
  it.each([
    ['a second push while the first is under way', notice, '/pages/mine/myHouse/myHouse', null, 1],
    ['the same page on top again within 500 ms', notice, notice, 499, 1],
    ['the same page on top again after 500 ms', notice, notice, 500, 2],
    ['another record of the page on top at once', notice, '/pages/index/notice/notice?id=2', 0, 2],
    ['the same page again once it has been left', notice, 'back', 0, 1],
  ] as const)('should count pushes for %s', async (_, first, second, elapsed, pushed) => {
    if (elapsed === null) {
      // The dropped push must resolve as well, since a rejection from either call would fail the
      // test here.
      await Promise.all([navigateTo(first), navigateTo(second)]);
    } else {
      await navigateTo(first);
      now += elapsed;
      if (second === 'back') {
        await navigateBack();
        await navigateTo(first);
      } else await navigateTo(second);
    }
    expect(pages().slice(1)).toHaveLength(pushed);
    expect(pages()[1]).toBe(first);
  });

  it('should take no tap on a page in its first 300 ms on top, after a push and after going back', async () => {
    // Only the timeout functions are faked, so promises still settle and the navigations can be
    // awaited as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const settling = () => host.findAll('.tv-page--settling').filter((page) => page.isVisible()).length;
      await navigateTo(notice);
      expect(settling()).toBe(1);
      await vi.advanceTimersByTimeAsync(299);
      expect(settling()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(settling()).toBe(0);
      await navigateBack();
      await nextTick();
      expect(settling()).toBe(1);
      await vi.advanceTimersByTimeAsync(300);
      expect(settling()).toBe(0);
    } finally {
      // Restored even when an expectation fails, because the real waits of other tests would
      // otherwise never end.
      vi.useRealTimers();
    }
  });
});
