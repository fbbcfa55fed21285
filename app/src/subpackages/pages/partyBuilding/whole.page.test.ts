// "党务公开" and a notice in full, on the demo's more than fifteen notices and two banners.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { A, pullDown, scrollToEnd } from './partyTest';

/**
 * One server and database serve every test here; `resetApp` renews only the app's side and the
 * recorded requests, so a test that changes rows has to put them back.
 */
let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await signInAs(A);
});
afterEach(() => hideToast());

/**
 * Page number and size of each list request since the last `resetApp` or `signInAs`, both of which
 * empty the record. The values are strings because they are read from the URL.
 */
const pages = () => server.requestsTo('/app/party/partywork').map((r) => [r.query.pageNum, r.query.pageSize]);

describe('party-affairs list', () => {
  it('should show the banners, page by fifteen with the footer at the end, and start again on a pull-down', async () => {
    const view = await mountPage('subpackages/pages/partyBuilding/whole');
    const banners = view.wrapper.findAll('.party-whole__picture').map((img) => img.attributes('src') ?? '');
    expect(banners.length).toBeGreaterThanOrEqual(2);
    // Each address must be absolute, with a path that goes on after `/api/`; a doubled slash there
    // fails the match.
    expect(banners.every((src) => /^http:\/\/[^/]+\/api\/[^/]/.test(src))).toBe(true);
    expect(view.texts('.party-whole__title')).toHaveLength(15);
    expect(view.text()).not.toContain('已经滑到最底了');

    await scrollToEnd(view);
    const total = view.texts('.party-whole__title').length;
    expect(total).toBeGreaterThan(15);
    // Under 30 means the second page came back short, 1 to 14 rows, so the footer can show without
    // asking for a third page.
    expect(total).toBeLessThan(30);
    expect(view.text()).toContain('已经滑到最底了');
    // A further scroll at the end must send nothing, so the record below still holds just two
    // requests.
    await scrollToEnd(view);
    expect(pages()).toEqual([
      ['1', '15'],
      ['2', '15'],
    ]);

    // The pull-down has to replace the rows: appending the first page again would leave more than
    // 15 titles.
    await pullDown(view);
    expect(pages().at(-1)).toEqual(['1', '15']);
    expect(view.texts('.party-whole__title')).toHaveLength(15);
    expect(view.text()).not.toContain('已经滑到最底了');
    expect(view.page.refreshing.value).toBe(false);
  });

  it('should show the fixed picture when there is no banner', async () => {
    // The rows are kept so that `finally` can restore them even when an expectation fails; the
    // other tests need the banners.
    const saved = await server.db.selectFrom('party_banner').selectAll().execute();
    await server.db.deleteFrom('party_banner').execute();
    try {
      const view = await mountPage('subpackages/pages/partyBuilding/whole');
      expect(view.wrapper.findAll('.party-whole__picture').map((img) => img.attributes('src'))).toEqual([
        '/subpackages/static/community/No.png',
      ]);
    } finally {
      await server.db.insertInto('party_banner').values(saved).execute();
    }
  });

  it('should open a notice by its id with its title and time', async () => {
    const list = await mountPage('subpackages/pages/partyBuilding/whole');
    const title = list.texts('.party-whole__title')[0];
    await list.click('.party-whole__item');
    // The click only puts the details page on the stack, unrendered, so the notice's id is taken
    // from that path.
    const id = list.stack().at(-1)!.split('id=')[1];
    // Dropping the list and its store leaves the details page nothing but the id to load from.
    // `resetApp` also clears the stored token, hence the second sign-in.
    list.unmount();
    resetApp();
    await signInAs(A);
    const view = await mountPage('subpackages/pages/partyBuilding/partyAffairsDetails', { id });
    expect(view.wrapper.find('.party-article__title').text()).toBe(title);
    expect(view.wrapper.find('.party-article__time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});
