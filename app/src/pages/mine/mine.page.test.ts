/*
 * Opens the mine tab as the first page and checks its header with and without a session. With one,
 * the name and phone come from a single /user/info call; without one, the page stays put and
 * silent until the avatar is tapped.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetApp();
});

describe('mine tab opened by itself', () => {
  it('should show the signed-in resident from the kept token alone, as after a reload', async () => {
    await signInAs('13800000001');
    const view = await mountPage('pages/mine/mine');
    expect(view.texts('.mine__nickname')).toEqual(['张明']);
    expect(view.texts('.mine__phone')).toEqual(['13800000001']);
    expect(server.requests.map((r) => r.path)).toEqual(['/user/info']);
    expect(view.stack()).toEqual(['/pages/mine/mine']);
  });

  it('should name a resident without a nickname or real name by the masked mobile', async () => {
    await signInAs('13800000002');
    const view = await mountPage('pages/mine/mine');
    // The mask keeps the first three and last four digits, so 13800000002 becomes 138****0002.
    expect(view.texts('.mine__nickname')).toEqual(['138****0002']);
  });

  it('should show "未登录" without a token, ask the server nothing, and open sign-in only on a tap', async () => {
    const view = await mountPage('pages/mine/mine');
    expect(view.texts('.mine__nickname')).toEqual(['未登录']);
    expect(server.requests).toEqual([]);
    // Mounting alone must not redirect. The tap below then adds sign-in on top, leaving the tab
    // underneath to return to.
    expect(view.stack()).toEqual(['/pages/mine/mine']);
    await view.click('.mine__avatar');
    expect(view.stack()).toEqual(['/pages/mine/mine', '/pages/login/login']);
  });
});
