/*
 * Runs the real home page against a test API server that is started once for the whole file. The
 * tests sign a resident in, mount the page, then compare what it shows with the database, the
 * server's request log, the storage and the page stack. Sign-in has to come before mounting,
 * because the page decides on opening whether to load data or go to the sign-in page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { useStore } from '@/store/index';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
// The server outlives the single tests, so the app is reset before each one. The signed-out test
// expects an empty request log although an earlier test has already filled it.
beforeEach(() => {
  resetApp();
});

/**
 * Looks the id up by name, so no test depends on the number a community got; it throws when the
 * name is absent.
 */
const communityId = async (name: string) =>
  (await server.db.selectFrom('community').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

describe('home tab', () => {
  it('should show the community and its three newest notices when a resident with a house opens it', async () => {
    await signInAs('13800000001');
    const view = await mountPage('pages/index/index');

    const chhy = await communityId('翠湖花园');
    // The order has to match the server's: pinned notices first, then the newest. The id settles
    // equal times, without which the three rows picked could vary.
    const newest = await server.db
      .selectFrom('notice')
      .select('title')
      .where('community_id', '=', chhy)
      .orderBy('is_top', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(3)
      .execute();
    expect(view.texts('.home__community-name')).toEqual(['翠湖花园']);
    expect(view.texts('.notice-item__title')).toEqual(newest.map((n) => n.title));
    // Without this, two equally short or empty lists would satisfy the comparison above.
    expect(newest).toHaveLength(3);

    const paths = server.requests.map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual(
      expect.arrayContaining(['GET /user/info', 'GET /community/getByUserId', 'GET /banner/query', 'GET /notice/list']),
    );
    // indexOf gives -1 for a missing path, which would pass as "earlier"; the check above that all
    // four paths are present rules that out.
    expect(paths.indexOf('GET /notice/list')).toBeGreaterThan(paths.indexOf('GET /community/getByUserId'));
    expect(paths.indexOf('GET /community/getByUserId')).toBeGreaterThan(paths.indexOf('GET /user/info'));
    // Query values arrive as text, hence String(chhy), while storage must hold the number itself.
    // The one-element list also shows that notices were requested just once.
    expect(server.requestsTo('/notice/list').map((r) => r.query.communityId)).toEqual([String(chhy)]);
    expect(getStorageSync('communityId')).toBe(chhy);
    expect(view.stack()).toEqual(['/pages/index/index']);
  });

  it('should open the sign-in page without calling the server when no one is signed in', async () => {
    const view = await mountPage('pages/index/index');
    expect(view.stack()).toEqual(['/pages/index/index', '/pages/login/login']);
    expect(server.requests).toEqual([]);
  });

  it('should forget a token the server refuses and open the sign-in page', async () => {
    await signInAs('13800000001');
    // Replaces the token after signing in, so the app still holds one but the server does not know
    // it.
    setStorageSync('token', 'no-such-session');
    const view = await mountPage('pages/index/index');
    // The exact list shows that loading stops at the refusal: no community, banner or notice
    // request follows.
    expect(server.requests.map((r) => r.path)).toEqual(['/user/info']);
    expect(getStorageSync('token')).toBe('');
    expect(view.stack()).toEqual(['/pages/index/index', '/pages/login/login']);
    expect(view.texts('.notice-item__title')).toEqual([]);
  });

  it("should show the next resident on the phone none of the previous one's communities, banners or notices", async () => {
    await signInAs('13800000001');
    const view = await mountPage('pages/index/index');
    expect(view.texts('.home__community-name')).toEqual(['翠湖花园']);
    const bannersOfA = view.wrapper.findAll('.home__banner-img').map((img) => img.attributes('src'));
    // The first resident's banners must differ from the built-in ones, or the last checks could
    // not tell leftovers from defaults.
    expect(bannersOfA).not.toContain('/static/index/banner1.png');

    // A signs out and B signs in on the same page, without a reload.
    useStore().logout();
    await signInAs('13800000002');
    // Leaving for the sign-in page and coming back keeps the same mounted home page, so data left
    // over from the first resident would still be visible.
    await navigateTo('/pages/login/login');
    await navigateBack();
    await view.settle();

    expect(view.texts('.home__community-name')).toEqual(['暂无小区信息']);
    expect(view.wrapper.findAll('.home__banner-img').map((img) => img.attributes('src'))).toEqual([
      '/static/index/banner1.png',
      '/static/index/banner2.png',
    ]);
    expect(view.texts('.notice-item__title')).toEqual([]);
    expect(view.text()).toContain('您暂未绑定房屋');
  });
});
