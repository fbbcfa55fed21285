// Activity journeys against the real server and the demo seed: resident A searches the activity centre, opens an
// open and an ended activity, signs up people for CHHY-1-1-101 and the other house, changes and removes them, is
// turned away by a full activity, and cancels a sign-up in "我的活动", where the ended activity offers nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { onPage } from './support/journey';
import { startServer, type RunningServer } from './support/server';
import { signIn, storeSession } from './support/session';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const A = '13800000001';
const LIST = 'subpackages/pages/activeArea/activeArea';
const DETAILS = 'subpackages/pages/activeArea/activeAreaDetails';
const SIGN_UP = 'subpackages/pages/activeArea/signUp';
const MINE = 'subpackages/pages/activity/activity';
const CLINIC = '社区义诊进家门';
const HIKE = '周末亲子徒步：环湖五公里';
const SORTING = '垃圾分类宣传日';

/**
 * One server, one browser and one page serve all three journeys in this file. Whatever one test
 * changes on the server is there for the next, and `tab` brings the shared page back to a known
 * start.
 */
let server: RunningServer;
let browser: Browser;
let page: Page;

// Server and browser start side by side since neither needs the other. The session is put into the
// context before the page is opened, so the app finds resident A signed in on its first load.
beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const session = await signIn(server.url, A);
  const context = await phoneContext(browser);
  await storeSession(context, session, { userPhone: A });
  page = await context.newPage();
});

// The optional calls matter when `beforeAll` failed before assigning these: teardown then passes
// quietly, and the reported error stays the one that stopped the start.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Re-runs `read` until the matcher chained to it passes, or fails after ten seconds instead of
 * Vitest's default of one. The chained matcher returns a promise, so a call without `await` would
 * check nothing in time.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout });
const showing = (route: string) => onPage(page, route);

/**
 * Waits first for loading toasts to go, then for pages still settling. Taps made earlier could
 * land on an overlay or on a page that is still moving.
 */
async function settled() {
  await poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await poll(() => page.locator('.tv-page--settling').count()).toBe(0);
}

/**
 * Does nothing without a target folder, so no assertion may depend on the waiting done here. That
 * is why the journeys call `settled` themselves where the next tap needs it.
 */
