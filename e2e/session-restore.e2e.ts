// Pages opened by their address: a reloaded mine tab and personal information show the signed-in resident
// from the kept token, and an inner page opened signed out waits behind sign-in, then opens once signed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onPage, startJourney, type Journey } from './support/journey';
import { DEMO_PASSWORD, signIn, storeSession } from './support/session';

const SHOTS = process.env.E2E_SHOTS_DIR; // screenshots for looking at, e.g. /tmp/shots
const A = '13800000001';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(() => journey?.stop());

/** A phone page; with `signedIn`, resident A's token and enterprise are kept, and nothing else. */
async function newPage(signedIn: boolean): Promise<Page> {
  const context = await journey.phone();
  if (signedIn) await storeSession(context, await signIn(journey.server.url, A));
  return context.newPage();
}

const address = (path: string) => new URL(path, journey.server.url).href;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/session-${name}.png` });
}

describe('pages opened by their address', () => {
  it('should show the resident on a reloaded mine tab and personal information', async () => {
    const page = await newPage(true);
    await page.goto(address('pages/mine/mine'));
    const mine = onPage(page, 'pages/mine/mine');
    await expect.poll(() => mine.locator('.mine__nickname').textContent()).toBe('张明');
    await page.reload();
    await expect.poll(() => mine.locator('.mine__nickname').textContent()).toBe('张明');
    expect(await mine.locator('.mine__phone').textContent()).toContain(A);
    expect(await page.locator('.tv-page[data-page="pages/login/login"]').count()).toBe(0);
    await shot(page, 'mine-reloaded');

    await page.goto(address('pages/mine/mineInfo/mineInfo'));
    const info = onPage(page, 'pages/mine/mineInfo/mineInfo');
    await expect.poll(() => info.locator('.mine-info__phone').textContent()).toBe(A);
    await page.reload();
    await expect.poll(() => info.locator('.mine-info__real').first().textContent()).toContain('张明');
    expect(await page.locator('.tv-page[data-page="pages/login/login"]').count()).toBe(0);
    await shot(page, 'mine-info-reloaded');
  });

  it('should open sign-in for an inner page opened signed out, and that page once signed in', async () => {
    const page = await newPage(false);
    await page.goto(address('pages/mine/mineInfo/mineInfo'));
    const login = onPage(page, 'pages/login/login');
    await login.waitFor();
    expect(await page.locator('.tv-page[data-page="pages/mine/mineInfo/mineInfo"]').count()).toBe(0);

    // A fresh phone chooses its enterprise first.
    const dialog = page.locator('.van-dialog:visible', { hasText: '切换企业' });
    await dialog.waitFor();
    await dialog.locator('.login__dialog-input').fill('100001');
    await dialog.locator('.van-dialog__confirm').tap();
    await dialog.waitFor({ state: 'hidden' });
    await shot(page, 'sign-in-first');

    await login.locator('.login__mobile').fill(A);
    await login.locator('.login__password').fill(DEMO_PASSWORD);
    await login.locator('.login__tick').tap();
    await login.locator('.login__submit').tap();

    const info = onPage(page, 'pages/mine/mineInfo/mineInfo');
    await expect.poll(() => info.locator('.mine-info__real').first().textContent()).toContain('张明');
    expect(page.url()).toContain('/pages/mine/mineInfo/mineInfo');
    await shot(page, 'signed-in-onto-page');

    // Back goes to the home tab below, now signed in.
    await page.goBack();
    await onPage(page, 'pages/index/index').waitFor();
    await expect.poll(() => page.locator('.home__community-name').first().textContent()).toContain('翠湖花园');
  });
});
