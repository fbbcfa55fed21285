// The community tab, the rent and sale centre and viewing appointments, and resource sharing: resident A sees the
// four entries and resident B only once a house is bound; A searches, switches kinds, orders rents, pages to the
// end, opens a listing with its pictures and contacts, books a viewing, changes and cancels it on "我的预约", and
// sees the staff confirm a seeded one; A browses the resources and phones one; a phone with nothing stored opens
// shared detail links after the silent sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { phoneDayAfter } from './support/clock';
import { onPage, startJourney, type Journey } from './support/journey';
import { ops } from './support/ops';
import { pick, poll, shot, toast, toastsGone } from './support/screen';
import { completeRealInfo, signIn, storeSession } from './support/session';

const A = '13800000001';
const B = '13800000002';
const HOME = 'pages/index/index';
const TAB = 'pages/community/community';
const LIST = 'subpackages/pages/community/rentAndSale/rentAndSale';
const DETAILS = 'subpackages/pages/community/details/details';
const BOOK = 'subpackages/pages/community/subscribe/subscribe';
const MINE = 'pages/mine/mine';
const APPOINTMENTS = 'subpackages/pages/makeAnAppointment/makeAnAppointment';
const RESOURCES = 'subpackages/pages/resourceSharing/resourceSharing';
const RESOURCE = 'subpackages/pages/resourceSharing/resourceSharingDetails';

/**
 * The same record is sent to the server and stored on B's phone as JSON, so the two agree. The
 * birthday repeats the digits 19920315 inside the idNumber; change them together.
 */
const B_REAL_INFO = {
  name: '陈静',
  certificateType: 1,
  idNumber: '330106199203150027',
  sex: 1,
  birthday: '1992-03-15',
  career: '教师',
  hukouAddress: '浙江杭州',
  employer: '',
};

/**
 * The tests share this page and database and build on each other: the viewing booked in one is
 * changed and cancelled in a later one, and some begin on the page where the previous test
 * stopped. They have to run in the order written.
 */
let journey: Journey;
let page: Page;

/** Numbers handed to the dialler: the tel: links the app opens are caught before the browser follows them. */
async function catchDialler(context: BrowserContext) {
  // The script runs before the app's own code on every load of every page of the context, so it
  // must be added before the page is opened. Each full load starts with an empty list, and the
  // numbers read back are those dialled since then.
  await context.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { __dialled: string[] }).__dialled = dialled;
    document.addEventListener(
      'click',
      (event) => {
        // Counts clicks that land on the link itself. For an element inside a link, the target has
        // no href and the click is let through.
        const link = event.target as HTMLAnchorElement;
        if (link?.href?.startsWith('tel:')) {
          // Drops the four characters of the scheme, so tel:0571-88881011 is kept as
          // 0571-88881011, the form in which the app shows the number.
          dialled.push(decodeURIComponent(link.href.slice(4)));
          event.preventDefault();
        }
      },
      true,
    );
  });
}
/**
 * Needs a page whose context went through catchDialler; elsewhere the list is undefined.
 */
const dialled = (p: Page) => p.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
  const context = await journey.phone();
  await catchDialler(context);
  await storeSession(context, await signIn(journey.server.url, A));
  page = await context.newPage();
});

afterAll(() => journey?.stop());

const go = (p: Page, path: string) => p.goto(new URL(path, journey.server.url).href);
/**
 * Switches inside the running app without a reload, so whatever the app holds in memory stays. The
 * test with B's new house depends on that.
 */
const tab = (p: Page, text: string) => p.locator('.tv-tabbar__item', { hasText: text }).tap();

/**
 * The page's content scrolls in an element of its own and not in the window. Reaching its bottom
 * is what makes a list fetch its next page.
 */
