// Work-order journeys against the real server, the demo seed and the operator CLI: resident A files a home
// repair with pictures, finds it in "我的报修", changes its appointment, follows the staff's steps on the open
// detail screen and rates it; files and rates a complaint, files a suggestion (never rated) and a consultation the
// staff answer. Resident B sees none of A's work orders.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { phoneMonth } from './support/clock';
import { onPage } from './support/journey';
import { ops } from './support/ops';
import { repoRoot, startServer, type RunningServer } from './support/server';
import { signIn, storeSession, type Session } from './support/session';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const A = '13800000001';
const B = '13800000002';
const ASSETS = join(repoRoot, 'server/src/seed/assets');
/**
 * Gives the object that setFiles accepts for a file held in memory, so the name and type the page
 * sees are set here.
 */
const picture = (name: string) => ({
  name: `${name}.webp`,
  mimeType: 'image/webp',
  buffer: readFileSync(join(ASSETS, `${name}.webp`)),
});

// The server and the operator CLI share one database and one file store, so the staff's pictures are served.
const dir = mkdtempSync(join(tmpdir(), 'tovelin-e2e-work-orders-'));
/**
 * Database and uploads both lie under the temporary directory, so removing that one directory at
 * the end clears them together.
 */
const databaseUrl = 'file:' + join(dir, 'tovelin.db');
const uploadDir = join(dir, 'uploads');

/**
 * Shared by all the tests here: page is resident A's phone and stays open from test to test, while
 * sessionA reads through the API what the screen does not show, such as the id of a work order.
 */
let server: RunningServer;
let browser: Browser;
let sessionA: Session;
let page: Page;

const staff = (...args: string[]) => {
  // ops is given the database but not the upload directory, so that goes through this process's
  // environment. It must be the directory the server was started with, or a picture added by the
  // staff would not be found.
  process.env.UPLOAD_DIR = uploadDir;
  return ops(databaseUrl, ...args);
};

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startServer({ DATABASE_URL: databaseUrl, UPLOAD_DIR: uploadDir }),
    launchBrowser(),
  ]);
  sessionA = await signIn(server.url, A);
  const context = await phoneContext(browser);
  // Must come before the page loads the app: the session is written by an init script, which runs
  // at the start of a page load.
  await storeSession(context, sessionA, { userPhone: A });
  page = await context.newPage();
});

