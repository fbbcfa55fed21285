/*
 * Opens the notice detail page on a real API server as a signed-in resident, once for a notice the
 * resident may read and once for one of another community. The notice ids come from the database,
 * and the result is read from the title bar, the page text and the request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await signInAs('13800000001');
});

/**
 * Ordering by id makes the choice repeatable; the query throws if the community has no notice.
 */
const firstNotice = (community: string) =>
  server.db
    .selectFrom('notice as n')
    .innerJoin('community as c', 'c.id', 'n.community_id')
    .select(['n.id', 'n.title'])
    .where('c.name', '=', community)
    .orderBy('n.id')
    .executeTakeFirstOrThrow();

describe('notice detail page', () => {
  it('should put the notice title in the bar and on the page', async () => {
    const notice = await firstNotice('翠湖花园');
    const view = await mountPage('pages/index/noticeDetails/noticeDetails', { id: String(notice.id) });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET /notice/info/${notice.id}`]);
    expect(view.title()).toBe(notice.title);
    expect(view.texts('.tv-bar__title')).toEqual([notice.title]);
    expect(view.texts('.notice-details__title')).toEqual([notice.title]);
  });

  it("should keep the page's own title and show nothing for a notice of a community without the resident's house", async () => {
    const notice = await firstNotice('锦绣家园');
    const view = await mountPage('pages/index/noticeDetails/noticeDetails', { id: String(notice.id) });
    // Proves that the page did ask the server, so the missing title below is not due to a request
    // that was never sent.
    expect(server.requestsTo(`/notice/info/${notice.id}`)).toHaveLength(1);
    expect(view.title()).toBe('公告详情');
    expect(view.text()).not.toContain(notice.title);
  });
});
