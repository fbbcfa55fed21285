// Double taps: a second tap on "更多 >" or on a mine-grid entry, fast or a little later, opens one page and
// lands on nothing in it; going back returns where the taps started.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { signIn, storeSession } from './support/session';
import { journeyDatabase } from './support/ops';

const SHOTS = process.env.E2E_SHOTS_DIR;
const A = '13800000001';

let database: ReturnType<typeof journeyDatabase>;
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  database = journeyDatabase();
  [server, browser] = await Promise.all([startServer({ DATABASE_URL: database.url }), launchBrowser()]);
  context = await phoneContext(browser);
  await storeSession(context, await signIn(server.url, A));
  page = await context.newPage();
  await page.goto(server.url);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  database?.remove();
});

const onPage = (route: string) => page.locator(`.tv-page[data-page="${route}"]`);
const stack = () => page.locator('.tv-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page')));

/** Two taps of one finger at the middle of `target`, `gap` ms apart, as the touch screen sends them. */
async function doubleTap(target: Locator, gap: number): Promise<void> {
  await target.waitFor();
  // Past the moment a page just shown takes no taps.
  await page.waitForTimeout(350);
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  if (gap) await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(700);
}

describe('double taps', () => {
  it.each([
    ['at once', 0],
    ['a moment apart', 150],
  ])('should open the notice list once for a double tap on "更多 >" %s, and go back home', async (_, gap) => {
    const home = onPage('pages/index/index');
    await expect.poll(() => home.locator('.home__notices .notice-item').count()).toBe(3);
    await doubleTap(home.locator('.home__notices-more'), gap);
    expect(await stack()).toEqual(['pages/index/index', 'pages/index/notice/notice']);
    if (gap && SHOTS) await page.screenshot({ path: `${SHOTS}/double-tap-notice.png` });
    await page.goBack();
    await expect.poll(stack).toEqual(['pages/index/index']);
    await home.waitFor();
  });

  it.each([
    ['at once', 0],
    ['a moment apart', 150],
  ])('should open one page for a double tap on a mine-grid entry %s, and go back to the mine tab', async (_, gap) => {
    await page.locator('.tv-tabbar__item', { hasText: '我的' }).tap();
    const mine = onPage('pages/mine/mine');
    await expect.poll(() => mine.locator('.mine__nickname').textContent()).toBe('张明');
    await doubleTap(mine.locator('.mine__grid-item', { hasText: '我的缴费' }), gap);
    expect(await stack()).toEqual(['pages/index/index', 'pages/mine/mine', 'pages/mine/myPayment/myPayment']);
    await page.goBack();
    await expect.poll(stack).toEqual(['pages/index/index', 'pages/mine/mine']);
    await mine.waitFor();
    await page.locator('.tv-tabbar__item', { hasText: '首页' }).tap();
  });
});
