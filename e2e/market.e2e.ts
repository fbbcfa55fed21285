// Second-hand market journeys against the real server, the demo seed and the operator CLI: resident A browses,
// searches and orders the market by price, phones a neighbour about a post and finds a sold one without a button;
// posts an item with two pictures, waits on the success page, and after the property's approval finds it on top
// of the market; works through "我的发布" (edit, sold, take down, polish, withdraw, delete, the rejected reason);
// and a phone without a session opens a shared post.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { onPage } from './support/journey';
import { ops } from './support/ops';
import { repoRoot, startServer, type RunningServer } from './support/server';
import { signIn, storeSession } from './support/session';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const A = '13800000001';
/**
 * Each route is used both as the end of the address in waitForURL and as the page name given to
 * onPage, so it has no leading slash.
 */
const MARKET = 'subpackages/pages/community/secondhandMarket/secondhandMarket';
const POST = 'subpackages/pages/community/addSecondHand/addSecondHand';
const SENT = 'subpackages/pages/community/submittedSuccessfully/submittedSuccessfully';
const DETAILS = 'subpackages/pages/community/secondHandDetails/secondHandDetails';
const MINE = 'subpackages/pages/mine/mine';
const ASSETS = join(repoRoot, 'server/src/seed/assets/goods');
/**
 * Builds an upload for setFiles in memory. The app sees "chair.webp" while the file on disk is
 * goods-chair.webp; a name without such a file throws here, before the chooser is answered.
 */
const picture = (name: string) => ({
  name: `${name}.webp`,
  mimeType: 'image/webp',
  buffer: readFileSync(join(ASSETS, `goods-${name}.webp`)),
});

/**
 * The database and the uploads live in one fresh folder, so each run starts without the posts of
 * an earlier one and a single removal clears both.
 */
const dir = mkdtempSync(join(tmpdir(), 'tovelin-e2e-market-'));
const databaseUrl = 'file:' + join(dir, 'tovelin.db');
const uploadDir = join(dir, 'uploads');

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Runs an operator command on the same database as the server. The upload folder is not an
 * argument of ops, so it goes through this process's environment and must be set before the call.
 */
const staff = (...args: string[]) => {
  process.env.UPLOAD_DIR = uploadDir;
  return ops(databaseUrl, ...args);
};

/** The id of the post waiting for review whose description holds `details`, from the staff's list. */
async function waitingPost(details: string): Promise<string> {
  // Holds the number of the heading read last. With a line "#12 ..." followed by one that contains
  // the details, the heading sets id to 12 and the second line returns it.
  let id = '';
  for (const line of (await staff('goods', 'reviews')).split('\n')) {
    // The anchor and the space after the digits keep a "#" further along in a line from passing
    // for a heading.
    const head = /^#(\d+) /.exec(line);
    if (head) id = head[1];
    else if (line.includes(details)) return id;
  }
  // Throwing here stops the test before "approve" is run with an empty id.
  throw new Error(`no post "${details}" waiting for review`);
}

beforeAll(async () => {
  // The two start side by side to save time; the order of the array must match the names on the
  // left.
  [server, browser] = await Promise.all([
    startServer({ DATABASE_URL: databaseUrl, UPLOAD_DIR: uploadDir }),
    launchBrowser(),
  ]);
  const session = await signIn(server.url, A);
  context = await phoneContext(browser);
  // The session and the init script both go into the context before newPage, so the first page
  // already opens with them.
  await storeSession(context, session, { userPhone: A });
  // The dialler: every tel: link the app opens is noted instead of followed.
  await context.addInitScript(() => {
    // The script runs again on every full page load, which starts an empty list. A test must
    // therefore read the list before its next goto.
    const dialled: string[] = [];
    (window as unknown as { __dialled: string[] }).__dialled = dialled;
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, because an arrow function would not receive the clicked link as this. It
    // replaces the click() that scripts call; links other than tel: go on to the saved native
    // method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // The first four characters are the scheme: "tel:13800000021" is noted as "13800000021".
      if (this.href.startsWith('tel:')) dialled.push(decodeURIComponent(this.href.slice(4)));
      else click.call(this);
    };
  });
  page = await context.newPage();
});

