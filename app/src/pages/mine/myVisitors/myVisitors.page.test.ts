/*
 * Drives the visitor list page against a real test API server as one signed-in resident: it seeds
 * 21 reservations, then goes through loading, scrolling, the buttons of a card and the state
 * filter. The steps of the single long test build on one another, since the navigation checks read
 * the top of the stack and the card counts depend on what was loaded before. The server is shared
 * by the whole file, while the app is reset before each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { A, pick, scrollToEnd } from '@/test/screen';
import { expire, invite } from '@/test/visitsFixtures';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(() => resetApp());
afterEach(async () => {
  hideToast();
  // Gives the closing toast 50 ms to leave the document before the next test starts.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

describe('my visitors', () => {
  it('should filter by visit state, page by 20, and open the pass or the form from a card', async () => {
    const { token } = await signInAs(A);
    // Clears the reservations the server already holds, so that the counts 20, 21 and 1 below
    // depend only on the invitations made here.
    await server.db.deleteFrom('visitor_reserve').execute();
    const expired = await invite(server, token, { name: '过期客' });
    await expire(server, expired);
    // Twenty more make 21 with the expired one, just over a page of 20, so the last card needs a
    // second load.
    for (let i = 0; i < 20; i += 1) await invite(server, token, { name: `访客${i}`, mobile: '13900001111' });
    // Newest change first: the expired one, changed longest ago, comes last.
    await server.db.updateTable('visitor_reserve').set({ updated_at: 0 }).where('id', '=', expired).execute();

    const view = await mountPage('pages/mine/myVisitors/myVisitors');
    const [first] = server.requestsTo('/visitorReserve/query');
    expect(first.query).toMatchObject({ pageNum: '1', pageSize: '20' });
    expect(first.query.query).toMatch(/^community_id:eq:\d+;is_visitor:eq:;order_by:gmt_modified:desc;$/);
    const cards = () => view.texts('.visitor-card');
    expect(cards()).toHaveLength(20);
    expect(view.text()).toContain('加载中');
    expect(cards()[0]).toContain('手机号：13900001111');

    await scrollToEnd(view);
    expect(cards()).toHaveLength(21);
    expect(view.text()).toContain('哎呀呀，没有更多记录啦~');
    const last = view.wrapper.findAll('.visitor-card').at(-1)!;
    expect(last.text()).toContain('访客：过期客');
    expect(last.text()).toContain('手机号：--');
    const badge = last.find('.visitor-card__state');
    expect(badge.attributes('src')).toBe('/static/visitor/ysx.png');
    // one word for the state: the badge's drawing and text say what the filter says
    expect(badge.attributes('alt')).toBe('已过期');
    // The path starts at the working directory, so the tests have to run from the folder that
    // holds src.
    expect(readFileSync(join(process.cwd(), 'src/static/visitor/ysx.svg'), 'utf8')).toContain('>已过期<');
    // Of the 21 cards only the expired one offers renewal, so the click below has a single target.
    expect(view.wrapper.findAll('.visitor-card__renew')).toHaveLength(1);

    await view.click('.visitor-card__renew');
    expect(view.stack().at(-1)).toBe(`/pages/index/visitor/visitor?id=${expired}`);
    await view.click('.visitor-card__lines');
    expect(view.stack().at(-1)).toMatch(/^\/pages\/index\/passCheck\/passCheck\?id=\d+$/);

    await pick(view, '.my-visitors__filter', '已过期');
    expect(server.requestsTo('/visitorReserve/query').at(-1)!.query.query).toContain('is_visitor:eq:2;');
    expect(cards()).toHaveLength(1);
    expect(view.wrapper.find('.my-visitors__filter').text()).toBe('已过期');
  });
});
