/*
 * Runs the composable outside a component, with the lifecycle, navigation and resident lookup
 * mocked. The mocks store the load and reach-bottom hooks, and each test calls them by hand. Load
 * goes first, since it sets the community id without which a reload returns at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be created
 * through vi.hoisted.
 */
const hooks = vi.hoisted(() => ({ load: [] as (() => Promise<void>)[], bottom: [] as (() => Promise<void>)[] }));
/**
 * null means no one is signed in, '' a resident without a community. It is read when the load hook
 * runs, so a test sets it before load.
 */
const community = vi.hoisted(() => ({ value: 7 as string | number | null }));
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (hook: () => Promise<void>) => hooks.load.push(hook),
  onReachBottom: (hook: () => Promise<void>) => hooks.bottom.push(hook),
}));
vi.mock('@/platform/navigation', () => ({ pageScrollTo: vi.fn() }));
vi.mock('./useResidentReady', () => ({ useResidentReady: () => async () => community.value }));

import { pageScrollTo } from '@/platform/navigation';
import { useCommunityPages, type CommunityPagesOptions } from './useCommunityPages';

const ok = (list: number[]) => ({ code: 200, msg: '', data: { list } });

/**
 * Emptying both hook lists makes index 0 the hook of this mount. Answers are used up in order, one
 * per request, and an empty successful page follows once they run out.
 */
function mount(answers: { code: number; msg: string; data: { list: number[] } | null }[], options = {}) {
  hooks.load = [];
  hooks.bottom = [];
  const fetch = vi.fn(async (communityId: string | number, pageNum: number, pageSize: number) => {
    void [communityId, pageNum, pageSize];
    return answers.shift() ?? ok([]);
  });
  const pages = useCommunityPages(fetch, options as CommunityPagesOptions<number, number>);
  return { pages, fetch, load: () => hooks.load[0](), bottom: () => hooks.bottom[0]() };
}

beforeEach(() => {
  community.value = 7;
  vi.mocked(pageScrollTo).mockClear();
});

describe('useCommunityPages', () => {
  it.each([
    ['no one is signed in', null, {}, false],
    ['the resident has no community', '', {}, true],
    ['there is nothing to ask for', 7, { canLoad: () => false }, true],
  ])('should ask for nothing when %s', async (_case, id, options, loaded) => {
    // With null the load hook stops before touching loaded, while '' and a false canLoad both set
    // it, so the empty state may show.
    community.value = id;
    const view = mount([], options);
    await view.load();
    await view.bottom();
    expect(view.fetch).not.toHaveBeenCalled();
    expect(view.pages.loaded.value).toBe(loaded);
  });

  it('should fail the list when its start step fails, and run that step again on a retry', async () => {
    const start = vi
      .fn<(id: string | number) => Promise<boolean>>()
      .mockResolvedValueOnce(false)
      .mockResolvedValue(true);
    const view = mount([ok([1])], { start });
    await view.load();
    expect(view.fetch).not.toHaveBeenCalled();
    expect(view.pages.failed.value).toBe(true);
    expect(view.pages.loaded.value).toBe(false);
    // After a failed start, reload goes back through the start step and asks for page 1 only when
    // that succeeds, hence two start calls but a single answer needed.
    await view.pages.reload();
    expect(start).toHaveBeenCalledTimes(2);
    expect(view.pages.failed.value).toBe(false);
    expect(view.pages.list.value).toEqual([1]);
  });

  it("should page the community's records and say loaded only once page 1 answered", async () => {
    const start = vi.fn(async () => true);
    // Page 1 is full with 10 records, so a second page is asked for; that one holds a single
    // record, so the second reach-bottom sends nothing.
    const view = mount([ok(Array.from({ length: 10 }, (_, i) => i)), ok([10])], { pageSize: 10, start });
    const loading = view.load();
    expect(view.pages.loaded.value).toBe(false);
    await loading;
    expect(start).toHaveBeenCalledWith(7);
    expect(view.pages.loaded.value).toBe(true);
    await view.bottom();
    await view.bottom();
    expect(view.fetch.mock.calls).toEqual([
      [7, 1, 10],
      [7, 2, 10],
    ]);
    expect(view.pages.list.value).toHaveLength(11);
  });

  it('should leave a first page that did not arrive failed, and show the list from its top on a restart', async () => {
    const view = mount([{ code: -1, msg: '', data: null }, ok([1])]);
    await view.load();
    expect(view.pages.failed.value).toBe(true);
    view.pages.restart();
    // restart returns no promise, so the list is polled until the new page 1 has arrived.
    await vi.waitFor(() => expect(view.pages.list.value).toEqual([1]));
    expect(view.pages.failed.value).toBe(false);
    expect(pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 0 });
  });
});