afterAll(async () => {
  // Browser and server go first, as the server works on files in the folder removed last. The
  // optional calls cover a beforeAll that failed before assigning them.
  await browser?.close();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads again until the matcher holds or 10 s pass, and does nothing unless awaited. It stops at
 * the first match, so it can't show that a value stays the same.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout });
/**
 * A function rather than a constant, since page is only assigned in beforeAll.
 */
const showing = (route: string) => onPage(page, route);

/**
 * Waits until no loading toast is visible and no page is still settling. It looks at the present
 * moment only: when a request has not yet raised its toast, it returns at once.
 */
async function settled() {
  await poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await poll(() => page.locator('.tv-page--settling').count()).toBe(0);
}

async function shot(name: string) {
  // Without a screenshot folder the waits below are skipped too, so a test must not count on shot
  // to let the screen settle.
  if (!SHOTS) return;
  await settled();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/market-${name}.png` });
}

async function toast(text: string) {
  // The match is on part of the text, and first() avoids the error that a strict locator raises
  // when two toasts are visible. Call it right after the action, before the toast fades.
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 10_000 });
}

/**
 * The index counts from zero: 1 is the community tab and 2 the "mine" tab.
 */
async function tab(index: number, route: string) {
  await settled();
  await page.locator('.tv-tabbar__item').nth(index).tap();
  await page.waitForURL(`**/${route}`);
  await settled();
}

/**
 * Starts from a full load of the home page, so a search or price order left by an earlier step is
 * gone. The community's name has to show before the tab is changed.
 */
async function openMarket() {
  await page.goto(server.url);
  await poll(() => page.locator('.tv-page:visible .home__community-name').textContent()).toBe('翠湖花园');
  await tab(1, 'pages/community/community');
  await page.locator('.tv-page:visible .community-card__title', { hasText: '二手市场' }).tap();
  await page.waitForURL(`**/${MARKET}`);
  // Twenty tiles are one full page of the market. Later steps take exactly 20 as "page 1 only" and
  // more than 20 as "the next page has arrived".
  await poll(() => showing(MARKET).locator('.goods-tile').count()).toBe(20);
  await settled();
}

async function openMine() {
  await page.goto(server.url);
  await poll(() => page.locator('.tv-page:visible .home__community-name').textContent()).toBe('翠湖花园');
  await tab(2, 'pages/mine/mine');
  // The exact match keeps a longer label that contains these words from being tapped.
  await page.locator('.tv-page:visible .mine__grid-text').getByText('我的发布', { exact: true }).tap();
  await page.waitForURL(`**/${MINE}`);
  // The number of posts changes as the tests add and delete them, so one is enough here; with an
  // empty list this times out.
  await poll(() => showing(MINE).locator('.my-goods__item').count()).toBeGreaterThan(0);
  await settled();
}

const tiles = () => showing(MARKET).locator('.goods-tile');
const tileTitles = () => tiles().locator('.goods-tile__title').allTextContents();
/**
 * Drops the currency sign and reads the rest as a number, so "￥1999.00" becomes 1999.
 */
const tilePrices = async () =>
  (await tiles().locator('.goods-tile__price').allTextContents()).map((text) => Number(text.slice(1)));
/**
 * Keeps only what follows the last slash, so the folder that the icon is served from doesn't
 * matter.
 */
const priceIcon = async () =>
  ((await showing(MARKET).locator('.market__price-icon').getAttribute('src')) ?? '').replace(/^.*\//, '');

/** The resident scrolls the list up and then down to its end. */
async function scrollToEnd(route: string) {
  // From the middle of the list the first move goes to 0; from the top, where setting 0 would move
  // nothing, it goes to 2.
  const scroller = page.locator(`.tv-page[data-page="${route}"]:visible .tv-page__scroll`);
  // Move first (to the top, or a little down from it): the frame loads on arriving at the end, not on staying there.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollTop > 1 ? 0 : 2));
  // Without a pause the two moves could merge into one scroll event, and the list would not notice
  // that it had left the end.
  await page.waitForTimeout(150);
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
}

/**
 * Finds a post by a part of its description. The part must fit a single post, because the taps and
 * textContent calls built on this fail when two match.
 */
const myPost = (details: string) =>
  showing(MINE)
    .locator('.my-goods__item')
    .filter({ has: page.locator('.my-goods__details', { hasText: details }) });
const stateOf = (details: string) => myPost(details).locator('.my-goods__state').textContent();

/**
 * Taps a button of the post and answers the dialog it opens; pass false to choose the cancel
 * button. It returns right after the tap, so the caller has to wait for the toast or the new
 * state.
 */
async function answer(button: string, details: string, yes = true) {
  await myPost(details).locator('.my-goods__button', { hasText: button }).tap();
  const dialog = page.locator('.van-dialog:visible');
  await dialog.waitFor();
  await page.waitForTimeout(300);
  await dialog.locator(yes ? '.van-dialog__confirm' : '.van-dialog__cancel').tap();
}

async function fromSheet(details: string, item: '下架' | '擦亮') {
  await myPost(details).locator('.my-goods__button', { hasText: '...' }).tap();
  const sheet = page.locator('.van-action-sheet:visible');
  await sheet.waitFor();
  // Checks the sheet's whole content and order before choosing, so an added or missing entry fails
  // here. The texts are trimmed because the markup may put spaces around them.
  expect((await sheet.locator('.van-action-sheet__item').allTextContents()).map((t) => t.trim())).toEqual([
    '下架',
    '擦亮',
  ]);
  await page.waitForTimeout(300);
  await sheet.locator('.van-action-sheet__item', { hasText: item }).tap();
}

// The tests share one database and run in order: the third edits the desk post that the second
// files and gets approved, so it can't run alone.
describe('second-hand market', () => {
  it('should search, order by price both ways, page on, dial a seller and show a sold post without a button', async () => {
    await openMarket();
    expect(await priceIcon()).toBe('px_m.png');
    expect(await showing(MARKET).locator('.text-scroll').textContent()).toContain('与物业公司无关');
    await shot('list');

    // Search: the search key only.
    const input = showing(MARKET).locator('.market__search .search-bar__input');
    await input.fill('自行车');
    await page.waitForTimeout(300);
    // Typing alone must not search: after the pause the full first page is still there, and only
    // Enter changes it.
    expect(await tiles().count()).toBe(20);
    await input.press('Enter');
    await poll(async () => (await tileTitles()).every((title) => title.includes('自行车'))).toBe(true);
    // Needed because every() is also true for an empty list, so a search that found nothing would
    // pass the line above.
    expect(await tiles().count()).toBeGreaterThan(0);
    await shot('search');
    await showing(MARKET).locator('.market__search .search-bar__clear').tap();
    await poll(() => tiles().count()).toBe(20);

    // Price down: the 1999.00 post before the 20.00 one.
    await showing(MARKET).locator('.market__price').tap();
    // Each tap moves the order one step on: px_m (newest), px_s (price down), px_j (price up),
    // then px_m again. The icon may change before the new list arrives, so the first price is
    // polled as well.
    await poll(priceIcon).toBe('px_s.png');
    await poll(async () => (await tilePrices())[0]).toBe(2500);
    let prices = await tilePrices();
    // indexOf gives -1 for a missing price, and -1 would pass the "less than" check that follows.
    expect(prices.indexOf(1999)).toBeGreaterThanOrEqual(0);
    // This pair tells numbers from text: as text "20.00" is greater than "1999.00" and would come
    // first when ordering down.
    expect(prices.indexOf(1999)).toBeLessThan(prices.indexOf(20));
    await shot('price-down');

    // Price up, scrolled to the second page: now the 20.00 post comes first.
    await showing(MARKET).locator('.market__price').tap();
    await poll(priceIcon).toBe('px_j.png');
    await poll(async () => (await tilePrices())[0]).toBe(3.5);
    await shot('price-up');
    await scrollToEnd(MARKET);
    await poll(() => tiles().count()).toBeGreaterThan(20);
    prices = await tilePrices();
    // The copy matters, as sort changes its array in place and the list would be compared with
    // itself. The check runs across the seam between the pages, and the comparator keeps the sort
    // numeric.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect(prices.indexOf(20)).toBeLessThan(prices.indexOf(1999));

    // Back to newest first, from page 1.
    await showing(MARKET).locator('.market__price').tap();
    await poll(priceIcon).toBe('px_m.png');
    await poll(() => tiles().count()).toBe(20);

    // A neighbour's post on sale: "我想要" hands the seller's number to the dialler.
    const bike = tiles().filter({ hasText: '山地自行车' });
    await settled();
    await scrollToEnd(MARKET);
    await poll(() => tiles().count()).toBeGreaterThan(20);
    expect(await bike.count()).toBe(1);
    await bike.tap();
    await page.waitForURL(`**/${DETAILS}?id=*`);
    const details = showing(DETAILS);
    await poll(() => details.locator('.goods-details__name').textContent()).toBe('刘洋');
    expect(await details.locator('.goods-details__time').textContent()).toMatch(
      /^发布于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    expect(await details.locator('.goods-details__price').textContent()).toBe('￥1999.00');
    // The seller's name has already been waited for, so a count of zero here means "not sold"
    // rather than "not loaded yet".
    expect(await details.locator('.goods-details__sold').count()).toBe(0);
    await shot('details-on-sale');
    await settled();
    await details.locator('.goods-details__want').tap();
    // Comparing the whole list shows that one tap dials one number, once.
    await poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual([
      '13800000021',
    ]);

    // A sold post.
    await page.goBack();
    await page.waitForURL(`**/${MARKET}`);
    await settled();
    const sold = tiles().filter({ has: page.locator('.goods-tile__sold') });
    await poll(() => sold.count()).toBeGreaterThan(0);
    expect(await sold.first().locator('.goods-tile__sold').textContent()).toBe('已出售');
    await sold.first().tap();
    await page.waitForURL(`**/${DETAILS}?id=*`);
    await poll(() => showing(DETAILS).locator('.goods-details__sold').textContent()).toBe('已出售');
    // Checked only after the sold mark has appeared; on a screen still loading, the button would
    // be missing anyway.
    expect(await showing(DETAILS).locator('.goods-details__want').count()).toBe(0);
    await shot('details-sold');
  });

  it('should post an item with two pictures, go back to the market after 3 s, and top it once approved', async () => {
    await openMarket();
    await showing(MARKET).locator('.market__add').tap();
    await page.waitForURL(`**/${POST}`);
    const form = showing(POST);
    await poll(() => form.locator('.post-goods__house').textContent()).toContain('翠湖花园');
    expect(await form.locator('.post-goods__level').textContent()).toBe('请选择');
    await shot('post-empty');

    // The trailing dot is deliberate: the form takes it while typing, and the submit further down
    // must refuse it.
    await form.locator('.post-goods__price').fill('12.');
    await form.locator('.post-goods__mobile').fill(A);
    await form.locator('.post-goods__level').tap();
    const popup = page.locator('.van-popup--bottom:visible');
    await popup.locator('.van-picker-column__item', { hasText: '九成新' }).first().tap();
    await page.waitForTimeout(400);
    // Tapping an option only moves the picker's column; the value reaches the form with the
    // confirm button, after the column has had time to stop.
    await popup.locator('.van-picker__confirm').tap();
    await poll(() => form.locator('.post-goods__level').textContent()).toBe('九成新');
    await form.locator('textarea').fill('宜家书桌一张，白色，桌面无划痕，可拆装');
    // The text has 16 characters and 3 full-width commas, which makes 19.
    await poll(() => form.locator('.post-goods__count').textContent()).toBe('19/200');

    // The wait is created before the tap and awaited after it. Awaiting it first would hang, and
    // creating it after the tap could miss the event.
    let chooser = page.waitForEvent('filechooser');
    await form.locator('.upload-img__add').tap();
    await (await chooser).setFiles([picture('chair'), picture('lamp')]);
    await poll(() => form.locator('.upload-img__held').count()).toBe(2);
    chooser = page.waitForEvent('filechooser');
    await form.locator('.upload-img__add').tap();
    // a PNG's first bytes, then one byte past the size
    const pngStart = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The filler makes up the rest: 5127153 bytes in all, less the 8 of the PNG start, leaves
    // 5127145.
    const big = Buffer.concat([pngStart, Buffer.alloc(5127152 + 1 - pngStart.length, 1)]);
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
    await toast('图片单张大小需小于5M，请重新选择');
    // The refused picture must not push out or join the two already held.
    expect(await form.locator('.upload-img__held').count()).toBe(2);
    // Everything but the agreement is filled in by now, so the button is disabled for that alone.
    // The bad price doesn't disable it; it is reported on submit.
    expect(await form.locator('.post-goods__submit--disabled').count()).toBe(1);
    await form.locator('.post-goods__agree').tap();
    await poll(() => form.locator('.post-goods__submit--disabled').count()).toBe(0);
    await shot('post-filled');

    await form.locator('.post-goods__submit').tap();
    await toast('物品价格输入有误');
    await form.locator('.post-goods__price').fill('128.5');
    await form.locator('.post-goods__submit').tap();
    await page.waitForURL(`**/${SENT}`);
    // The first reading may come after a tick, so 2 is accepted as well as 3.
    await poll(() => showing(SENT).locator('.post-sent__countdown').textContent()).toMatch(/^[23]s后返回二手市场$/);
    await shot('sent');
    await page.waitForURL(`**/${MARKET}`, { timeout: 6000 });
    await poll(() => tiles().count()).toBe(20);
    // The post still waits for review. It would stand on this first page if it were public, so its
    // absence means something.
    expect((await tileTitles()).join()).not.toContain('宜家书桌');

    await openMine();
    await poll(() => myPost('宜家书桌').count()).toBe(1);
    expect(await stateOf('宜家书桌')).toBe('审核中');
    expect(await showing(MINE).locator('.my-goods__details').first().textContent()).toContain('宜家书桌');

    // The id is looked up in the staff's list first. The approval happens outside the app, so the
    // market is opened afresh afterwards to see it.
    await staff('goods', 'approve', await waitingPost('宜家书桌'));
    await openMarket();
    await poll(async () => (await tileTitles())[0]).toContain('宜家书桌');
    expect(await tiles().first().locator('.goods-tile__price').textContent()).toBe('￥128.50');
  });

  it('should edit, sell, take down, polish, withdraw and delete in "我的发布", and show the rejected reason', async () => {
    await openMine();
    await poll(() => stateOf('九成新木吉他')).toBe('审核不通过');
    expect(await myPost('九成新木吉他').locator('.my-goods__grounds').textContent()).toBe('理由：图片与描述不符');
    await shot('mine-states');
    await scrollToEnd(MINE);
    await shot('mine-states-end');

    // "编辑": the form takes the post over; back past "我的发布", and the post waits for review again.
    await myPost('宜家书桌').locator('.my-goods__button', { hasText: '编辑' }).tap();
    await page.waitForURL(`**/${POST}?id=*`);
    const form = showing(POST);
    // The form shows the stored price with two decimals, although "128.5" was typed.
    await poll(() => form.locator('.post-goods__price').inputValue()).toBe('128.50');
    expect(await form.locator('.post-goods__level').textContent()).toBe('九成新');
    // The old pictures are not carried into the form, so the edit has to choose one again, and the
    // agreement has to be ticked again too.
    expect(await form.locator('.upload-img__held').count()).toBe(0);
    await shot('post-edit');
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.upload-img__add').tap();
    await (await chooser).setFiles([picture('chair')]);
    await form.locator('.post-goods__price').fill('118');
    await form.locator('.post-goods__agree').tap();
    await form.locator('.post-goods__submit').tap();
    // This pattern also fits the address of "我的发布", which ends the same way. The grid tapped next
    // exists on the tab page, so that tap confirms where the app went.
    await page.waitForURL('**/pages/mine/mine');
    await page.locator('.tv-page:visible .mine__grid-text').getByText('我的发布', { exact: true }).tap();
    await page.waitForURL(`**/${MINE}`);
    await poll(() => stateOf('宜家书桌')).toBe('审核中');
    expect(await myPost('宜家书桌').locator('.my-goods__price').textContent()).toBe('￥118.00');
    await settled();

    // "撤销发布" of the edit; "否" first sends nothing.
    await answer('撤销发布', '宜家书桌', false);
    // Nothing should happen after "否", so there is no change to poll for; a short wait gives a
    // wrong request time to show.
    await page.waitForTimeout(300);
    expect(await stateOf('宜家书桌')).toBe('审核中');
    await answer('撤销发布', '宜家书桌');
    await toast('撤销成功');
    await poll(() => stateOf('宜家书桌')).toBe('已撤销');

    // "已售" of the post on sale; then "擦亮" and "下架" of another one the property approves.
    await answer('已售', '儿童绘本');
    await toast('修改成功');
    await poll(() => stateOf('儿童绘本')).toBe('已售出');
    // A sold post can only be deleted; editing, selling and the "..." sheet are gone.
    expect(await myPost('儿童绘本').locator('.my-goods__button').allTextContents()).toEqual(['删除']);

    await staff('goods', 'approve', await waitingPost('电热水壶'));
    // The approval was made on the server's side, so the list is loaded again before its state is
    // read.
    await openMine();
    await poll(() => stateOf('电热水壶')).toBe('在售');
    await fromSheet('电热水壶', '擦亮');
    await toast('擦亮成功');
    await page.waitForTimeout(1500);
    // Opening the sheet again also shows that polishing left the post on sale with both entries.
    await fromSheet('电热水壶', '下架');
    await toast('下架成功');
    await poll(() => stateOf('电热水壶')).toBe('已下架');

    // "删除" of a withdrawn post: gone from the list.
    await answer('删除', '盆栽发财树');
    await toast('删除成功');
    await poll(() => myPost('盆栽发财树').count()).toBe(0);
    await shot('mine-after');
  });

  it('should open a shared post on a phone without a session', async () => {
    await openMarket();
    // Read before the tile is tapped, because the tiles leave the screen. The details text must
    // equal it in full.
    const title = (await tileTitles())[0];
    await tiles().first().tap();
    await page.waitForURL(`**/${DETAILS}?id=*`);
    const link = page.url();
    // A new context has its own empty storage, and neither storeSession nor the dialler script is
    // applied to it.
    const fresh = await phoneContext(browser);
    const other = await fresh.newPage();
    await other.goto(link);
    // The locator is written out because showing() looks at the signed-in page, not at this one.
    await poll(() => other.locator(`.tv-page[data-page="${DETAILS}"]:visible .goods-details__text`).textContent()).toBe(
      title,
    );
    // The app has stored a token by itself, as this phone was given none.
    expect(await other.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    await fresh.close();
  });
});
