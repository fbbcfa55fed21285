/*
 * Mounts the bound houses page and checks the cards, the way into a house's details, recovery from
 * a failed load, and the sign-in redirect. The offline case works by swapping the stored API
 * address, so the server keeps running throughout and the same page can be reconnected to it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { setStorageSync, STORAGE_KEYS } from '@/platform/storage';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(() => resetApp());
// The lost-connection toast leaves before the next test empties the document under it.
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

// Nothing listens there: every call gets no answer, as with the phone offline.
const goOffline = () => setStorageSync(STORAGE_KEYS.API_URL, 'http://127.0.0.1:9/api');
/**
 * Puts back the running server's address, which goOffline replaced.
 */
const goOnline = () => setStorageSync(STORAGE_KEYS.API_URL, server.serviceBase);

describe('my houses page', () => {
  it('should list the bound houses as cards with their buttons, and open one by its id', async () => {
    await signInAs('13800000001');
    const view = await mountPage('pages/mine/myHouse/myHouse');
    expect(server.requestsTo('/house/getAssets')).toHaveLength(1);
    const names = view.texts('.house-card__name');
    // every returns true for an empty array, so the pattern check below would prove nothing
    // without this length check.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((name) => /^.+丨.+$/.test(name))).toBe(true);
    // slice takes the first two buttons in page order, since further cards may add their own.
    expect(view.texts('.house-card__button').slice(0, 2)).toEqual(['删除', '迁出']);

    await view.click('.house-card');
    // The id must be digits only, because the detail page loads its record from this query value.
    expect(view.stack().at(-1)).toMatch(/^\/pages\/mine\/houseDetails\/houseDetails\?id=\d+$/);
  });

  it('should offer to load again instead of showing no houses when the list did not arrive', async () => {
    await signInAs('13800000001');
    // The address is changed after sign-in and before mounting, so the page has a session and only
    // its list call fails.
    goOffline();
    const view = await mountPage('pages/mine/myHouse/myHouse');
    expect(view.text()).toContain('加载失败，请检查网络后重试');
    expect(view.texts('.house-card')).toEqual([]);

    goOnline();
    // The retry runs on the page already mounted, so its call has to pick up the restored address
    // without a reload. The error text must go once the cards arrive.
    await view.click('.load-failed__retry');
    expect(view.text()).not.toContain('加载失败');
    expect(view.texts('.house-card').length).toBeGreaterThan(0);
  });

  it('should open the sign-in page and ask nothing when opened without a session', async () => {
    const view = await mountPage('pages/mine/myHouse/myHouse');
    expect(server.requests).toEqual([]);
    // Only the top of the stack is checked, and the pattern allows a query after the login path.
    expect(view.stack().at(-1)).toMatch(/^\/pages\/login\/login/);
  });
});
