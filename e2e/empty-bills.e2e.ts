// The bill page with nothing to pay says why: resident A pays the three small bills of CHHY-1-1-102 and finds
// "暂无待缴账单" there, resident B (no house) finds "暂无房屋"; "全选" is unticked over no bills.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { staticDir, startServer, type RunningServer } from './support/server';
import { signIn, storeSession } from './support/session';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const A = '13800000001';
const B = '13800000002';

/**
 * These stay undefined when setup stops partway, which is why afterAll uses `?.` and tests `dir`
 * before removing it.
 */
let dir: string;
let server: RunningServer;
let browser: Browser;
/**
 * phoneOf adds the contexts it makes, so afterAll can close them without the tests cleaning up
 * after themselves.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Serve a copy of the built app, so that a rebuild of the app during the run cannot swap its chunks.
  dir = mkdtempSync(join(tmpdir(), 'tovelin-empty-bills-'));
  cpSync(staticDir, join(dir, 'dist'), { recursive: true });
  // The copy is finished before this line because the server is pointed at it. Server and browser
  // don't need one another, so they start together.
  [server, browser] = await Promise.all([startServer({ STATIC_DIR: join(dir, 'dist') }), launchBrowser()]);
});

afterAll(async () => {
  // Teardown runs from the user inwards: pages first, then the browser, then the server, and last
  // the directory the server was reading from.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

async function phoneOf(mobile: string): Promise<Page> {
  const session = await signIn(server.url, mobile);
  const context = await phoneContext(browser);
  contexts.push(context);
  // The session is stored in the context before a page exists, so the first load already finds the
  // resident signed in.
  await storeSession(context, session, { userPhone: mobile });
  return context.newPage();
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // A loading toast that never leaves must not fail the test over a picture, so the failed wait is
  // swallowed.
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Without an identifier the query string is left out altogether, which is how the resident without
 * a house opens the page.
 */
const billPage = (identifier?: string) =>
  new URL(`pages/index/onlinePay/onlinePay${identifier ? `?identifier=${identifier}` : ''}`, server.url).href;

/** What the bar and the empty state say. */
async function nothingToPay(page: Page) {
  const visible = (selector: string) => page.locator(`.tv-page:visible ${selector}`);
  // `count` and `allTextContents` read once without waiting, so callers first poll until the empty
  // text is there.
  return {
    empty: await visible('.the-empty__text').allTextContents(),
    bills: await visible('.bill').count(),
    ticked: await visible('.bar .van-checkbox__icon--checked').count(),
    total: await visible('.bar__amount').textContent(),
    pay: await visible('.bar__pay').textContent(),
  };
}

describe('bill page with nothing to pay', () => {
  it('should say "暂无待缴账单" with "全选" unticked once the last bills of a house are paid', async () => {
    const page = await phoneOf(A);
    const visible = (selector: string) => page.locator(`.tv-page:visible ${selector}`);
    await page.goto(billPage('CHHY-1-1-102'));
    await poll(() => visible('.bill').count()).toBe(3);
    // The bills start out ticked, and "全选" with them: this is the state that must be gone once
    // nothing is left to pay.
    expect(await visible('.bar .van-checkbox__icon--checked').count()).toBe(1);
    expect(await visible('.the-empty').count()).toBe(0);

    await visible('.bar__pay').tap();
    const sheet = page.locator('.dev-pay');
    await sheet.waitFor();
    expect(await sheet.locator('.dev-pay__amount').textContent()).toBe('¥0.60');
    await sheet.getByText('确认支付').tap();
    // Payment has to be through before the bill page is loaded again, or that load could cut it
    // short.
    await page.waitForURL('**/pages/index/onlinePay/paySuccess?**');

    await page.goto(billPage('CHHY-1-1-102'));
    await poll(() => visible('.the-empty__text').allTextContents()).toEqual(['暂无待缴账单']);
    // The house is still named, so the empty text here is about its bills and not about a missing
    // house.
    expect(await visible('.house__name').textContent()).toMatch(/^翠湖花园丨/);
    // The bar writes its amount with the full-width "￥", while the payment sheet above uses "¥";
    // both are compared exactly.
    expect(await nothingToPay(page)).toEqual({
      empty: ['暂无待缴账单'],
      bills: 0,
      ticked: 0,
      total: '￥0.00',
      pay: '缴费(0)',
    });
    await shot(page, 'empty-bills-paid');

    // "全选" over no bills stays unticked.
    await visible('.bar .van-checkbox').tap();
    expect(await visible('.bar .van-checkbox__icon--checked').count()).toBe(0);
  });

  it('should say "暂无房屋" with "全选" unticked to a resident without a house', async () => {
    const page = await phoneOf(B);
    await page.goto(billPage());
    await poll(() => page.locator('.tv-page:visible .the-empty__text').allTextContents()).toEqual(['暂无房屋']);
    expect(await nothingToPay(page)).toEqual({
      empty: ['暂无房屋'],
      bills: 0,
      ticked: 0,
      total: '￥0.00',
      pay: '缴费(0)',
    });
    await shot(page, 'empty-bills-no-house');
  });
});
