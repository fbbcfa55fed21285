// One phone, two residents: after A signs out and B signs in on the same page (no reload), the home tab shows
// none of A's communities, banners or notices, and the mine tab names B by the masked mobile. Every file the
// page asks for exists, the favicon included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onPage as pageOf, startJourney, type Journey } from './support/journey';
import { DEMO_PASSWORD } from './support/session';

const SHOTS = process.env.E2E_SHOTS_DIR;
const A = '13800000001';
const B = '13800000002';

let journey: Journey;
let page: Page;
/**
 * Filled by the response listener from the first page load on and read by the second test, so that
 * test only says something after the first has driven the page.
 */
const missing: string[] = [];

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
  ({ page } = await journey.signedInPhone(A));
  // Attached before anything is loaded: signedInPhone hands back a page that has not navigated
  // yet, so the first load's own requests are watched too.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
});

// When startJourney fails, journey is still undefined and there is nothing to stop.
afterAll(() => journey?.stop());

const onPage = (route: string) => pageOf(page, route);

async function shot(name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/shared-phone-${name}.png` });
}

describe('a phone shared by two residents', () => {
  it("should show B no community, banner or notice of A's after A signs out and B signs in", async () => {
    await page.goto(journey.server.url);
    const home = onPage('pages/index/index');
    await expect.poll(() => home.locator('.home__community-name').textContent()).toBe('翠湖花园');
    await expect.poll(() => home.locator('.home__notices .notice-item').count()).toBe(3);
    // The addresses are read out as plain strings now, because the same locator will match B's
    // banners later.
    const bannersOfA = await home
      .locator('.home__banner-img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(bannersOfA).toHaveLength(3);

    // A signs out from personal information.
    await page.locator('.tv-tabbar__item', { hasText: '我的' }).tap();
    await onPage('pages/mine/mine').locator('.mine__avatar').tap();
    const info = onPage('pages/mine/mineInfo/mineInfo');
    await info.locator('.mine-info__logout').tap();
    const dialog = page.locator('.van-dialog:visible', { hasText: '是否要退出登录？' });
    await dialog.locator('.van-dialog__confirm').tap();

    // B signs in on the same page.
    const login = onPage('pages/login/login');
    await login.waitFor();
    await login.locator('.login__mobile').fill(B);
    await login.locator('.login__password').fill(DEMO_PASSWORD);
    // The sign-in page may come up with the box already ticked; it is tapped only when unticked,
    // so that a tap cannot undo the tick.
    if ((await login.locator('.login__tick').getAttribute('aria-checked')) !== 'true')
      await login.locator('.login__tick').tap();
    await login.locator('.login__submit').tap();
    // Waits until the page has left the document; merely hidden would not be enough, as the stack
    // keeps hidden pages there.
    await login.waitFor({ state: 'detached' });
    if (!(await home.isVisible())) await page.locator('.tv-tabbar__item', { hasText: '首页' }).tap();

    // These two waits come first on purpose: the checks below read the page once, and a count of 0
    // taken before B's home has settled would prove nothing.
    await expect.poll(() => home.locator('.home__community-name').textContent()).toBe('暂无小区信息');
    await home.locator('.bind-house-pop').waitFor();
    expect(await home.locator('.home__notices').count()).toBe(0);
    const bannersOfB = await home
      .locator('.home__banner-img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(bannersOfB).toEqual(['/static/index/banner1.png', '/static/index/banner2.png']);
    expect(bannersOfB.some((src) => bannersOfA.includes(src))).toBe(false);
    // Nowhere on the page, the community picker included.
    expect(await page.locator('body').textContent()).not.toContain('翠湖花园');
    await shot('home-of-b');

    await page.locator('.tv-tabbar__item', { hasText: '我的' }).tap();
    const mine = onPage('pages/mine/mine');
    // The masked name keeps the first three and last four digits: 13800000002 shows as
    // 138****0002.
    await expect.poll(() => mine.locator('.mine__nickname').textContent()).toBe('138****0002');
    await shot('mine-of-b');
  });

  it('should ask for no missing file, and serve the favicon', async () => {
    expect(missing).toEqual([]);
    for (const [file, type] of [
      ['favicon.ico', 'image/'],
      ['favicon.svg', 'image/svg+xml'],
    ]) {
      // Fetched from the test process, so the page's listener does not see these requests and the
      // status is checked here. The type is matched as a part, so 'image/' accepts any image
      // subtype for the .ico.
      const response = await fetch(new URL(file, journey.server.url));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain(type);
    }
    expect(
      await page.locator('link[rel="icon"]').evaluateAll((links) => links.map((l) => l.getAttribute('href'))),
    ).toEqual(['/favicon.ico', '/favicon.svg']);
  });
});
