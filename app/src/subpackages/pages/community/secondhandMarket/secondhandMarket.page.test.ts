// The market against the Service API and the demo posts of 翠湖花园: pages of 20, the sold mark, the price order's
// cycle from page 1, and the search that runs only on the search key.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import { scrollToEnd } from '@/test/screen';

const PAGE = 'subpackages/pages/community/secondhandMarket/secondhandMarket';
let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await signInAs('13800000001');
});

/**
 * The log gives each query in sending order, so at(-1) is the latest reload and the length tells
 * whether an action sent anything.
 */
const queries = () => server.requestsTo('/oldGoods/query').map((r) => r.query);
/**
 * Drops the currency sign before converting: ￥20.00 becomes 20.
 */
const prices = (view: MountedPage) => view.texts('.goods-tile__price').map((text) => Number(text.slice(1)));
/**
 * Keeps only the file name, as the greedy pattern removes everything up to the last slash.
 */
const priceIcon = (view: MountedPage) =>
  view.wrapper.find('.market__price-icon').attributes('src')?.replace(/^.*\//, '');

/**
 * Only types: setValue fires the input event, but no submit follows, so a test that wants a search
 * has to trigger it.
 */
async function typeSearch(view: MountedPage, text: string) {
  const input = view.wrapper.find('.market__search .search-bar__input');
  await input.setValue(text);
  await view.settle();
}

describe('second-hand market', () => {
  it('should list 20 posts newest first with the sold ones marked, and the rest at the end of the scroll', async () => {
    const view = await mountPage(PAGE);
    expect(view.title()).toBe('二手市场');
    // Comparing the whole array also proves that opening the page sends a single request. The
    // state filter lets through posts on sale (1) and sold ones (3).
    expect(queries()).toEqual([
      {
        pageNum: '1',
        pageSize: '20',
        type: '2',
        query: expect.stringMatching(/^community_id:eq:\d+;details:like:;order_by:gmt_create:desc;state:in:1,3$/),
      },
    ]);
    expect(view.texts('.goods-tile')).toHaveLength(20);
    const sold = view.wrapper.findAll('.goods-tile').filter((tile) => tile.find('.goods-tile__sold').exists());
    // Without this, the every check below would pass on an empty list.
    expect(sold.length).toBeGreaterThan(0);
    expect(sold.every((tile) => tile.find('.goods-tile__sold').text() === '已出售')).toBe(true);
    expect(view.texts('.goods-tile__price').every((text) => /^￥\d+\.\d{2}$/.test(text))).toBe(true);
    expect(view.wrapper.find('.goods-tile__avatar').attributes('src')).toBeTruthy();

    await scrollToEnd(view);
    expect(queries().map((q) => q.pageNum)).toEqual(['1', '2']);
    const total = view.texts('.goods-tile').length;
    // Between 21 and 39 posts means that page 2 was short, which is why the next scroll must send
    // no third request.
    expect(total).toBeGreaterThan(20);
    expect(total).toBeLessThan(40);
    await scrollToEnd(view);
    expect(queries()).toHaveLength(2);
  });

  it('should go price down, price up and newest again, each time from page 1, ordering prices as numbers', async () => {
    const view = await mountPage(PAGE);
    // Loads page 2 first, so that the price tap has something to throw away when it returns to
    // page 1.
    await scrollToEnd(view);
    // Holds the titles of both pages; the last step compares just the first 20 of them.
    const newest = view.texts('.goods-tile__title');
    expect(priceIcon(view)).toBe('px_m.png');

    await view.click('.market__price');
    expect(queries().at(-1)).toMatchObject({
      pageNum: '1',
      query: expect.stringContaining(';order_by:sale_price:desc;'),
    });
    // The reload replaces the list. Appending would leave more than 20 tiles.
    expect(view.texts('.goods-tile')).toHaveLength(20);
    const down = prices(view);
    expect(down).toEqual([...down].sort((a, b) => b - a));
    // Tells number order from text order: as text, 20 would rank above 1999 because 2 is greater
    // than 1.
    expect(down.indexOf(1999)).toBeLessThan(down.indexOf(20));
    expect(priceIcon(view)).toBe('px_s.png');

    await view.click('.market__price');
    expect(queries().at(-1)).toMatchObject({
      pageNum: '1',
      query: expect.stringContaining(';order_by:sale_price:asc;'),
    });
    const up = prices(view);
    expect(up).toEqual([...up].sort((a, b) => a - b));
    // The same check upwards, where text order would put 120 before 20.
    expect(up.indexOf(20)).toBeLessThan(up.indexOf(120));
    expect(priceIcon(view)).toBe('px_j.png');

    // The third tap wraps from 2 to 0, so newest first returns.
    await view.click('.market__price');
    expect(queries().at(-1)).toMatchObject({
      pageNum: '1',
      query: expect.stringContaining(';order_by:gmt_create:desc;'),
    });
    expect(view.texts('.goods-tile__title')).toEqual(newest.slice(0, 20));
  });

  it('should search on the search key only, and reload at once when the box is emptied or cleared', async () => {
    const view = await mountPage(PAGE);
    await typeSearch(view, '自行车');
    // Still only the request from opening the page.
    expect(queries()).toHaveLength(1);
    expect(view.wrapper.find('.market__search .search-bar__clear').exists()).toBe(true);

    await view.wrapper.find('.market__search').trigger('submit');
    await view.settle();
    expect(queries().at(-1)?.query).toContain(';details:like:自行车;');
    const found = view.texts('.goods-tile__title');
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((title) => title.includes('自行车'))).toBe(true);

    // Clearing reloads with an empty filter and without a submit, and the clear button goes away
    // along with the text.
    await view.click('.market__search .search-bar__clear');
    expect(queries().at(-1)?.query).toContain(';details:like:;');
    expect(view.wrapper.find('.market__search .search-bar__clear').exists()).toBe(false);
    expect(view.texts('.goods-tile')).toHaveLength(20);

    await typeSearch(view, '沙发');
    // Counted after the typing, so the one extra request can only come from emptying the box by
    // hand.
    const before = queries().length;
    await typeSearch(view, '');
    expect(queries()).toHaveLength(before + 1);
    expect(queries().at(-1)?.query).toContain(';details:like:;');
  });

  it('should open a post with its id, and the posting page from the add button', async () => {
    const view = await mountPage(PAGE);
    const title = view.texts('.goods-tile__title')[0];
    // The tile's title is the post's details text, which makes it usable for finding the id that
    // the link should carry.
    const post = await server.db
      .selectFrom('old_goods')
      .select('id')
      .where('details', '=', title)
      .executeTakeFirstOrThrow();
    await view.click('.goods-tile');
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/community/secondHandDetails/secondHandDetails?id=${post.id}`);
    // The top of the stack is compared again, so this tap works although a details page was opened
    // before it.
    await view.click('.market__add');
    expect(view.stack().at(-1)).toBe('/subpackages/pages/community/addSecondHand/addSecondHand');
  });
});
