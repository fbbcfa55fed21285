/*
 * Checks record pages of 20: loading on after a full page, stopping at a short one, failing on
 * page 1 and dropping outdated answers. Each case hands over scripted answers, calls `reload()`
 * for the first page and, where needed, `next()` for the following ones, then reads `list`, `tip`
 * or `failed`.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_MORE_RECORDS, RECORDS_LOADING, useRecordPages } from './useRecordPages';

const ok = (list: number[]) => ({ code: 200, msg: '', data: { list } });
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('useRecordPages', () => {
  it('should load on after a full page of 20 and stop for good at the short page after it', async () => {
    // Page 1 holds 0 to 19 and page 2 is empty. A request past them would answer [99], so it would
    // show in the calls and as the last item too.
    const pages = [run(0, 20), []];
    const fetch = vi.fn(async (pageNum: number) => ok(pages[pageNum - 1] ?? [99]));
    const records = useRecordPages(fetch, (n: number) => `#${n}`);
    await records.reload();
    expect(records.list.value).toHaveLength(20);
    expect(records.tip.value).toBe(RECORDS_LOADING);
    await records.next();
    expect(records.tip.value).toBe(NO_MORE_RECORDS);
    await records.next();
    expect(fetch.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      [1, 20],
      [2, 20],
    ]);
    expect(records.list.value.at(-1)).toBe('#19');
  });

  it('should mark a first page that did not arrive as failed, and keep the list when a later one fails', async () => {
    // Used up in order: a lost first page, a full first page, a refused second page, then that
    // page again with [7].
    const answers = [{ code: -1, msg: '', data: null }, ok(run(0, 20)), { code: 500, msg: 'x', data: null }, ok([7])];
    const records = useRecordPages(async () => answers.shift()!);
    await records.reload();
    expect(records.failed.value).toBe(true);
    await records.next();
    // Three answers left of four: after a failed first page, `next()` asks for nothing.
    expect(answers).toHaveLength(3);
    await records.reload();
    expect(records.failed.value).toBe(false);
    await records.next();
    expect(records.list.value).toHaveLength(20);
    expect(records.failed.value).toBe(false);
    // The refused page is asked for again.
    await records.next();
    expect(records.list.value.at(-1)).toBe(7);
  });

  it('should drop the pages of an older reload that arrive after a newer one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fetch = vi
      .fn()
      .mockImplementationOnce(async () => {
        // Holds the first reload's answer until `release()`, which the test calls once the second
        // reload has finished.
        await gate;
        return ok([1]);
      })
      .mockImplementationOnce(async () => ok([2]));
    const records = useRecordPages<number>(fetch);
    const older = records.reload();
    await records.reload();
    release();
    await older;
    expect(records.list.value).toEqual([2]);
  });
});
