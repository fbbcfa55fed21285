// Signing out ends the session on the Service API too: the token the phone held is refused afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onPage as pageOf, startJourney, type Journey } from './support/journey';
import { API_PATH, type Session } from './support/session';

let journey: Journey;
let page: Page;
/**
 * Taken from the sign-in made through the API, so the test still holds the token after the phone
 * has dropped it.
 */
let session: Session;

beforeAll(async () => {
  journey = await startJourney({ ownDatabase: true });
  ({ session, page } = await journey.signedInPhone('13800000001'));
});

afterAll(() => journey?.stop());

const onPage = (route: string) => pageOf(page, route);

/**
 * Asks from the test process, with the headers set by hand, so the answer does not depend on what
 * the browser still stores. Both the HTTP status and the code in the JSON body are returned.
 */
async function userInfoWith(token: string): Promise<{ status: number; code: number }> {
  const response = await fetch(new URL(`${API_PATH}/user/info`, journey.server.url), {
    headers: { token, enterprise_id: String(session.enterpriseId) },
  });
  return { status: response.status, code: ((await response.json()) as { code: number }).code };
}

describe('signing out', () => {
  it('should leave the old token refused by the Service API', async () => {
    // Shows that the token works beforehand; without this, a 401 at the end could come from a
    // token that was never accepted.
    expect(await userInfoWith(session.token)).toEqual({ status: 200, code: 200 });

    await page.goto(new URL('pages/mine/mineInfo/mineInfo', journey.server.url).toString());
    const info = onPage('pages/mine/mineInfo/mineInfo');
    await info.locator('.mine-info__logout').tap();
    await page.locator('.van-dialog:visible', { hasText: '是否要退出登录？' }).locator('.van-dialog__confirm').tap();
    await onPage('pages/login/login').waitFor();

    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // Polled, so the refusal may come slightly after the sign-in page shows.
    await expect.poll(() => userInfoWith(session.token)).toEqual({ status: 401, code: 401 });
  });
});
