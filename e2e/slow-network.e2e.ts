// A slow network: with every Service API answer two seconds late, resident A's home tab shows a skeleton until
// the houses' community arrives, and never the bind-house bar or "暂无小区信息" meant for a resident without one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { startJourney, type Journey } from './support/journey';
import { signIn, storeSession } from './support/session';

const SHOTS = process.env.E2E_SHOTS_DIR;
const A = '13800000001';
const DELAY_MS = 2000;

let journey: Journey;
let context: BrowserContext;

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
  context = await journey.phone();
  await storeSession(context, await signIn(journey.server.url, A));
});

afterAll(() => journey?.stop());

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the home tab on a slow network', () => {
  it('should never tell a resident with houses that they have none while the answers are on their way', async () => {
    const page = await context.newPage();
    await page.route('**/api/**', async (route) => {
      await delay(DELAY_MS);
      await route.continue();
    });
    const started = Date.now();
    await page.goto(journey.server.url);
    const home = page.locator('.tv-page[data-page="pages/index/index"]:visible');
    await home.waitFor();

    const seen = new Set<string>();
    let skeletons = 0;
    for (;;) {
      const text = (await home.textContent()) ?? '';
      if (text.includes('您暂未绑定房屋')) seen.add('您暂未绑定房屋');
      if (text.includes('暂无小区信息')) seen.add('暂无小区信息');
      if (await home.locator('.bind-house-pop').count()) seen.add('bind-house bar');
      if (await home.locator('.home__community .van-skeleton').count()) {
        if (skeletons++ === 5 && SHOTS) await page.screenshot({ path: `${SHOTS}/slow-network-skeleton.png` });
      }
      if ((await home.locator('.home__community-name').allTextContents())[0] === '翠湖花园') break;
      expect(Date.now() - started).toBeLessThan(20000);
      await delay(100);
    }
    expect([...seen]).toEqual([]);
    // The answers were late: the skeleton stood in for them for a while.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * DELAY_MS);
    expect(skeletons).toBeGreaterThan(10);
    expect(await home.locator('.bind-house-pop').count()).toBe(0);
    await page.close();
  });
});
