/*
 * Runs the appointment list against an API server with resident A's appointments, checking the
 * items, the toasts, the pages opened and the requests sent. The app is reset and signed in before
 * each test, but the server and its database are started once for the file. The tests that cancel
 * an appointment and delete contacts therefore come after those that read them, and that order
 * matters. Items are found by any text they contain, either a listing title or a state label.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { listingId } from '@/test/listingsFixtures';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer, type MountedPage } from '@/test/pageHarness';
import { A, toasts } from '@/test/screen';

const PAGE = 'subpackages/pages/makeAnAppointment/makeAnAppointment';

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
 * Queried afresh on each call, because a reload may replace the elements.
 */
const items = () => [...document.querySelectorAll<HTMLElement>('.appointment')];
/**
 * Returns the first match, so a label shared by several items, such as 待确认, would pick only the
 * top one.
 */
const item = (title: string) => items().find((el) => el.textContent?.includes(title))!;
/**
 * Clicks the given element itself, so a button inside an item can be tapped and the click still
 * bubbles to the item around it.
 */
async function tap(view: MountedPage, element: Element) {
  (element as HTMLElement).click();
  await view.settle();
}

describe('my appointments', () => {
  it('should list every state with its label, colour and slot, and buttons only while waiting', async () => {
    const view = await mountPage(PAGE);
    expect(server.requestsTo('/reservationLookRoom/query')[0].query).toMatchObject({ pageNum: '1', pageSize: '20' });
    expect(view.texts('.appointment__state')).toEqual(['待确认', '待确认', '已确认', '已完成', '已取消', '已过期']);
    const colours = [...document.querySelectorAll<HTMLElement>('.appointment__state')].map((el) => el.style.color);
    // One distinct colour among the first three: waiting and confirmed look the same.
    expect(new Set(colours.slice(0, 3)).size).toBe(1);
    expect(colours[3]).not.toBe(colours[0]);
    expect(colours[4]).toBe(colours[5]);
    expect(view.texts('.appointment__slot')[0]).toMatch(/^预约时间\s*\d{4}-\d{2}-\d{2} 14:00~16:00$/);
    // The two buttons are change and cancel, present only on the two waiting items.
    expect(items().map((el) => el.querySelectorAll('.appointment__buttons button').length)).toEqual([2, 2, 0, 0, 0, 0]);
    expect(view.texts('.listing-card__title')[0]).toBe('翠湖花园2栋 舒适三居 带车位');
  });

  it('should say why an expired or rented one cannot be opened, and open a listing on offer', async () => {
    const view = await mountPage(PAGE);
    await tap(view, item('已过期'));
    expect(toasts()).toContain('看房预约已过期');
    // The expired item is refused without even asking the server for its listing.
    expect(server.requests.filter((r) => r.path.startsWith('/houseSale/info/'))).toEqual([]);
    // Here it is the listing's state, not the appointment's, that stops the page from opening.
    await tap(view, item('翠湖花园1栋 朝南两居 近地铁'));
    expect(toasts()).toContain('资产已出租');
    expect(view.stack()).toHaveLength(1);
    const confirmed = await listingId(server, '翠湖花园3栋 单身公寓 月付可谈');
    await tap(view, item('已确认'));
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/community/details/details?id=${confirmed}&select=0`);
  });

  it('should offer the viewing contacts without opening the item, and change a waiting one on the booking page', async () => {
    const view = await mountPage(PAGE);
    // The phone sits inside the item, so the unchanged stack below shows that its tap does not
    // also open the listing.
    await tap(view, item('已确认').querySelector('.appointment__phone')!);
    expect(server.requestsTo('/servicePhone/query')[0].query.query).toMatch(/;type:eq:2$/);
    expect(document.body.textContent).toContain('预约看房-房屋');
    expect(view.stack()).toHaveLength(1);
    // Closes the sheet before the next item is tapped.
    await view.click('.phone-sheet__cancel');

    const saleId = await listingId(server, '翠湖花园2栋 舒适三居 带车位');
    // The booking page gets the listing as id and the appointment as update, which makes it change
    // the booking instead of adding one.
    await tap(view, item('翠湖花园2栋 舒适三居 带车位').querySelector('.appointment__change')!);
    expect(view.stack().at(-1)).toMatch(
      new RegExp(`^/subpackages/pages/community/subscribe/subscribe\\?id=${saleId}&select=0&update=\\d+$`),
    );
  });

  it('should cancel only after "是", then reload from page 1', async () => {
    const view = await mountPage(PAGE);
    // Kept for both cancel taps, as refusing reloads nothing. After the confirmed cancel the item
    // is looked up again.
    const first = item('翠湖花园2栋 舒适三居 带车位');
    await tap(view, first.querySelector('.appointment__cancel')!);
    expect(document.body.textContent).toContain('是否确定取消预约？');
    await view.click('.appointments__no');
    expect(server.requestsTo('/reservationLookRoom/updateState')).toEqual([]);
    await tap(view, first.querySelector('.appointment__cancel')!);
    await view.click('.appointments__yes');
    // State 4 is cancelled, matching the label read from the reloaded item below.
    expect(server.requestsTo('/reservationLookRoom/updateState')[0].body).toMatchObject({ state: 4 });
    // The first query is from opening the page and the second from the reload, both for page 1.
    expect(server.requestsTo('/reservationLookRoom/query').map((r) => r.query.pageNum)).toEqual(['1', '1']);
    expect(toasts()).toContain('取消预约');
    expect(item('翠湖花园2栋 舒适三居 带车位').querySelector('.appointment__state')!.textContent).toBe('已取消');
    // Two were waiting before, so exactly one appointment was changed.
    expect(view.texts('.appointment__state').filter((text) => text === '待确认')).toHaveLength(1);
  });

  it('should name the kind when the community has no viewing contact for it', async () => {
    // Removes the viewing contacts from the shared database, and nothing here puts them back, so a
    // test that needs them has to run earlier.
    await server.db.deleteFrom('service_phone').where('type', '=', 2).execute();
    const view = await mountPage(PAGE);
    await tap(view, items()[0].querySelector('.appointment__phone')!);
    expect(toasts()).toContain('当前小区未设置看房电话，请线下联系物业');
    // With no contact to list, the toast takes the place of the sheet.
    expect(document.querySelector('.phone-sheet__title')).toBeNull();
  });
});
