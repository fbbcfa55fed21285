/*
 * Mounts the listing details page against a test API server and checks what it shows, requests and
 * dials. The server is shared by all tests, while the app state and the list of dialled numbers
 * are reset before each one. A click listener on the document stands in for the phone's dialler.
 * The last two tests skip the resident sign-in to follow the silent one, first with a WeChat code
 * and then without.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { getStorageSync } from '@/platform/storage';
import { useWechatBridge } from '@/platform/wechat';
import { useStore } from '@/store/index';
import { listingId } from '@/test/listingsFixtures';
import { fakeWechat, mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { A } from '@/test/screen';

const PAGE = 'subpackages/pages/community/details/details';

let server: ApiServer;
const dialled: string[] = [];
/**
 * Records the number behind a "tel:" link, dropping the four characters of the scheme, and cancels
 * the click so that nothing is opened. The optional chaining covers click targets that have no
 * href.
 */
const catchDialler = (event: MouseEvent) => {
  const link = event.target as HTMLAnchorElement;
  if (link.href?.startsWith('tel:')) {
    dialled.push(link.href.slice(4));
    event.preventDefault();
  }
};
beforeAll(async () => {
  server = await startApiServer();
  // Capturing on the document sees the click before handlers on the link itself, so one that stops
  // propagation there cannot hide it.
  document.addEventListener('click', catchDialler, true);
});
afterAll(() => {
  // Removal works only with the same function and the same capture flag as at registration.
  document.removeEventListener('click', catchDialler, true);
  return server.close();
});
beforeEach(() => {
  resetApp();
  // Emptied in place, because the listener keeps pushing to this same array.
  dialled.length = 0;
});
afterEach(async () => {
  hideToast();
  // The pause lets the hidden toast leave the document before the next test resets it.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Reads the document at the moment of the call, so the page must already be mounted. A row lacking
 * its title or content element throws instead of being skipped.
 */
const rows = () =>
  Object.fromEntries(
    [...document.querySelectorAll('.details__row')].map((row) => [
      row.querySelector('.details__row-title')!.textContent!.trim(),
      row.querySelector('.details__row-content')!.textContent!.trim(),
    ]),
  );

describe('listing details', () => {
  it('should show a house for rent and offer its viewing contacts with a question before the dialler', async () => {
    await signInAs(A);
    const id = await listingId(server, '翠湖花园1栋 精装两居 南北通透');
    const view = await mountPage(PAGE, { id: String(id), select: '0' });
    expect(server.requestsTo(`/houseSale/info/${id}`)).toHaveLength(1);
    expect(view.text()).toContain('翠湖花园1栋 精装两居 南北通透');
    expect(view.texts('.details__price-value')).toEqual(['3200.00']);
    expect(view.texts('.details__fact-top')).toHaveLength(3);
    expect(view.texts('.details__fact-bottom')[1]).toBe('2室1厅1卫');
    expect(view.texts('.details__heading')).toEqual(['房屋配置', '房屋信息', '详情描述']);
    // Key order is insertion order, so this checks the sequence of the rows too, and that the
    // sale-only ones are absent.
    expect(Object.keys(rows())).toEqual(['房屋类型', '租金包含']);
    const photos = [...document.querySelectorAll<HTMLImageElement>('.details__swipe .picture-swipe__photo')];
    expect(photos.length).toBeGreaterThanOrEqual(2);
    // A stored path after the picture host with one "/" between, never resolved against the page's address.
    expect(photos[0].getAttribute('src')).toMatch(/^http:\/\/[^/]+\/api\/[^/]/);

    await view.click('.details__call');
    const phones = server.requestsTo('/servicePhone/query');
    expect(phones).toHaveLength(1);
    expect(phones[0].query.query).toMatch(/^community_id:eq:\d+;type:eq:2$/);
    expect(view.text()).toContain('预约看房-房屋');
    expect(document.body.textContent).toContain('房屋租售顾问');
    expect(document.body.textContent).toContain('0571-88881011');
    await view.click('.phone-sheet__icon');
    expect(document.querySelector('.phone-sheet__ask')!.textContent).toBe('呼叫 0571-88881011');
    // Going back drops the question but leaves the sheet open, so the icon can be tapped again.
    await view.click('.phone-sheet__back');
    expect(document.querySelector('.phone-sheet__ask')).toBeNull();
    await view.click('.phone-sheet__icon');
    await view.click('.phone-sheet__confirm');
    // A single entry also proves that opening the question and backing out of it dialled nothing.
    expect(dialled).toEqual(['0571-88881011']);

    await view.click('.details__book');
    expect(view.stack().at(-1)).toBe(`/subpackages/pages/community/subscribe/subscribe?id=${id}&select=0`);
  });

  it("should ask the viewing contacts of the listing's own community, not the current one", async () => {
    await signInAs(A);
    const id = await listingId(server, '锦绣家园商铺 整层出售');
    const view = await mountPage(PAGE, { id: String(id), select: '1' });
    // The last row marks this shop as one for sale; a shop for rent would have the transfer fee
    // there.
    expect(Object.keys(rows())).toEqual([
      '商铺性质',
      '面宽/层高/进深',
      '所在楼层',
      '是否临街',
      '客流人群',
      '预期租金收益',
    ]);
    await view.click('.details__call');
    expect(view.text()).toContain('预约看房-商铺');
    // The last two digits are left open, so any number of that range passes; the next check
    // excludes one particular number outside it.
    expect(document.body.textContent).toMatch(/0571-888820\d\d/);
    expect(document.body.textContent).not.toContain('0571-88881021');
  });

  it('should sign in silently by the WeChat code when no token is stored, then show the listing', async () => {
    // No resident signs in here, so after the reset the page has to obtain its own token through
    // this fake bridge.
    fakeWechat();
    const id = await listingId(server, '翠湖花园地下车位 产权出售');
    const view = await mountPage(PAGE, { id: String(id), select: '2' });
    const login = server.requestsTo('/login');
    expect(login).toHaveLength(1);
    expect(login[0].body).toMatchObject({ authCode: 'page-test' });
    expect(getStorageSync('token')).not.toBe('');
    expect(useStore().getUserLoginType).toBe(false); // a guest: no resident behind this WeChat identity
    // A parking place has a single column of facts, hence one bottom line where a house has three.
    expect(view.texts('.details__fact-bottom')).toEqual(['地下车位']);
    expect(view.texts('.details__heading')).toEqual(['车位信息']);
    // A partial match, since the car park's name is also among the rows and is not checked here.
    expect(rows()).toMatchObject({ 车位编号: 'B1-102', 车位位置: '-' });
  });

  it('should stay empty when the silent sign-in gets no code', async () => {
    // Every bridge call rejects, but the login is the one this test depends on.
    useWechatBridge({
      login: () => Promise.reject({ errMsg: 'login:fail' }),
      getPhoneNumber: () => Promise.reject({}),
      requestPayment: () => Promise.reject({}),
    });
    const id = await listingId(server, '翠湖花园1栋 精装两居 南北通透');
    const view = await mountPage(PAGE, { id: String(id), select: '0' });
    // An empty request list means that neither the login nor the listing itself was asked for once
    // the code failed.
    expect(server.requests).toEqual([]);
    expect(view.wrapper.find('.details').exists()).toBe(false);
  });
});
