// Double taps: a second tap on "更多 >" or on a mine-grid entry, fast or a little later, opens one page and
// lands on nothing in it; going back returns where the taps started.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startJourney, type Journey } from './support/journey';

const SHOTS = process.env.E2E_SHOTS_DIR;
const A = '13800000001';

let journey: Journey;
let page: Page;

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
  ({ page } = await journey.signedInPhone(A));
  await page.goto(journey.server.url);
});

afterAll(() => journey?.stop());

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
