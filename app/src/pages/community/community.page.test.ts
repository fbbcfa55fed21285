/*
 * Mounts the community tab against one API server shared by the tests, with the app reset and
 * resident A signed in before each. One test lets the page fetch the bind flag itself; the other
 * starts with an unbound resident and changes the flag in the store. Together they pin down when
 * the tab asks the server and when it redraws.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setStorageSync } from '@/platform/storage';
import { useStore } from '@/store/index';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { A, B, showAgain } from '@/test/screen';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await signInAs(A);
});

describe('community tab', () => {
  it('should learn the bind flag from the Service API when opened by itself', async () => {
    // resident A has two bound houses; the home tab has not run
    const view = await mountPage('pages/community/community');
    expect(view.texts('.community-card__title')).toEqual(['租售中心', '资源共享', '二手市场', '活动中心']);
    expect(view.text()).not.toContain('请先绑定房屋');
    expect(server.requestsTo('/user/info')).toHaveLength(1);
  });

  it('should ask for a bound house until the flag is set, then show the four entries on the next show', async () => {
    // Undoes the sign-in of resident A from `beforeEach`, so that B starts from a fresh app.
    resetApp();
    await signInAs(B); // no bound house
    // Whatever sign-in stored, the tab's own list decides.
    setStorageSync('permissionList', JSON.stringify(['wuyefuwu']));
    const view = await mountPage('pages/community/community');
    expect(view.text()).toContain('请先绑定房屋...');
    expect(view.texts('.community-card__title')).toEqual([]);
    // Empties the log in place after mounting, so the later check covers only what the second show
    // sends.
    server.requests.length = 0;

    useStore().setIsBindHouse(true);
    // The store change alone must not redraw the tab; the entries appear only with the next show.
    expect(view.texts('.community-card__title')).toEqual([]);
    await showAgain(view);
    expect(view.texts('.community-card__title')).toEqual(['租售中心', '资源共享', '二手市场', '活动中心']);
    expect(view.texts('.community-card__subtitle').slice(0, 2)).toEqual(['住宅、商铺、车位', '场所、空地、婚庆车队']);
    expect(view.text()).not.toContain('请先绑定房屋...');
    // Has to come before the click, since the page opened there may send requests of its own.
    expect(server.requests).toEqual([]);

    await view.click('.community-card--ziyuangongxiang');
    expect(view.stack().at(-1)).toBe('/subpackages/pages/resourceSharing/resourceSharing');
  });
});
