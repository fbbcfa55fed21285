/*
 * Drives the mounted rent and sale page against an API server and checks two sides of each step:
 * the query strings the server received and what the screen then shows. One server serves all the
 * tests, while the app is reset and resident A signed in before each. The tests act through small
 * helpers that change the DOM and then wait for the view to settle, so a request or a re-rendered
 * list can be read right after them. Query counts matter as much as contents, because several
 * filters must not reload until they are confirmed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import { A, scrollToEnd, toasts } from '@/test/screen';

const PAGE = 'subpackages/pages/community/rentAndSale/rentAndSale';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await signInAs(A);
});
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Reads the server's own request log, so an assertion covers what was really sent. Houses are the
 * default path; other kinds are queried under their own.
 */
const queries = (path = '/houseSale/query') => server.requestsTo(path).map((r) => r.query);
const titles = (view: MountedPage) => view.texts('.listing-card__title');
/**
 * Converted to numbers so that the order checks compare amounts, not text.
 */
const prices = (view: MountedPage) => view.texts('.listing-card__value').map(Number);

/**
 * Assigning value fires no event by itself, so the input event is dispatched by hand for the page
 * to notice the text.
 */
async function type(view: MountedPage, text: string) {
  const input = document.querySelector<HTMLInputElement>('.rent-sale__search .search-bar__input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await view.settle();
}

/**
 * Stands for the search key: the form's submit event, cancelable so that a handler can prevent the
 * default.
 */
async function search(view: MountedPage) {
  document.querySelector('.rent-sale__search')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await view.settle();
}

describe('rent and sale centre', () => {
  it('should page the houses by 20, without the taken-down one, and stop after a short page', async () => {
    const view = await mountPage(PAGE);
    expect(queries()).toHaveLength(1);
    expect(queries()[0]).toMatchObject({ pageNum: '1', pageSize: '20', type: '1' });
    // The empty values after title:like and rental_sale_type:eq mean no filter, while state:neq:2
    // keeps the taken-down listing out.
    expect(queries()[0].query).toMatch(
      /^community_id:eq:\d+;title:like:;rental_sale_type:eq:;state:neq:2;order_by:state:asc;order_by:gmt_create:desc$/,
    );
    expect(titles(view)).toHaveLength(20);
    // The taken-down listing is never shown; rented and sold ones come last with their badge.
    expect(view.text()).not.toContain('翠湖花园2栋 一居室 家电齐全');
    await scrollToEnd(view);
    expect(queries().map((q) => q.pageNum)).toEqual(['1', '2']);
    // Page 2 adds 3 to the first 20. As 3 is fewer than the page size of 20, the list has ended
    // and the next scroll must send nothing.
    expect(titles(view)).toHaveLength(23);
    expect(view.texts('.listing-tag--taken')).toEqual(['已租', '已售']);
    await scrollToEnd(view);
    expect(queries()).toHaveLength(2);
  });

  it('should search only on the search key, reload at once when the box is emptied, and clean the typed text', async () => {
    const view = await mountPage(PAGE);
    // The text imitates a second condition. Its semicolon and colons are removed before sending,
    // so it stays inside the title filter as 湖景stateeq2.
    await type(view, '湖景;state:eq:2');
    expect(queries()).toHaveLength(1);
    await search(view);
    expect(queries()[1].query).toContain(';title:like:湖景stateeq2;');
    await type(view, '湖景');
    await search(view);
    expect(titles(view)).toEqual(['翠湖花园3栋 湖景三居 豪华装修', '翠湖花园3栋 湖景大平层']);
    // Clearing reloads without a submit, unlike typing.
    await view.click('.rent-sale__search .search-bar__clear');
    expect(queries().at(-1)!.query).toContain(';title:like:;');
    expect(titles(view)).toHaveLength(20);
  });

  it('should order rents numerically by the price button and reset every filter on a kind tab', async () => {
    const view = await mountPage(PAGE);
    // The price button needs an offer type, since rent and sale prices are different columns.
    expect(view.wrapper.find('.rent-sale__price').exists()).toBe(false);
    await view.click('.rent-sale__offer');
    expect(view.wrapper.find('.rent-sale__list').isVisible()).toBe(false);
    await view.click('.offer-menu__option', '出租');
    // Picking an option only marks it; the request waits for the menu's query button.
    expect(queries()).toHaveLength(1);
    await view.click('.offer-menu__query');
    expect(view.wrapper.find('.rent-sale__list').isVisible()).toBe(true);
    expect(queries().at(-1)!.query).toContain(';rental_sale_type:eq:1;');

    // A function, because the icon has to be read again after each tap.
    const icon = () => view.wrapper.find('.rent-sale__price-icon').attributes('src');
    expect(icon()).toContain('px_m.png');
    await view.click('.rent-sale__price');
    expect(icon()).toContain('px_s.png');
    expect(queries().at(-1)!.query).toContain('order_by:state:asc;order_by:rental_price:desc');
    await view.click('.rent-sale__price');
    expect(icon()).toContain('px_j.png');
    const onOffer = prices(view).slice(0, -1); // the rented one comes last
    expect(onOffer[0]).toBe(900);
    // The sort compares numbers: as text, 12000 would come before 900.
    expect(onOffer).toEqual([...onOffer].sort((a, b) => a - b));
    expect(onOffer.at(-1)).toBe(12000);

    await view.click('.rent-sale__offer');
    await view.click('.offer-menu__option', '出售');
    // Changing the offer type already puts the price order back to none, before the new query is
    // sent.
    expect(icon()).toContain('px_m.png');
    await view.click('.offer-menu__query');
    expect(queries().at(-1)!.query).toMatch(
      /rental_sale_type:eq:2;state:neq:2;order_by:state:asc;order_by:gmt_create:desc$/,
    );

    await view.click('.kind-tabs__tab', '车位');
    // Parking spaces have their own path, so exactly one request there shows that the tab reloads
    // once.
    const parking = queries('/parkingSale/query');
    expect(parking).toHaveLength(1);
    expect(parking[0].query).toMatch(
      /^community_id:eq:\d+;title:like:;rental_sale_type:eq:;order_by:state:asc;order_by:gmt_create:desc;state:neq:2$/,
    );
    expect(view.wrapper.find('.rent-sale__price').exists()).toBe(false);
    expect(view.texts('.listing-card__facts')[0]).toMatch(/^(地下|地面)车位 \| [\d.]+㎡$/);
  });

  it('should only say so for a rented or sold listing and open any other with its kind', async () => {
    const view = await mountPage(PAGE);
    // Rented and sold listings sort last, so the one tapped next is on page 2 and must be loaded
    // first.
    await scrollToEnd(view);
    await view.click('.rent-sale__item', '翠湖花园1栋 朝南两居 近地铁');
    expect(toasts()).toContain('该资产已租');
    expect(view.stack()).toHaveLength(1);
    await view.click('.kind-tabs__tab', '商铺');
    await view.click('.rent-sale__item');
    // The kind travels as select, which is 1 for shops.
    expect(view.stack().at(-1)).toMatch(/^\/subpackages\/pages\/community\/details\/details\?id=\d+&select=1$/);
  });
});
