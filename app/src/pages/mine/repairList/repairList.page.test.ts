// The work-order lists against the Service API and the demo work orders: pages, the load-more line, the month
// and house filters, starting over when shown again, and another resident's empty list.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { runHooks } from '@/platform/page';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import PickerField from '@/components/PickerField';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
// Closes a toast left by the test and allows 50 ms for it to go before the next reset.
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});
beforeEach(async () => {
  resetApp();
  await signInAs('13800000001');
});

/**
 * Bodies of the list requests in order of arrival. Tests read index 0 as the page's first request,
 * so the log has to start empty for each test.
 */
const queries = () => server.requestsTo('/propertyTask/query').map((r) => r.body as Record<string, unknown>);
const loadLine = (view: MountedPage) => view.wrapper.find('.load-more').text();
async function toBottom(view: MountedPage) {
  // Calls the page's reachBottom hooks directly, with no real scrolling, then waits for the load
  // they start.
  runHooks(view.page, 'reachBottom');
  await view.settle();
}

describe('repair list', () => {
  const PAGE = 'pages/mine/repairList/repairList';

  it('should list the repairs page by page, and read "加载中" only while a page is on its way', async () => {
    const repairs = await server.db.selectFrom('work_order').select('id').where('type', 'in', [1, 2]).execute();
    // These two bounds guarantee exactly two pages of 10. With 14 repairs, for example, the first
    // page shows 10 cards and the second brings the total to 14.
    expect(repairs.length).toBeGreaterThan(10);
    expect(repairs.length).toBeLessThanOrEqual(20);

    const view = await mountPage(PAGE);
    expect(view.title()).toBe('我的报修');
    expect(queries()[0]).toMatchObject({
      typeList: [1, 2],
      pageNum: 1,
      pageSize: 10,
      communityId: '',
      identifier: '',
      registerMonth: '',
    });
    expect(view.wrapper.findAll('.work-order-card')).toHaveLength(10);
    expect(view.texts('.work-order-card__title')[0]).toMatch(/^(公共|居家)报修丨报修单号：BX\d+/);
    expect(loadLine(view)).toBe('上拉加载更多');

    // The hook is run here without toBottom, because settling would wait past the moment when the
    // page is still loading. One nextTick is enough to render the changed line.
    runHooks(view.page, 'reachBottom');
    await view.wrapper.vm.$nextTick();
    expect(loadLine(view)).toBe('加载中');
    await view.settle();
    expect(view.wrapper.findAll('.work-order-card')).toHaveLength(repairs.length);
    expect(loadLine(view)).toBe('没有更多');
    // The list has already ended, so another arrival at the bottom must leave the request count at
    // 2.
    await toBottom(view);
    expect(queries()).toHaveLength(2);

    await view.click('.work-order-card');
    expect(view.stack().at(-1)).toMatch(/^\/pages\/index\/repairDetails\/repairDetails\?id=\d+/);
  });

  it('should filter by month and by house, and start over with all houses when shown again', async () => {
    const view = await mountPage(PAGE);
    const today = new Date();
    // getMonth counts from 0, so March gives 2, then 3, then "03" after padding. The same string
    // is used for the picker, the request and the database query.
    const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
    await view.click('.month-filter');
    const monthPicker = view.wrapper.findComponent({ name: 'van-date-picker' });
    // The picker's confirm event is emitted directly, with year and month as separate strings,
    // instead of turning its wheels.
    monthPicker.vm.$emit('confirm', { selectedValues: month.split('-') });
    await view.settle();
    expect(queries().at(-1)).toMatchObject({ registerMonth: month, pageNum: 1 });
    expect(view.wrapper.find('.month-filter').text()).toBe(month);

    expect(view.wrapper.find('.house-filter').text()).toBe('房屋-全部');
    view.wrapper.findComponent(PickerField).vm.$emit('pick', 2);
    await view.settle();
    const chosen = view.wrapper.find('.house-filter').text();
    expect(chosen).toMatch(/^翠湖花园-/);
    // The identifier is taken from the page's own request and then used to count the expected
    // rows, so the test doesn't depend on which house sits at index 2.
    const identifier = queries().at(-1)?.identifier as string;
    expect(identifier).not.toBe('');
    const held = await server.db
      .selectFrom('work_order')
      .select('id')
      .where('type', 'in', [1, 2])
      .where('house_identifier', '=', identifier)
      .where('register_month', '=', month)
      .execute();
    // Only the first page is loaded: 14 matching rows would give 10 cards, 3 would give 3.
    expect(view.wrapper.findAll('.work-order-card').length).toBe(Math.min(held.length, 10));

    // Showing the page again clears the house but keeps the month, and loading begins again at
    // page 1.
    runHooks(view.page, 'show');
    await view.settle();
    expect(view.wrapper.find('.house-filter').text()).toBe('房屋-全部');
    expect(queries().at(-1)).toMatchObject({ identifier: '', registerMonth: month, pageNum: 1 });
  });
});

// Each row gives a page, the two order types it must request and the pattern its card titles must
// match.
describe.each([
  ['pages/mine/myFeedBack/myFeedBack', [3, 4], /^(投诉|建议)丨TS\d+/],
  ['pages/mine/myConsulting/myConsulting', [5, 6], /^(咨询|表扬)丨ZX\d+/],
])('list %s', (page, typeList, title) => {
  it('should list the resident own orders of its two types', async () => {
    const view = await mountPage(page);
    expect(queries()[0]).toMatchObject({ typeList });
    // Without this check an empty list would pass, since the loop below would have nothing to
    // test.
    expect(view.texts('.work-order-card__title').length).toBeGreaterThan(0);
    for (const text of view.texts('.work-order-card__title')) expect(text).toMatch(title);
  });

  it("should show another resident none of resident A's orders", async () => {
    // The beforeEach hook has already signed in the first resident, so the app is reset before the
    // second one signs in.
    resetApp();
    await signInAs('13800000002');
    const view = await mountPage(page);
    expect(view.wrapper.findAll('.work-order-card')).toHaveLength(0);
    expect(view.wrapper.find('.the-empty').exists()).toBe(true);
  });
});
