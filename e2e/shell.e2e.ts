/*
 * Checks the frame around the pages in a real browser: the tab bar, the address and title that
 * follow a tap, and the page shown for an unknown address. One server, one browser and one
 * signed-in page are set up before the tests and shared by them, so the second test continues with
 * the history the first one left. Each tap or navigation is followed by a wait for the address or
 * an element before the page is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { signIn, storeSession } from './support/session';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  context = await phoneContext(browser);
  // The home tab sends a phone without a token to sign-in: the shell is looked at signed in.
  await storeSession(context, await signIn(server.url, '13800000001'));
  page = await context.newPage();
});

// Closes in the reverse order of the start. Each call is optional, because a failed setup leaves
// the later variables undefined.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

describe('app shell', () => {
  it('should show the three tabs and switch between them by tapping', async () => {
    await page.goto(server.url);
    const tabs = page.locator('.tv-tabbar__item');
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '社区', '我的']);
    // count() does not wait, so this follows the poll for the tabs: once they are drawn, the
    // splash must be gone.
    expect(await page.locator('#splash').count()).toBe(0);

    await tabs.nth(1).tap();
    await page.waitForURL('**/pages/community/community');
    expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.title()).toBe('社区');

    await tabs.nth(2).tap();
    await page.waitForURL('**/pages/mine/mine');
    expect(await page.locator('.tv-page:visible .tv-bar__title').textContent()).toBe('我的');

    await tabs.nth(0).tap();
    await page.waitForURL('**/pages/index/index');
  });

  it('should show "页面不存在" for a deep link without a page, and go back to the first tab', async () => {
    await page.goto(new URL('pages/nonexistent/x?id=1', server.url).href);
    const missing = page.locator('.tv-page:visible .tv-missing');
    await missing.waitFor();
    expect(await missing.textContent()).toContain('页面不存在');
    // The message names the path asked for, with a leading slash.
    expect(await missing.textContent()).toContain('/pages/nonexistent/x');

    await page.goBack();
    // Waits for the address and then for the tab bar, as the address can change before the tabs
    // are drawn.
    await page.waitForURL('**/pages/index/index');
    await page.locator('.tv-tabbar').waitFor();
  });
});