async function shot(name: string) {
  if (!SHOTS) return;
  await settled();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/activities-${name}.png` });
}

/**
 * Matches part of the toast's text. `first()` is needed because a Playwright wait on a locator
 * with several matches throws, and two toasts can overlap for a moment.
 */
async function toast(text: string) {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 10_000 });
}

/**
 * Loads the root again, so a journey starts on the home page wherever the previous one stopped.
 * `index` counts from zero: 1 is the community tab and 2 the mine tab.
 */
async function tab(index: number, route: string) {
  await page.goto(server.url);
  // The community name appears only after home has its data, so the tab bar is not tapped while
  // the app is still starting.
  await poll(() => page.locator('.tv-page:visible .home__community-name').textContent()).toBe('翠湖花园');
  await settled();
  await page.locator('.tv-tabbar__item').nth(index).tap();
  await page.waitForURL(`**/${route}`);
  await settled();
}

/**
 * Reads what is on screen at once and does not wait; right after a navigation it can return an
 * empty array. Callers poll it until the list is the expected one, and only then read it directly.
 */
const titles = (route: string) => showing(route).locator('.activity-card__title').allTextContents();
/**
 * Finds a card by its title element alone, so the same words elsewhere in a card do not match. The
 * inner locator starts from `page` because Playwright looks for it inside the card; one starting
 * at `showing(route)` would seek the whole page element in there.
 */
const card = (route: string, title: string) =>
  showing(route)
    .locator('.activity-card')
    .filter({ has: page.locator('.activity-card__title', { hasText: title }) });
const people = () => showing(SIGN_UP).locator('.sign-up__name').allTextContents();

/**
 * Needs the activity list to be the page on show. It compares the full title after the route
 * changes, so it returns only when the details of the tapped activity are filled in.
 */
async function openDetails(title: string) {
  await card(LIST, title).tap();
  await page.waitForURL(`**/${DETAILS}?id=*`);
  await poll(() => showing(DETAILS).locator('.activity-details__title').textContent()).toBe(title);
  await settled();
}

/**
 * Serves both adding and changing, because `fill` replaces whatever the field held. It ends with
 * the tap on confirm and leaves the outcome to the caller, who expects either a changed list or a
 * refusal toast.
 */
async function fillDialog(name: string, mobile: string) {
  const dialog = page.locator('.sign-up__dialog:visible');
  await dialog.waitFor();
  await dialog.locator('.sign-up__input--name').fill(name);
  await dialog.locator('.sign-up__input--mobile').fill(mobile);
  await page.waitForTimeout(300);
  await dialog.locator('.van-dialog__confirm').tap();
}

/**
 * Makes no claim that the person was accepted; the refused sign-ups below use it too.
 */
async function addPerson(name: string, mobile: string) {
  await showing(SIGN_UP).locator('.sign-up__add').tap();
  await fillDialog(name, mobile);
}

describe('activities', () => {
  it('should search the titles, and show an open activity with "活动报名" and an ended one without', async () => {
    await tab(1, 'pages/community/community');
    await page.locator('.tv-page:visible .community-card__title', { hasText: '活动中心' }).tap();
    await page.waitForURL(`**/${LIST}`);
    await poll(() => titles(LIST)).toEqual(expect.arrayContaining([CLINIC, HIKE, SORTING]));
    // The ended activity has to come after the others. The poll above ignores order, so this
    // position is checked separately.
    expect((await titles(LIST)).at(-1)).toBe(SORTING);
    // The state is shown by a picture, not by words, so the file name in `src` is what tells an
    // ended activity from an open one.
    expect(await card(LIST, SORTING).locator('.activity-card__state').getAttribute('src')).toContain('end.png');
    expect(await card(LIST, CLINIC).locator('.activity-card__state').getAttribute('src')).toContain('in.png');
    // `naturalWidth` stays 0 while an image is loading and when it fails, so a value above 0 shows
    // the server really delivered the picture.
    await poll(() =>
      card(LIST, CLINIC)
        .locator('.activity-card__content img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await shot('list');

    const input = showing(LIST).locator('.activities__search .search-bar__input');
    await input.fill('徒步');
    await input.press('Enter');
    await poll(() => titles(LIST)).toEqual([HIKE]);
    await shot('search');
    await showing(LIST).locator('.activities__search .search-bar__clear').tap();
    // The search left one title, so more than three proves that clearing the field brought the
    // full list back.
    await poll(async () => (await titles(LIST)).length).toBeGreaterThan(3);

    await openDetails(CLINIC);
    const details = showing(DETAILS);
    // `textContent` joins label and value without a space, which is why the patterns have none
    // between them.
    expect(await details.textContent()).toMatch(/活动类型社区服务/);
    expect(await details.textContent()).toMatch(
      /活动时间\d{4}-\d{2}-\d{2} \d{2}:\d{2} ~ \d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
    );
    expect(await details.locator('.activity-details__bottom button').allTextContents()).toEqual([
      '电话咨询',
      '活动报名',
    ]);
    await shot('details-open');
    // `openDetails` taps a card in the list, so the list must be back before the second activity
    // is opened.
    await page.goBack();
    await page.waitForURL(`**/${LIST}`);
    await settled();

    await openDetails(SORTING);
    expect(await showing(DETAILS).locator('.activity-details__bottom button').allTextContents()).toEqual(['电话咨询']);
    await shot('details-ended');
  });

  it('should add people per house, change and remove one, and be turned away by a full activity', async () => {
    await tab(1, 'pages/community/community');
    await page.locator('.tv-page:visible .community-card__title', { hasText: '活动中心' }).tap();
    await page.waitForURL(`**/${LIST}`);
    await poll(() => titles(LIST)).toContain(CLINIC);
    await settled();
    await openDetails(CLINIC);
    await showing(DETAILS).locator('.activity-details__sign').tap();
    await page.waitForURL(`**/${SIGN_UP}?id=*`);
    const form = showing(SIGN_UP);
    await poll(() => form.locator('.sign-up__house').textContent()).toContain('1栋1单元101室');
    await poll(people).toEqual(['张明', '李娜']);
    await settled();

    await addPerson('王芳', '13900000041');
    await poll(people).toEqual(['张明', '李娜', '王芳']);
    // The steps of `addPerson` written out, so that the dialog can be photographed while still
    // empty.
    await showing(SIGN_UP).locator('.sign-up__add').tap();
    await page.locator('.sign-up__dialog:visible').waitFor();
    await shot('dialog');
    await page.locator('.sign-up__dialog:visible .sign-up__input--name').fill('赵强');
    await page.locator('.sign-up__dialog:visible .sign-up__input--mobile').fill('13900000042');
    await page.locator('.sign-up__dialog:visible .van-dialog__confirm').tap();
    await poll(people).toEqual(['张明', '李娜', '王芳', '赵强']);

    // The same phone again is refused, and the dialog stays.
    await addPerson('王芳', '13900000041');
    await toast('该手机号已报名');
    // The pause gives a closing dialog time to vanish; counted at once, a dialog on its way out
    // would still be seen as one that stayed.
    await page.waitForTimeout(300);
    expect(await page.locator('.sign-up__dialog:visible').count()).toBe(1);
    await page.locator('.sign-up__dialog:visible .van-dialog__cancel').tap();
    await poll(() => page.locator('.sign-up__dialog:visible').count()).toBe(0);
    await shot('people');

    // The other house: only its own people.
    await form.locator('.sign-up__house').tap();
    // A locator is looked up afresh at each use, so this one also serves when the picker is opened
    // a second time.
    const popup = page.locator('.van-popup--bottom:visible');
    await popup.locator('.van-picker-column__item', { hasText: '1栋1单元102室' }).first().tap();
    // The column needs a moment to come to rest on the tapped house before confirm takes its
    // choice.
    await page.waitForTimeout(400);
    await popup.locator('.van-picker__confirm').tap();
    await poll(() => form.locator('.sign-up__house').textContent()).toContain('1栋1单元102室');
    await poll(people).toEqual([]);
    await addPerson('钱多多', '13900000043');
    await poll(people).toEqual(['钱多多']);
    await form.locator('.sign-up__house').tap();
    await popup.locator('.van-picker-column__item', { hasText: '1栋1单元101室' }).first().tap();
    await page.waitForTimeout(400);
    await popup.locator('.van-picker__confirm').tap();
    // Back at the first house its four people are unchanged, so the entry made for the other house
    // did not leak into it.
    await poll(people).toEqual(['张明', '李娜', '王芳', '赵强']);

    // Change one, remove one.
    await form.locator('.sign-up__person').filter({ hasText: '赵强' }).locator('.sign-up__edit').tap();
    // Waits until the old name is in the field. Typing before that could be overwritten when the
    // dialog fills itself.
    await poll(() => page.locator('.sign-up__dialog:visible .sign-up__input--name').inputValue()).toBe('赵强');
    await fillDialog('赵小强', '13900000044');
    await poll(people).toEqual(['张明', '李娜', '王芳', '赵小强']);
    expect(await form.locator('.sign-up__person').filter({ hasText: '赵小强' }).textContent()).toContain('13900000044');
    await form.locator('.sign-up__person').filter({ hasText: '王芳' }).locator('.sign-up__delete').tap();
    const ask = page.locator('.yes-no-dialog:visible');
    await ask.waitFor();
    expect(await ask.textContent()).toContain('是否确认删除');
    await page.waitForTimeout(300);
    await ask.locator('.van-dialog__confirm').tap();
    await poll(people).toEqual(['张明', '李娜', '赵小强']);

    // The full hike.
    await page.goBack();
    // Two steps back, sign-up to details to list, each awaited so that the second does not start
    // before the first has arrived.
    await page.waitForURL(`**/${DETAILS}?id=*`);
    await page.goBack();
    await page.waitForURL(`**/${LIST}`);
    await settled();
    await openDetails(HIKE);
    await showing(DETAILS).locator('.activity-details__sign').tap();
    await page.waitForURL(`**/${SIGN_UP}?id=*`);
    await poll(() => form.locator('.sign-up__house').textContent()).toContain('1栋1单元101室');
    await settled();
    await addPerson('孙悟', '13900000045');
    await toast('报名人数已满');
    // A refusal for lack of places keeps the dialog open, just like the one for a repeated phone.
    expect(await page.locator('.sign-up__dialog:visible').count()).toBe(1);
  });

  // Must stay after the sign-up journey: that one expects 张明 and 李娜 on the clinic, and this one
  // cancels the clinic's sign-up.
  it('should list the signed-up activities in "我的活动" and cancel the open one', async () => {
    await tab(2, 'pages/mine/mine');
    await page.locator('.tv-page:visible .mine__grid-text').getByText('我的活动', { exact: true }).tap();
    await page.waitForURL(`**/${MINE}`);
    await poll(() => titles(MINE)).toEqual([CLINIC, SORTING]);
    expect(await card(MINE, CLINIC).locator('button').allTextContents()).toEqual(['取消报名', '修改报名信息']);
    // The card is known to be present from the poll above, so a count of zero means no buttons and
    // not a missing card.
    expect(await card(MINE, SORTING).locator('button').count()).toBe(0);
    await shot('mine');
    await settled();

    await card(MINE, CLINIC).locator('.my-activities__cancel').tap();
    const ask = page.locator('.yes-no-dialog:visible');
    await ask.waitFor();
    expect(await ask.textContent()).toContain('是否取消报名？');
    await page.waitForTimeout(300);
    await ask.locator('.van-dialog__confirm').tap();
    await toast('取消成功');
    await poll(() => titles(MINE)).toEqual([SORTING]);
  });
});