async function scrollToEnd(p: Page, route: string) {
  await onPage(p, route)
    .locator('.tv-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function openCommunityTab(p: Page): Promise<Locator> {
  await go(p, '/' + HOME);
  await onPage(p, HOME).waitFor();
  await tab(p, '社区');
  return onPage(p, TAB);
}

/**
 * Starts from a full load, so a search, kind or price order left by an earlier test is gone. It
 * returns once a first listing is there.
 */
async function openCentre(): Promise<Locator> {
  const community = await openCommunityTab(page);
  await community.locator('.community-card', { hasText: '租售中心' }).tap();
  const list = onPage(page, LIST);
  await list.locator('.rent-sale__item').first().waitFor();
  return list;
}

/**
 * Reads the titles of the moment without waiting, so it is meant to be polled while a search is
 * under way.
 */
const titles = (list: Locator) => list.locator('.listing-card__title').allTextContents();

async function searchFor(list: Locator, text: string) {
  await list.locator('.rent-sale__search .search-bar__input').fill(text);
  await list.locator('.rent-sale__search .search-bar__input').press('Enter');
}

/**
 * Reached through the mine tab, which therefore lies beneath the list; a changed booking goes back
 * to it. The wait for a first appointment means that this needs a resident who has one.
 */
async function openAppointments(): Promise<Locator> {
  await go(page, '/' + MINE);
  await onPage(page, MINE).locator('.mine__grid-item', { hasText: '我的预约' }).tap();
  const list = onPage(page, APPOINTMENTS);
  await list.locator('.appointment').first().waitFor();
  return list;
}

/**
 * The text is looked for in the whole card, so a state such as 已过期 finds a card as well as a title
 * does.
 */
const appointment = (list: Locator, title: string) => list.locator('.appointment', { hasText: title });

const dayAfter = phoneDayAfter;

describe('community tab', () => {
  it('should show the four entries to A, and to B only once a house is bound and the home tab has refreshed', async () => {
    const community = await openCommunityTab(page);
    await poll(() => community.locator('.community-card__title').allTextContents()).toEqual([
      '租售中心',
      '资源共享',
      '二手市场',
      '活动中心',
    ]);
    await shot(page, 'community-tab');

    const sessionB = await signIn(journey.server.url, B);
    await completeRealInfo(sessionB, B_REAL_INFO);
    const context = await journey.phone();
    await storeSession(context, sessionB, { userRealInfo: JSON.stringify(B_REAL_INFO), userPhone: B });
    const phoneB = await context.newPage();
    let tabB = await openCommunityTab(phoneB);
    // The tip is awaited before the cards are counted, because zero cards would also be true of a
    // page still loading.
    await tabB.locator('.community__tip', { hasText: '请先绑定房屋...' }).waitFor();
    expect(await tabB.locator('.community-card').count()).toBe(0);
    await shot(phoneB, 'community-tab-no-house');

    // The house is bound over the API, behind the back of the open app, which goes on showing none
    // until its home tab is visited again.
    const bound = await sessionB.api('/house/bind', {
      data: { identifier: 'CHHY-2-1-101', name: '王芳', residentType: 1, auditMethod: 3 },
    });
    expect(bound.code).toBe(200);
    await tab(phoneB, '首页');
    await onPage(phoneB, HOME).waitFor();
    // The home tab refreshes without a sign on the screen that could be polled for, so it gets
    // half a second before the switch back.
    await phoneB.waitForTimeout(500);
    await tab(phoneB, '社区');
    tabB = onPage(phoneB, TAB);
    await poll(() => tabB.locator('.community-card').count()).toBe(4);
  });
});

describe('rent and sale centre', () => {
  it('should search, switch kinds, page to the end, refuse the rented one and order rents by price', async () => {
    const list = await openCentre();
    await shot(page, 'rent-sale-houses');
    await searchFor(list, '湖景');
    await poll(() => titles(list)).toEqual(['翠湖花园3栋 湖景三居 豪华装修', '翠湖花园3栋 湖景大平层']);
    // Clearing the search brings back the unfiltered first page, which holds 20 listings.
    await list.locator('.rent-sale__search .search-bar__clear').tap();
    await poll(() => list.locator('.rent-sale__item').count()).toBe(20);

    await list.locator('.kind-tabs__tab', { hasText: '商铺' }).tap();
    // A shop's facts end in its area, such as "| 45㎡". Waiting for that shape shows that the shops
    // have replaced the houses, so the count below is not taken from the old list.
    await poll(() => list.locator('.listing-card__facts').first().textContent()).toMatch(/\| \d+(\.\d+)?㎡$/);
    expect(await list.locator('.rent-sale__item').count()).toBe(6);
    await shot(page, 'rent-sale-shops');
    await list.locator('.kind-tabs__tab', { hasText: '车位' }).tap();
    await poll(() => list.locator('.listing-card__facts').first().textContent()).toMatch(/车位 \| /);
    await shot(page, 'rent-sale-parking');
    await list.locator('.kind-tabs__tab', { hasText: '住宅' }).tap();
    await poll(() => list.locator('.rent-sale__item').count()).toBe(20);

    await scrollToEnd(page, LIST);
    // There are 23 houses in all: the first page of 20, and the 3 that the scroll to the bottom
    // adds.
    await poll(() => list.locator('.rent-sale__item').count()).toBe(23);
    await list.locator('.rent-sale__item', { hasText: '翠湖花园1栋 朝南两居 近地铁' }).tap();
    // A rented listing answers with a toast and does not open, so the steps after it carry on in
    // the same list.
    await toast(page, '该资产已租');
    await toastsGone(page);

    await list.locator('.rent-sale__offer').tap();
    await list.locator('.offer-menu__option', { hasText: '出租' }).tap();
    // The open menu takes the place of the list. The choice is applied by the query button, after
    // which the prices can be read again.
    expect(await list.locator('.rent-sale__list').isVisible()).toBe(false);
    await shot(page, 'rent-sale-dropdown');
    await list.locator('.offer-menu__query').tap();
    await shot(page, 'rent-sale-price-none');
    const rents = async () => (await list.locator('.listing-card__value').allTextContents()).map(Number);
    // The first tap orders from the dearest down and the second from the cheapest up, so the first
    // rent goes from 12000 to 900. Polling for that value waits for the reordered answer.
    await list.locator('.rent-sale__price').tap();
    await poll(async () => (await rents())[0]).toBe(12000);
    await shot(page, 'rent-sale-price-desc');
    await list.locator('.rent-sale__price').tap();
    await poll(async () => (await rents())[0]).toBe(900);
    const onOffer = (await rents()).slice(0, -1); // the rented one comes last
    // The copy matters because sort works in place, and the array would otherwise be compared with
    // itself. The comparison by number matters because a plain sort compares as text and would put
    // 12000 before 900.
    expect(onOffer).toEqual([...onOffer].sort((a, b) => a - b));
    await shot(page, 'rent-sale-price-asc');
  });

  it('should show a listing with its pictures, facts and contacts, and book a viewing for tomorrow 10:00~12:00', async () => {
    // Carries on in the list as the previous test left it, showing rents from the cheapest up.
    const list = onPage(page, LIST);
    await list.locator('.rent-sale__item', { hasText: '翠湖花园1栋 精装两居 南北通透' }).tap();
    const details = onPage(page, DETAILS);
    await details.locator('.details__title', { hasText: '翠湖花园1栋 精装两居 南北通透' }).waitFor();
    expect(await details.locator('.details__swipe .picture-swipe__photo').count()).toBeGreaterThanOrEqual(2);
    expect(await details.locator('.details__heading').allTextContents()).toEqual(['房屋配置', '房屋信息', '详情描述']);
    expect(await details.locator('.details__row-title').allTextContents()).toEqual(['房屋类型', '租金包含']);
    await shot(page, 'details-house-rent');

    await details.locator('.details__swipe .picture-swipe__photo').first().tap();
    await page.locator('.van-image-preview').waitFor();
    await shot(page, 'details-viewer');
    await page.locator('.van-image-preview__close-icon').tap();
    // The viewer lies over the page, so it has to be gone before anything beneath it can be
    // tapped.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    await details.locator('.tv-page__scroll').evaluate((el) => el.scrollTo(0, 400));
    await details.locator('.details__top').waitFor();
    await shot(page, 'details-scrolled');

    await details.locator('.details__call').tap();
    const sheet = page.locator('.phone-sheet:visible');
    await sheet.locator('.phone-sheet__title', { hasText: '预约看房-房屋' }).waitFor();
    expect(await sheet.locator('.phone-sheet__name').allTextContents()).toEqual(['房屋租售顾问']);
    expect(await sheet.locator('.phone-sheet__phone').allTextContents()).toEqual(['0571-88881011']);
    await shot(page, 'phone-sheet');
    // The icon does not dial yet but asks first; the number reaches the dialler with the confirm
    // button.
    await sheet.locator('.phone-sheet__icon').tap();
    await sheet.locator('.phone-sheet__ask', { hasText: '呼叫 0571-88881011' }).waitFor();
    await shot(page, 'phone-sheet-confirm');
    await sheet.locator('.phone-sheet__confirm').tap();
    // Exactly one number, since the page has not been loaded anew or dialled from since the centre
    // was opened.
    await poll(() => dialled(page)).toEqual(['0571-88881011']);

    await details.locator('.details__book').tap();
    const book = onPage(page, BOOK);
    await book.locator('.listing-card__title', { hasText: '翠湖花园1栋 精装两居 南北通透' }).waitFor();
    await book.locator('.subscribe__input[type="text"]').fill('刘洋');
    // A name alone does not light the submit button. It lights up once the phone number is there
    // too, before the time field has been touched.
    expect(await book.locator('.subscribe__submit--on').count()).toBe(0);
    await book.locator('.subscribe__input[type="tel"]').fill('13900001234');
    await book.locator('.subscribe__submit--on').waitFor();
    await book.locator('.viewing-time__field').tap();
    await page.locator('.van-popup--bottom:visible .van-picker').waitFor();
    await shot(page, 'booking-picker');
    await page.locator('.van-popup--bottom:visible .van-picker__cancel').tap();
    // The cancelled picker has to be gone before the field is opened again, or the pick below
    // could meet the one that is still closing.
    await poll(() => page.locator('.van-popup--bottom:visible .van-picker').count()).toBe(0);
    await pick(page, book.locator('.viewing-time__field'), dayAfter(1), '10:00~12:00');
    await poll(() => book.locator('.viewing-time__face').textContent()).toBe(`${dayAfter(1)} - 10:00~12:00`);
    await shot(page, 'booking');
    await book.locator('.subscribe__submit').tap();
    await toast(page, '预约成功');
    await details.locator('.details__title').waitFor();
    // The booking goes back one page, to the listing it was opened from. The path alone is
    // compared, without the listing's id in the query.
    expect(new URL(page.url()).pathname).toBe('/' + DETAILS);
  });

  it('should show the other kinds of details: a house for sale, a shop and a parking place', async () => {
    const list = await openCentre();
    await searchFor(list, '湖景大平层');
    await list.locator('.rent-sale__item', { hasText: '湖景大平层' }).tap();
    let details = onPage(page, DETAILS);
    await details.locator('.details__row-title', { hasText: '建筑年代' }).waitFor();
    await shot(page, 'details-house-sale');
    await page.goBack();
    // Going back finds the list still there with its search. The shop picked next does not match
    // 湖景大平层, so the test counts on the change of kind no longer applying that search.
    await list.locator('.kind-tabs__tab', { hasText: '商铺' }).tap();
    await list.locator('.rent-sale__item', { hasText: '社区商铺 小面积' }).tap();
    details = onPage(page, DETAILS);
    await details.locator('.details__row', { hasText: '面宽/层高/进深' }).waitFor();
    // A measure that the shop lacks is shown as a dash, so the row keeps its three places between
    // the slashes.
    expect(await details.locator('.details__row', { hasText: '面宽/层高/进深' }).textContent()).toContain('-/');
    await shot(page, 'details-shop');
    await page.goBack();
    await list.locator('.kind-tabs__tab', { hasText: '车位' }).tap();
    await list.locator('.rent-sale__item').first().tap();
    details = onPage(page, DETAILS);
    await details.locator('.details__heading', { hasText: '车位信息' }).waitFor();
    expect(await details.locator('.details__heading', { hasText: '详情描述' }).count()).toBe(0);
    await shot(page, 'details-parking');
  });
});

describe('my appointments', () => {
  it('should change the new appointment, cancel it, and say why the expired and rented ones cannot open', async () => {
    let list = await openAppointments();
    // A function and not a fixed locator, so that it follows `list` when the appointments are
    // opened a second time below.
    const mine = () => appointment(list, '翠湖花园1栋 精装两居 南北通透');
    await poll(() => mine().locator('.appointment__state').textContent()).toBe('待确认');
    expect(await mine().locator('.appointment__slot').textContent()).toContain(`${dayAfter(1)} 10:00~12:00`);
    await shot(page, 'appointments');

    await mine().locator('.appointment__change').tap();
    const book = onPage(page, BOOK);
    // The form for a change is the booking form, filled with what was booked before. The name is
    // polled for because it arrives after the page opens.
    await poll(() => book.locator('.subscribe__input[type="text"]').inputValue()).toBe('刘洋');
    expect(await book.locator('.subscribe__input[type="tel"]').inputValue()).toBe('13900001234');
    await pick(page, book.locator('.viewing-time__field'), dayAfter(2), '16:00~18:00');
    await book.locator('.subscribe__submit').tap();
    await toast(page, '修改成功');
    // A saved change goes back past the appointments to the mine tab, so the list is opened again
    // to read the new time.
    await onPage(page, MINE).waitFor();
    await toastsGone(page);

    list = await openAppointments();
    await poll(() => mine().locator('.appointment__slot').textContent()).toContain(`${dayAfter(2)} 16:00~18:00`);
    await mine().locator('.appointment__cancel').tap();
    const popup = page.locator('.appointments__confirm:visible');
    await popup.locator('.appointments__confirm-text', { hasText: '是否确定取消预约？' }).waitFor();
    await shot(page, 'appointments-cancel');
    await popup.locator('.appointments__yes').tap();
    await toast(page, '取消预约');
    await poll(() => mine().locator('.appointment__state').textContent()).toBe('已取消');
    expect(await mine().locator('.appointment__buttons').count()).toBe(0);
    await toastsGone(page);

    await appointment(list, '已过期').tap();
    await toast(page, '看房预约已过期');
    await toastsGone(page);
    await appointment(list, '翠湖花园1栋 朝南两居 近地铁').tap();
    // The expired and the rented viewing both answer a tap with a toast and leave the list in
    // place. Each toast is waited out, so that it cannot be taken for the next.
    await toast(page, '资产已出租');
    await toastsGone(page);
  });

  it('should show the seeded waiting appointment confirmed by the staff, without buttons', async () => {
    const open = await ops(journey.databaseUrl, 'viewings', 'CHHY');
    const line = open.split('\n').find((text) => text.includes('待确认') && text.includes('舒适三居'));
    // The id stands at the start of the printed line, as in "#7". With no matching line the empty
    // string gives no id, and the check below then fails with the whole printed list as its
    // message.
    const id = /^#(\d+)/.exec(line ?? '')?.[1];
    expect(id, open).toBeTruthy();
    await ops(journey.databaseUrl, 'viewing', 'confirm', id!);

    const list = await openAppointments();
    const seeded = appointment(list, '翠湖花园2栋 舒适三居 带车位');
    await poll(() => seeded.locator('.appointment__state').textContent()).toBe('已确认');
    expect(await seeded.locator('.appointment__buttons').count()).toBe(0);
    await seeded.locator('.appointment__phone').tap();
    await page.locator('.phone-sheet:visible .phone-sheet__title', { hasText: '预约看房-房屋' }).waitFor();
    // The phone button sits inside a card that reacts to taps of its own. The unchanged path shows
    // that the tap opened the sheet and not the listing.
    expect(new URL(page.url()).pathname).toBe('/' + APPOINTMENTS);
    await page.locator('.phone-sheet:visible .phone-sheet__cancel').tap();
    await list.locator('.tv-page__scroll').evaluate((el) => el.scrollTo(0, 0));
    await shot(page, 'appointments-states');
    await list.locator('.tv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'appointments-states-end');
  });
});

describe('resource sharing', () => {
  it('should switch category, search within it, open one and hand its number to the dialler', async () => {
    const community = await openCommunityTab(page);
    await community.locator('.community-card', { hasText: '资源共享' }).tap();
    const list = onPage(page, RESOURCES);
    await poll(() => list.locator('.resource-item__name').allTextContents()).toEqual(['多功能活动室', '会议室']);
    await shot(page, 'resources');
    await list.locator('.resources__category', { hasText: '空地' }).tap();
    await poll(() => list.locator('.resource-item__name').allTextContents()).toEqual(['中心广场', '篮球场']);
    await list.locator('.resources__search .search-bar__input').fill('篮球');
    await list.locator('.resources__search .search-bar__input').press('Enter');
    // The search stays within the chosen category, so of the two open spaces 篮球 leaves the court.
    await poll(() => list.locator('.resource-item__name').allTextContents()).toEqual(['篮球场']);
    await list.locator('.resource-item').tap();
    const details = onPage(page, RESOURCE);
    await details.locator('.resource__name', { hasText: '篮球场' }).waitFor();
    await shot(page, 'resource-details');
    await details.locator('.resource__call').tap();
    await poll(() => dialled(page)).toContain('0571-88881051');
  });
});

describe('shared links', () => {
  it('should open a resource and a listing on a phone with nothing stored, after the silent sign-in', async () => {
    // The shared page still stands on the resource that the previous test opened, and its address
    // serves as the link. This is why the test cannot run by itself.
    const resourceLink = new URL(page.url());
    const listingLink = `/${DETAILS}?id=${await listingIdOf('翠湖花园2栋 温馨一居 拎包入住')}&select=0`;
    // No session is stored in this context, unlike for the other phones, so the token found at the
    // end can only come from the app's own sign-in.
    const context = await journey.phone();
    const fresh = await context.newPage();
    await go(fresh, resourceLink.pathname + resourceLink.search);
    await onPage(fresh, RESOURCE).locator('.resource__name', { hasText: '篮球场' }).waitFor();
    await go(fresh, listingLink);
    await onPage(fresh, DETAILS).locator('.details__title', { hasText: '翠湖花园2栋 温馨一居 拎包入住' }).waitFor();
    expect(await fresh.evaluate(() => window.localStorage.getItem('token'))).toBeTruthy();
  });
});

/** A listing's id, as resident A's list answers it. */
async function listingIdOf(title: string): Promise<number> {
  const session = await signIn(journey.server.url, A);
  const communities = await session.api('/community/getByUserId', { method: 'GET' });
  const community = (communities.data as { id: number; name: string }[]).find((c) => c.name === '翠湖花园')!;
  // The filter joins conditions with semicolons, each as field, operator and value: the
  // community's id must be equal and the title must contain the text.
  const answer = await session.api('/houseSale/query', {
    method: 'GET',
    data: { pageNum: 1, pageSize: 20, type: 1, query: `community_id:eq:${community.id};title:like:${title}` },
  });
  // Takes the first match, so the title should be specific enough to fit one listing. With no
  // match this throws, and the test stops here and not on a link without an id.
  return (answer.data as { list: { id: number }[] }).list[0].id;
}
