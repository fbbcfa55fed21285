/*
 * Tests the notice list's paging with the request function and navigation mocked, so each test
 * scripts the replies page by page. The page component is mounted on a hand-made page instance,
 * and its life cycle is driven by running the 'load' and 'reachBottom' hooks. After each step the
 * promises must be flushed before the screen or the recorded requests are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Vitest moves these mocks above the imports, so notice.vue already receives the fakes when it
// loads.
vi.mock('@/serve/index', () => ({ myHttp: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }));

import { myHttp } from '@/serve/index';
import { PAGE_KEY, createPageInstance, runHooks } from '@/platform/page';
import NoticePage from './notice.vue';

const notice = (id: number) => ({ id, title: `公告${id}`, content: '', type: 0, createdTime: 1700000000 });
/**
 * `pages` is the total number of pages, from which the list can tell whether more are left.
 */
const page = (ids: number[], pages: number) => ({ code: 200, msg: '', data: { list: ids.map(notice), pages } });

/**
 * Mounting comes before the 'load' hook, so that whatever the component registers on the instance
 * exists when the hook runs.
 */
function open() {
  const instance = createPageInstance('pages/index/notice/notice', {}, null, null);
  const wrapper = mount(NoticePage, {
    global: { provide: { [PAGE_KEY as symbol]: instance }, stubs: { ScrollTabs: true } },
  });
  runHooks(instance, 'load', {});
  return { wrapper, instance };
}

/**
 * Lists the page number of every request so far, including those that failed.
 */
const requestedPages = () => vi.mocked(myHttp).mock.calls.map(([options]) => options.data?.pageNum);

// mockReset also drops queued one-time replies, so one left unused cannot answer a request of the
// next test.
beforeEach(() => vi.mocked(myHttp).mockReset());

describe('notice list paging', () => {
  it('asks for the same page again after a page failed to arrive, so no page is skipped', async () => {
    vi.mocked(myHttp)
      .mockResolvedValueOnce(page([1, 2], 3))
      .mockResolvedValueOnce({ code: 500, msg: '系统繁忙', data: null })
      .mockResolvedValueOnce(page([3, 4], 3));
    const { wrapper, instance } = open();
    await flushPromises();

    runHooks(instance, 'reachBottom');
    await flushPromises();
    // A failed page must not look like the end of the list.
    expect(wrapper.find('.notice__more').text()).toBe('上拉加载更多');

    runHooks(instance, 'reachBottom');
    await flushPromises();
    // Page 2 fails and is asked for again. A page counter that moved on despite the failure would
    // give 1, 2, 3 and lose notices 3 and 4.
    expect(requestedPages()).toEqual([1, 2, 2]);
    expect(wrapper.findAll('.notice-item__title').map((t) => t.text())).toEqual(['公告1', '公告2', '公告3', '公告4']);
  });

  it('shows "没有更多" at once for a community without notices', async () => {
    // With zero pages in total, the first reply is already the end, and reaching the bottom must
    // send nothing more.
    vi.mocked(myHttp).mockResolvedValueOnce(page([], 0));
    const { wrapper, instance } = open();
    await flushPromises();
    expect(wrapper.find('.notice__more').text()).toBe('没有更多');
    runHooks(instance, 'reachBottom');
    await flushPromises();
    expect(requestedPages()).toEqual([1]);
  });

  // Both failures arrive as resolved replies with a code other than 200 and null data, not as
  // rejected promises.
  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙', data: null }],
    ['a lost connection', { code: -1, msg: '网络异常，请检查网络后重试', data: null }],
  ])('offers to load the first page again after %s, instead of an empty list', async (_, failure) => {
    vi.mocked(myHttp)
      .mockResolvedValueOnce(failure)
      .mockResolvedValueOnce(page([1], 1));
    const { wrapper } = open();
    await flushPromises();
    expect(wrapper.find('.load-failed').text()).toContain('加载失败，请检查网络后重试');
    // The paging line stays away, since "没有更多" would present the failure as an empty list.
    expect(wrapper.find('.notice__more').exists()).toBe(false);

    await wrapper.find('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(requestedPages()).toEqual([1, 1]);
    expect(wrapper.find('.load-failed').exists()).toBe(false);
    expect(wrapper.findAll('.notice-item__title').map((t) => t.text())).toEqual(['公告1']);
    // The retry's reply has one page in total, so paging ends there.
    expect(wrapper.find('.notice__more').text()).toBe('没有更多');
  });
});
