// A lost connection during a list load: the home tab's notices and the notice list say so with one toast,
// show their failure state with "重新加载", load once the connection is back, and nothing throws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startJourney, type Journey } from './support/journey';
import { signIn, storeSession } from './support/session';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const NOTICE_LIST = '**/notice/list**';

let journey: Journey;
let context: BrowserContext;

beforeAll(async () => {
  journey = await startJourney();
  context = await journey.phone();
  await storeSession(context, await signIn(journey.server.url, '13800000001'));
});

afterAll(() => journey?.stop());

/** A page that records uncaught errors and console errors (a refused request logs none of its own here). */
async function watchedPage(): Promise<{ page: Page; problems: string[] }> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // The browser reports the aborted request itself; that line is the cut, not a fault of the app.
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text()))
      problems.push(`console: ${message.text()}`);
  });
  return { page, problems };
}

const visible = (page: Page, selector: string) => page.locator(`.tv-page:visible ${selector}`);
const toast = (page: Page) => page.locator('.van-toast:visible', { hasText: '网络异常，请检查网络后重试' });

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/network-${name}.png` });
}

describe('a lost connection during a list load', () => {
  it("should show the home tab's notices as failed with a retry, and load them once it is back", async () => {
    const { page, problems } = await watchedPage();
    await page.route(NOTICE_LIST, (route) => route.abort('internetdisconnected'));
    await page.goto(journey.server.url);
    await expect.poll(() => visible(page, '.home__community-name').textContent()).toBe('翠湖花园');
    await toast(page).first().waitFor();
    const failed = visible(page, '.home__notices .load-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('加载失败，请检查网络后重试');
    expect(await visible(page, '.notice-item').count()).toBe(0);
    await shot(page, 'home');

    await page.unroute(NOTICE_LIST);
    await failed.locator('.load-failed__retry').tap();
    await expect.poll(() => visible(page, '.home__notices .notice-item').count()).toBe(3);
    expect(await visible(page, '.load-failed').count()).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('should show the notice list as failed instead of empty, with a retry', async () => {
    const { page, problems } = await watchedPage();
    await page.goto(journey.server.url);
    await expect.poll(() => visible(page, '.home__notices .notice-item').count()).toBe(3);

    // The connection drops for the list's requests (the page's own code is already on the phone).
    await page.route(NOTICE_LIST, (route) => route.abort('internetdisconnected'));
    await visible(page, '.home__notices-more').tap();
    await page.waitForURL('**/pages/index/notice/notice');
    await toast(page).first().waitFor();
    const failed = visible(page, '.notice .load-failed');
    await failed.waitFor();
    expect(await visible(page, '.notice__more').count()).toBe(0);
    expect(await visible(page, '.notice-item').count()).toBe(0);
    await shot(page, 'notice-list');

    // Still cut: the retry fails the same way, and says so again.
    await expect.poll(() => toast(page).count(), { timeout: 4000 }).toBe(0);
    await failed.locator('.load-failed__retry').tap();
    await toast(page).first().waitFor();
    await failed.waitFor();

    await page.unroute(NOTICE_LIST);
    await visible(page, '.notice .load-failed__retry').tap();
    await expect.poll(() => visible(page, '.notice .notice-item').count()).toBeGreaterThan(0);
    expect(await visible(page, '.load-failed').count()).toBe(0);
    expect(await visible(page, '.notice__more').textContent()).toBeTruthy();
    expect(problems).toEqual([]);
    await page.close();
  });
});
