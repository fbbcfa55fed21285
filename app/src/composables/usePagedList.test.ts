/*
 * Checks how a paged list grows, ends, fails and recovers, by feeding it prepared answers in place
 * of a server. Each case calls `reload()` for page 1 and mostly `more()` for later ones, then
 * reads `list`, `status` or `failed`. Cases about timing hold an answer back in a deferred
 * promise, so the test decides when, and in which order, answers land.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePagedList } from './usePagedList';

type Answer = { code: number; msg: string; data: { pages: number; list: number[] } };

function deferred() {
  // The promise constructor runs its callback at once, so `resolve` is set before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (answer: Answer) => void;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

const ok = (pages: number, list: number[]): Answer => ({ code: 200, msg: '', data: { pages, list } });

describe('usePagedList', () => {
  it('should append pages, read "没有更多" on the last and make no request past it', async () => {
    const fetch = vi.fn(async (pageNum: number) => ok(2, pageNum === 1 ? [1, 2] : [3]));
    const paged = usePagedList(fetch, (n: number) => n * 10);
    await paged.reload();
    expect(paged.list.value).toEqual([10, 20]);
    expect(paged.status.value).toBe('more');
    await paged.more();
    expect(paged.list.value).toEqual([10, 20, 30]);
    expect(paged.status.value).toBe('noMore');
    // Page 2 of 2 is loaded, so `more()` returns before fetching and the calls stay at two.
    await paged.more();
    expect(fetch.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      [1, 10],
      [2, 10],
    ]);
  });

  it('should show "加载中" while the next page loads and keep the list when it is refused', async () => {
    const next = deferred();
    const fetch = vi.fn((pageNum: number) => (pageNum === 1 ? Promise.resolve(ok(3, [1])) : next.promise));
    const paged = usePagedList(fetch);
    await paged.reload();
    // Not awaited: `more()` sets the status before its first await, so "loading" can be read while
    // the answer is still held.
    const loading = paged.more();
    expect(paged.status.value).toBe('loading');
    next.resolve({ code: 500, msg: 'x', data: { pages: 0, list: [] } });
    await loading;
    expect(paged.list.value).toEqual([1]);
    expect(paged.status.value).toBe('more');
    // The refused page is asked for again next time.
    await paged.more();
    // A refusal returns before the page number is advanced, so it is still 1 and the next request
    // is again for page 2.
    expect(fetch.mock.calls.at(-1)?.[0]).toBe(2);
  });

  it('should drop the answer of an older reload that arrives after a newer one', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first.promise, second.promise];
    const paged = usePagedList(() => answers.shift()!);
    const a = paged.reload();
    const b = paged.reload();
    // The newer reload answers first. The older one then finds the generation moved from 1 to 2
    // and returns without touching the list, so [1] never replaces [2].
    second.resolve(ok(1, [2]));
    await b;
    first.resolve(ok(1, [1]));
    await a;
    expect(paged.list.value).toEqual([2]);
  });

  it('should read an empty first page as the end', async () => {
    // With `pages` 0, page 1 already counts as past the end (1 >= 0), hence "noMore" rather than
    // an offer to load on.
    const paged = usePagedList(async () => ok(0, []));
    await paged.reload();
    expect(paged.list.value).toEqual([]);
    expect(paged.status.value).toBe('noMore');
  });

  it.each([
    ['no answer', { code: -1, msg: '网络异常，请检查网络后重试', data: null }],
    ['a refusal', { code: 500, msg: '未找到您绑定的该房屋', data: null }],
  ])('should mark the list failed, not empty, when the first page gets %s, until a reload answers', async (_, bad) => {
    // The first load succeeds with 2 pages, so `more()` would have a page 2 to ask for if the
    // failed second load did not block it.
    const answers = [ok(2, [1]), bad as unknown as Answer, ok(1, [7])];
    const fetch = vi.fn(async () => answers.shift()!);
    const paged = usePagedList(fetch);
    await paged.reload();
    await paged.reload();
    expect(paged.failed.value).toBe(true);
    // Scrolling a failed list asks for nothing: its pages belong to the load that failed.
    await paged.more();
    expect(fetch).toHaveBeenCalledTimes(2);
    await paged.reload();
    expect(paged.failed.value).toBe(false);
    expect(paged.list.value).toEqual([7]);
  });
});