afterAll(async () => {
  // Either may be undefined when the start failed, hence the optional calls. The directory goes
  // last, once the server that uses it has stopped.
  await browser?.close();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A file of `size` bytes that starts as a PNG does (the app judges a chosen file by its first bytes). */
const bigPng = (size: number) => {
  const start = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The filler makes up the rest, so the total is exactly size: for 2097153 bytes, 8 of signature
  // and 2097145 of filler. A size below 8 would make Buffer.alloc throw.
  return Buffer.concat([start, Buffer.alloc(size - start.length, 1)]);
};

/**
 * Ten seconds unless the caller gives more, as the wait for the staff's steps does with 45.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout });
const showing = (route: string) => onPage(page, route);

async function shot(name: string) {
  if (!SHOTS) return;
  await poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/work-orders-${name}.png` });
}

async function toast(text: string) {
  // Takes the first match because two visible toasts with the same text would otherwise make the
  // wait fail as ambiguous.
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 10_000 });
}

async function home() {
  await page.goto(server.url);
  // The community's name shows that the home screen has its data; the callers tap its entries
  // right after this.
  await poll(() => page.locator('.tv-page:visible .home__community-name').textContent()).toBe('翠湖花园');
}

async function fromHome(text: string, route: string) {
  await home();
  // The exact match keeps an entry whose longer text contains this one from being tapped. The
  // pattern below ends in a wildcard, so a query after the route is accepted.
  await page.locator('.tv-page:visible .home__grid-text').getByText(text, { exact: true }).tap();
  await page.waitForURL(`**/${route}**`);
}

async function fromDirectory(text: string, route: string) {
  await fromHome('更多', 'pages/index/more/more');
  await showing('pages/index/more/more').locator('.more__text').getByText(text, { exact: true }).tap();
  await page.waitForURL(`**/${route}**`);
}

async function fromMine(text: string, route: string) {
  await home();
  // Counted from zero, so this is the third item of the tab bar.
  await page.locator('.tv-tabbar__item').nth(2).tap();
  await page.waitForURL('**/pages/mine/mine');
  await page.locator('.tv-page:visible .mine__grid-text').getByText(text, { exact: true }).tap();
  await page.waitForURL(`**/${route}**`);
}

/** Picks the option with `text` in the open picker and confirms it. */
async function pick(text: string) {
  const popup = page.locator('.van-popup--bottom:visible');
  // Matches part of the text in any column and takes the first hit, so the text has to be
  // distinctive within the open picker.
  await popup.locator('.van-picker-column__item', { hasText: text }).first().tap();
  // Gives the column time to settle on the tapped option before it is confirmed.
  await page.waitForTimeout(400);
  await popup.locator('.van-picker__confirm').tap();
  // A picker still closing would be found by the next call, which looks for any visible bottom
  // popup.
  await poll(() => popup.count()).toBe(0);
}

/**
 * The bar lights the steps reached so far, so the last lit one is the current state.
 */
const lastLit = (route: string) => showing(route).locator('.state-bar__step--lit').last().textContent();
const idOf = () => new URL(page.url()).searchParams.get('id') ?? '';

async function fileForm(route: string, description: string) {
  const form = showing(route);
  await form.locator('textarea').fill(description);
  await form.locator('.wo-submit').tap();
  await toast('提交成功');
  // Waits until the app has left the form by itself; a navigation started earlier by the test
  // could collide with that one.
  await page.waitForURL((url) => !url.pathname.includes(route));
}

describe('work orders', () => {
  it('should file a home repair with pictures, list it, change its appointment, follow the staff and rate it', async () => {
    const FORM = 'pages/index/warrantyService/warrantyService';
    await fromHome('报修服务', FORM);
    const form = showing(FORM);
    await poll(() => form.locator('.house-face').textContent()).toContain('翠湖花园');
    await shot('repair-form-public');

    await form.locator('.scroll-tabs__tab', { hasText: '居家报修' }).tap();
    // The category field belongs to the home repair tab, so its appearance shows that the tab has
    // switched.
    await poll(() => form.locator('.category-face').count()).toBe(1);
    // The price list, and back to the form as it was.
    await form.locator('.wo-notice').tap();
    await page.waitForURL('**/pages/index/warrantyList/warrantyList**');
    await poll(() =>
      showing('pages/index/warrantyList/warrantyList').locator('.price-table__row').count(),
    ).toBeGreaterThan(3);
    expect(
      await showing('pages/index/warrantyList/warrantyList').locator('.price-table__row').first().textContent(),
    ).toMatch(/元$/);
    await shot('price-list');
    // Goes back in the history instead of loading the form again, and carries on with the same
    // locator, which is resolved anew at each use.
    await page.goBack();
    await page.waitForURL(`**/${FORM}**`);
    await form.locator('.category-face').tap();
    await pick('电路');
    await form.locator('.urgency-face').tap();
    await pick('紧急');
    await form.locator('textarea').fill('卧室的顶灯一直闪，开关也有点发烫');

    // Two pictures, then a third of more than 2 MB that is refused.
    let chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is set up before the tap and awaited after it; set up
    // afterwards, it could miss the event.
    await form.locator('.upload-img__add').tap();
    await (await chooser).setFiles([picture('repair-lamp'), picture('repair-wall')]);
    await poll(() => form.locator('.upload-img__held').count()).toBe(2);
    chooser = page.waitForEvent('filechooser');
    await form.locator('.upload-img__add').tap();
    // One byte over the limit: 2 * 1024 * 1024 + 1 = 2097153.
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: bigPng(2 * 1024 * 1024 + 1) });
    await toast('图片单张大小需小于2M，请重新选择');
    // The refused file must not push out the two pictures already held.
    expect(await form.locator('.upload-img__held').count()).toBe(2);
    // Kept to compare with the appointment on the detail screen later.
    const appointment = await form.locator('.time-range-picker__field').textContent();
    expect(appointment).toMatch(/^\d{4}-\d{2}-\d{2} \/ \d{2}:00-\d{2}:00/);
    await shot('repair-form-home');

    await form.locator('.wo-submit').tap();
    await toast('提交成功');
    await page.waitForURL((url) => !url.pathname.includes(FORM));

    // The list: newest first, by month and by house.
    const LIST = 'pages/mine/repairList/repairList';
    await fromMine('我的报修', LIST);
    const list = showing(LIST);
    // A locator, not a fixed element: after each change of filter it means whichever card is then
    // on top.
    const first = list.locator('.work-order-card').first();
    await poll(() => first.textContent()).toContain('卧室的顶灯一直闪');
    expect(await first.locator('.work-order-card__state').textContent()).toBe('待接收');
    await shot('repair-list');

    const month = phoneMonth();
    await list.locator('.month-filter').tap();
    // Confirms without choosing, so the month the picker opens on has to be the phone's current
    // one.
    await page.locator('.van-popup--bottom:visible .van-picker__confirm').tap();
    await poll(() => list.locator('.month-filter').textContent()).toBe(month);
    await poll(() => first.textContent()).toContain('卧室的顶灯一直闪');
    await list.locator('.house-filter').tap();
    await pick('翠湖花园-1栋1单元102室');
    await poll(() => list.locator('.house-filter').textContent()).toBe('翠湖花园-1栋1单元102室');
    // Polled because the cards of the previous filter can still be on screen for a moment. An
    // empty list joins to an empty string and passes too.
    await poll(async () => (await list.locator('.work-order-card').allTextContents()).join()).not.toContain(
      '卧室的顶灯一直闪',
    );
    await list.locator('.house-filter').tap();
    await pick('翠湖花园-1栋1单元101室');
    await poll(() => first.textContent()).toContain('卧室的顶灯一直闪');

    // The detail: bar, pictures, appointment, and "修改".
    const DETAIL = 'pages/index/repairDetails/repairDetails';
    await first.locator('.work-order-card__desc').tap();
    await page.waitForURL(`**/${DETAIL}**`);
    const detail = showing(DETAIL);
    await poll(() => lastLit(DETAIL)).toBe('待接收');
    expect(await detail.locator('.wo-detail__picture').count()).toBe(2);
    const shownTime = detail.locator('.wo-detail__appointment-time');
    // The form writes "2030-05-01 / 09:00-11:00" and the detail "2030-05-01 09:00-11:00", so the
    // slash is taken out before comparing.
    expect(await shownTime.textContent()).toBe(appointment!.replace(' / ', ' ').trim());
    await detail.locator('.time-range-picker__button').tap();
    const dayAfter = page
      .locator('.van-popup--bottom:visible .van-picker-column')
      .first()
      .locator('.van-picker-column__item');
    // The third day offered. Its text is read from the picker, so the test depends on no fixed
    // date, and it serves both to choose the day and to check the result.
    const third = (await dayAfter.nth(2).textContent())!.trim();
    await shot('repair-appointment-picker');
    await pick(third);
    await poll(() => shownTime.textContent()).toMatch(new RegExp(`^${third} \\d{2}:00-\\d{2}:00$`));
    const changed = await shownTime.textContent();
    // Reads the time a second time after a pause, so a value that appears and then jumps back
    // fails the test.
    await page.waitForTimeout(500);
    expect(await shownTime.textContent()).toBe(changed);
    await shot('repair-detail-waiting');

    // The staff's steps while the screen stays open; it follows without the resident reloading.
    const id = idOf();
    // Awaited one by one, since the order matters: a work order is accepted, assigned, started,
    // completed and then audited.
    await staff('workorder', 'accept', id);
    await staff('workorder', 'assign', id, '王师傅', '--by', '物业客服小李', '--remark', '带上电笔');
    await staff('workorder', 'start', id);
    await staff(
      'workorder',
      'complete',
      id,
      '--result',
      '更换了灯具镇流器',
      '--image',
      join(ASSETS, 'repair-lamp-fixed.webp'),
    );
    await staff('workorder', 'audit', id, 'pass', '--remark', '处理合格');
    // The screen has to catch up with all five steps by itself, which can take longer than the
    // usual ten seconds.
    await poll(() => lastLit(DETAIL), 45_000).toBe('待评价');
    expect(await detail.locator('.time-range-picker__button').count()).toBe(0);
    await detail.locator('.scroll-tabs__tab', { hasText: '工单处理信息' }).tap();
    const heads = await detail.locator('.handling__head').allTextContents();
    // Cuts each heading at its full-width colon, leaving the title. The order is the latest step
    // first: audit, completion, dispatch.
    expect(heads.map((text) => text.slice(0, text.indexOf('：')))).toEqual(['审核信息', '处理完成', '派遣信息']);
    // naturalWidth stays 0 for an image that is not loaded or is broken, so a positive value shows
    // that the staff's picture really arrived from the server.
    await expect
      .poll(() =>
        detail.locator('.the-finish .handling__picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await detail.locator('.the-check').textContent()).toContain('审核通过');
    expect(await detail.locator('.the-dispatch').textContent()).toContain('王师傅');
    await shot('repair-detail-to-rate');

    // The rating.
    await detail.locator('.wo-detail__rate').tap();
    const rate = page.locator('.the-rate');
    await rate.waitFor();
    // Counted from zero: index 3 is the fourth star, and four full icons are expected once the
    // rating is sent.
    await rate.locator('.van-rate__item').nth(3).tap();
    await rate.locator('.the-rate__remark').fill('师傅很准时');
    await shot('repair-rate');
    await rate.locator('.the-rate__confirm').tap();
    await toast('评论成功');
    await poll(() => lastLit(DETAIL)).toBe('待关闭');
    await poll(() => detail.locator('.the-rate-wrap .van-rate__icon--full').count()).toBe(4);
    expect(await detail.locator('.the-rate-wrap').textContent()).toContain('师傅很准时');
    expect(await detail.locator('.wo-detail__rate').count()).toBe(0);
    await shot('repair-detail-rated');

    // A repair marked invalid keeps the three-step bar.
    const repairs = await sessionA.api('/propertyTask/query', {
      data: { typeList: [1, 2], communityId: '', pageNum: 1, pageSize: 50 },
    });
    // Nothing in this test marks a repair invalid, so the one used here has to be in the demo data
    // already.
    const invalid = (repairs.data as { list: { id: number; state: number }[] }).list.find((o) => o.state === 9);
    // The route is joined on without a slash, so server.url has to end in one.
    await page.goto(`${server.url}${DETAIL}?id=${invalid!.id}`);
    await poll(() => showing(DETAIL).locator('.state-bar__step').allTextContents()).toEqual([
      '待接收',
      '标记为无效',
      '已关闭',
    ]);
    // The middle step is the last one lit: the bar already names the closing step but has not
    // reached it.
    expect(await lastLit(DETAIL)).toBe('标记为无效');
    await shot('repair-detail-invalid');
  });

  it('should file and rate a complaint, and file a suggestion that is never rated', async () => {
    const FORM = 'pages/index/suggestions/suggestions';
    await fromDirectory('投诉建议', FORM);
    await poll(() => showing(FORM).locator('.house-face').count()).toBe(1);
    await shot('complaint-form');
    await fileForm(FORM, '吵');

    const LIST = 'pages/mine/myFeedBack/myFeedBack';
    const DETAIL = 'pages/index/suggestionDetails/suggestionDetails';
    await fromMine('投诉建议', LIST);
    // Used again for the suggestion further down, when the same list is opened a second time and
    // its top card is another work order.
    const first = showing(LIST).locator('.work-order-card').first();
    await poll(() => first.locator('.work-order-card__desc').textContent()).toBe('吵');
    await shot('complaint-list');
    await first.tap();
    await page.waitForURL(`**/${DETAIL}**`);
    const id = idOf();
    for (const step of [['accept'], ['start'], ['complete', '--result', '已提醒相关住户'], ['audit', 'pass']])
      await staff('workorder', step[0], id, ...step.slice(1));
    // Loads the new state at once instead of waiting for the open screen to follow, which the
    // repair test covers.
    await page.reload();
    const detail = showing(DETAIL);
    await poll(() => lastLit(DETAIL)).toBe('待评价');
    await detail.locator('.scroll-tabs__tab', { hasText: '工单处理信息' }).tap();
    await shot('complaint-detail-to-rate');
    await detail.locator('.wo-detail__rate').tap();
    await page.locator('.the-rate .van-rate__item').nth(2).tap();
    await page.locator('.the-rate__confirm').tap();
    await toast('评论成功');
    await poll(() => lastLit(DETAIL)).toBe('待关闭');

    await fromDirectory('投诉建议', FORM);
    await showing(FORM).locator('.scroll-tabs__tab', { hasText: '建议' }).tap();
    await shot('suggestion-form');
    await fileForm(FORM, '建议在中心花园加几张长椅');
    await fromMine('投诉建议', LIST);
    await poll(() => first.locator('.work-order-card__desc').textContent()).toBe('建议在中心花园加几张长椅');
    await first.tap();
    await page.waitForURL(`**/${DETAIL}**`);
    const suggestion = idOf();
    for (const step of [['accept'], ['start'], ['complete'], ['audit', 'pass']])
      await staff('workorder', step[0], suggestion, ...step.slice(1));
    await page.reload();
    // The same staff steps left the complaint waiting for a rating; a suggestion goes straight on
    // to waiting for closure.
    await poll(() => lastLit(DETAIL)).toBe('待关闭');
    expect(await detail.locator('.wo-detail__rate').count()).toBe(0);
  });

  it("should file a consultation located at the community, and show the staff's reply", async () => {
    const FORM = 'pages/index/consulting/consulting';
    await fromDirectory('咨询表扬', FORM);
    await poll(() => showing(FORM).locator('.house-face').count()).toBe(1);
    await shot('consulting-form');
    await fileForm(FORM, '请问小区的快递柜在哪里？');

    const answer = await sessionA.api('/propertyTask/query', {
      data: { typeList: [5], communityId: '', pageNum: 1, pageSize: 1 },
    });
    // The query asks for a single row, and the check of the description below makes sure it is the
    // consultation just filed.
    const [consultation] = (answer.data as { list: { id: number; location: string; description: string }[] }).list;
    expect(consultation).toMatchObject({ description: '请问小区的快递柜在哪里？', location: '翠湖花园' });

    // Sent before the detail screen is opened, so the reply is there when it loads and no reload
    // is needed.
    await staff('workorder', 'reply', String(consultation.id), '快递柜在南门保安亭旁边');
    const LIST = 'pages/mine/myConsulting/myConsulting';
    const DETAIL = 'pages/index/consultDetails/consultDetails';
    await fromMine('咨询表扬', LIST);
    await shot('consulting-list');
    await showing(LIST).locator('.work-order-card').first().tap();
    await page.waitForURL(`**/${DETAIL}**`);
    const detail = showing(DETAIL);
    await poll(() => detail.locator('.the-steps__desc').first().textContent()).toContain('快递柜在南门保安亭旁边');
    expect(await detail.locator('.wo-detail__rate').count()).toBe(0);
    await shot('consulting-detail');
  });

  it("should show resident B none of A's work orders", async () => {
    const sessionB = await signIn(server.url, B);
    const answer = await sessionB.api('/propertyTask/query', {
      data: { typeList: [1, 2, 3, 4, 5, 6], communityId: '', pageNum: 1, pageSize: 10 },
    });
    // The empty list has to match exactly, because toMatchObject also compares the length of
    // arrays.
    expect(answer).toMatchObject({ code: 200, data: { total: 0, list: [] } });

    // A context of its own keeps B's stored session apart from A's, whose page is still open in
    // the same browser.
    const context = await phoneContext(browser);
    await storeSession(context, sessionB, { userPhone: B });
    const phoneB = await context.newPage();
    await phoneB.goto(`${server.url}pages/mine/repairList/repairList`);
    // count() does not wait, so zero cards would also be found on a screen that is still loading.
    // The empty notice shows that the list has been answered.
    await onPage(phoneB, 'pages/mine/repairList/repairList').locator('.the-empty').waitFor();
    expect(await onPage(phoneB, 'pages/mine/repairList/repairList').locator('.work-order-card').count()).toBe(0);
    await poll(() => phoneB.locator('.van-toast--loading:visible').count()).toBe(0);
    // Taken directly because the shot helper photographs resident A's page.
    if (SHOTS) await phoneB.screenshot({ path: `${SHOTS}/work-orders-repair-list-empty.png` });
    await context.close();
  });
});
