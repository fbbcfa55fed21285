/*
 * Checks the party list from first page to footer, along with pull-down, refusals and late
 * answers. A small paging server or a queue of fixed answers stands in for the request, and the
 * recorded page numbers show what was asked for and in which order. A page shorter than `pageSize`
 * is what ends a list here, so the totals and page sizes are chosen to give full, short or empty
 * last pages. The pull-down indicator is watched through the injected `stopRefresh`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePartyList } from './usePartyList';

type Answer = { code: number; msg: string; data: { list: number[] | null } | null };
const ok = (list: number[] | null): Answer => ({ code: 200, msg: '', data: { list } });
const refused: Answer = { code: 500, msg: '不行', data: null };
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** A server holding `total` items, pages of the asked size. */
function server(total: number) {
  // With 5 items in pages of 2, page 3 starts at 5 and holds min(2, 5 - 4) = 1 item. Past the end
  // the difference goes negative, and `Math.max` makes that an empty page.
  return vi.fn(async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) =>
    ok(range((pageNum - 1) * pageSize + 1, Math.max(0, Math.min(pageSize, total - (pageNum - 1) * pageSize)))),
  );
}

afterEach(() => vi.useRealTimers());

describe('usePartyList', () => {
  it('should append pages until a short one ends the list, and ask for nothing after it', async () => {
    const fetch = server(5);
    const party = usePartyList(fetch, { pageSize: 2, stopRefresh: () => {} });
    await party.reload();
    expect([party.list.value, party.ended.value]).toEqual([[1, 2], false]);
    await party.more();
    // Pages 1 and 2 are full and page 3 holds one item, which sets `ended`; the `more()` after it
    // returns without a request.
    await party.more();
    expect([party.list.value, party.ended.value]).toEqual([[1, 2, 3, 4, 5], true]);
    await party.more();
    expect(fetch.mock.calls.map(([page]) => page.pageNum)).toEqual([1, 2, 3]);
  });

  it.each([
    ['an empty first page', ok([])],
    ['a list of null', ok(null)],
    ['no data at all', { code: 200, msg: '', data: null }],
  ])('should end the list at once on %s', async (_name, answer) => {
    const party = usePartyList(async () => answer as Answer, { stopRefresh: () => {} });
    // True even with nothing received: code 200 counts as arrived, so the list is ended and not
    // failed.
    expect(await party.reload()).toBe(true);
    expect([party.list.value, party.ended.value, party.failed.value]).toEqual([[], true, false]);
  });

  it('should start again at page 1 on a pull-down and stop the indicator 1000 ms after the answer', async () => {
    // Only timers are faked. Promises still settle, so the awaits below work while the 1000 ms
    // wait stands still until it is advanced.
    vi.useFakeTimers();
    const fetch = server(4);
    const stop = vi.fn();
    const party = usePartyList(fetch, { pageSize: 2, stopRefresh: stop });
    await party.reload();
    await party.more();
    // Four items fill two pages exactly, so the end shows only when the third request brings an
    // empty page.
    await party.more();
    expect(party.ended.value).toBe(true);
    await party.refresh();
    // Page 1 is full again, so `ended`, cleared by the reload, stays false and `more()` may ask
    // for page 2.
    expect([party.list.value, party.ended.value]).toEqual([[1, 2], false]);
    expect(stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(999);
    expect(stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stop).toHaveBeenCalledTimes(1);
    // The footer waits for the last page again.
    await party.more();
    expect(party.list.value).toEqual([1, 2, 3, 4]);
    expect(fetch.mock.calls.map(([page]) => page.pageNum)).toEqual([1, 2, 3, 1, 2]);
  });

  it('should keep the list on a refused page and ask for the same page again', async () => {
    const answers = [ok([1, 2]), refused, ok([3])];
    const fetch = vi.fn(async (_page: { pageNum: number; pageSize: number }) => answers.shift()!);
    const party = usePartyList(fetch, { pageSize: 2, stopRefresh: () => {} });
    await party.reload();
    await party.more();
    expect([party.list.value, party.ended.value, party.failed.value]).toEqual([[1, 2], false, false]);
    // The refusal left the page number at 1 and released the loading flag, so this asks for page 2
    // a second time. Only a refused page 1 sets `failed`, which would have blocked it.
    await party.more();
    expect(party.list.value).toEqual([1, 2, 3]);
    expect(fetch.mock.calls.map(([page]) => page.pageNum)).toEqual([1, 2, 2]);
  });

  it('should mark a refused first page as failed and stop a pull-down at once', async () => {
    const stop = vi.fn();
    const party = usePartyList(async () => refused, { stopRefresh: stop });
    await party.refresh();
    expect([party.failed.value, party.ended.value]).toEqual([true, false]);
    // Passes without a fake clock because a failed reload calls `stopRefresh` directly and sets no
    // timer.
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('should drop a page of an older load that arrives after a pull-down', async () => {
    let release!: (answer: Answer) => void;
    const late = new Promise<Answer>((resolve) => (release = resolve));
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(ok([1, 2]))
      .mockReturnValueOnce(late)
      .mockResolvedValueOnce(ok([7]));
    const party = usePartyList<number>(fetch, { pageSize: 2, stopRefresh: () => {} });
    await party.reload();
    // Page 2 goes out under the first generation and stays open.
    const second = party.more();
    // A pull-down does not wait for the open page. It raises the generation, empties the list and
    // receives [7], which is shorter than 2 and ends the list.
    await party.refresh();
    release(ok([3, 4]));
    // The late [3, 4] carries the old generation and is dropped before it can be appended after 7.
    await second;
    expect([party.list.value, party.ended.value]).toEqual([[7], true]);
  });
});
