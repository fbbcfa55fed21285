// "三会一课" and a meeting's arrangements, on the demo's meetings in three categories.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { A, scrollToEnd } from './partyTest';
import { threelessonsDetail, partyThreelessons, threelessonscategory } from '@/api/party';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
// Signing in comes before any mount and also before the direct API calls that some tests make.
beforeEach(async () => {
  resetApp();
  await signInAs(A);
});
afterEach(() => hideToast());

/**
 * The list requests in the order they were sent, with the detail requests left out, so index 0 is
 * the first category's first page and the last entry is the newest load.
 */
const lessonPaths = () =>
  server.requests.filter((r) => r.path.startsWith('/app/party/threelessons/') && !r.path.includes('detail'));

describe('meetings', () => {
  it('should list the first category, page it, and start again at page 1 of a category tapped', async () => {
    const view = await mountPage('subpackages/pages/partyBuilding/meeting');
    const tabs = view.texts('.scroll-tabs__tab');
    expect(tabs.length).toBeGreaterThanOrEqual(3);
    // Fifteen is the page size the list asks for, so the first page is full and there is something
    // left to load.
    expect(view.texts('.party-list-card__title')).toHaveLength(15);
    // The three looks: a label before the topic, or the stamp with the time greyed.
    const labels = new Set(view.texts('.party-list-card__label'));
    // Which of the two labels occurs depends on the demo's data, so either is enough.
    expect(labels.has('进行中') || labels.has('未开始')).toBe(true);
    expect(view.wrapper.findAll('.party-list-card__stamp').length).toBeGreaterThan(0);
    // An ended meeting gets both the stamp and the greyed time, so the two counts must agree.
    expect(view.wrapper.findAll('.meeting__time--ended')).toHaveLength(
      view.wrapper.findAll('.party-list-card__stamp').length,
    );
    await scrollToEnd(view);
    expect(view.texts('.party-list-card__title').length).toBeGreaterThan(15);
    expect(view.text()).toContain('已经滑到最底了');

    const first = lessonPaths()[0].path;
    // The first category has been paged by now, so this tap would ask for a later page if the page
    // number were carried over. The second category must start at 1, and it holds fewer than 15
    // meetings.
    await view.click('.scroll-tabs__tab', tabs[1]);
    const switched = lessonPaths().at(-1)!;
    expect(switched.path).not.toBe(first);
    expect(switched.query).toEqual({ pageNum: '1', pageSize: '15' });
    expect(view.texts('.party-list-card__title').length).toBeLessThan(15);
  });

  it('should say that a category has no meetings, not only that its list has ended', async () => {
    const view = await mountPage('subpackages/pages/partyBuilding/meeting');
    const tabs = view.texts('.scroll-tabs__tab');
    // The tabs show only names, so the id is looked up by name. The rows are deleted after the
    // page has mounted and before the tab is tapped, so the tap is what finds the category empty.
    // They are not put back: a test placed after this one can't count on meetings in this
    // category.
    const category = (await threelessonscategory()).data!.find((c) => c.partyCategoryName === tabs[1])!;
    await server.db.deleteFrom('party_meeting').where('category', '=', String(category.partyCategoryId)).execute();
    await view.click('.scroll-tabs__tab', tabs[1]);
    expect(view.texts('.party-list-card__title')).toEqual([]);
    expect(view.text()).toContain('该分类暂无会议');
    expect(view.text()).not.toContain('已经滑到最底了');
  });

  it('should show the participants of a meeting, and its result only when there is one', async () => {
    // The demo's meetings of the first category, read through the app's calls as the list page reads them.
    const categories = (await threelessonscategory()).data;
    // Fifty at once reaches past the page's own 15, to find a meeting with a result and one
    // without; the test throws if either is missing.
    const list = (await partyThreelessons({ id: categories[0].partyCategoryId, pageNum: 1, pageSize: 50 })).data.list;
    const details = await Promise.all(list.map((item) => threelessonsDetail(item.id)));
    // At least one member is required as well, because the picture check below uses every(), which
    // is true for an empty list.
    const withResult = details.find((d) => d.data.meetingResults !== null && d.data.lessonsMembers.length > 0)!.data;
    const without = details.find((d) => d.data.meetingResults === null)!.data;

    const view = await mountPage('subpackages/pages/partyBuilding/meetingArrangements', { id: String(withResult.id) });
    expect(view.texts('.arrangements__member span')).toEqual(withResult.lessonsMembers.map((m) => m.name));
    const heads = view.wrapper.findAll('.arrangements__member img').map((img) => img.attributes('src') ?? '');
    // A missing src has become '' above, so it fails here too.
    expect(heads.every((src) => !src.includes('//api') && src !== '')).toBe(true);
    expect(view.text()).toContain('会议结果');
    expect(view.text()).toContain(withResult.meetingResults!);
    expect(view.text()).toContain('会议时间：');
    view.unmount();

    const plain = await mountPage('subpackages/pages/partyBuilding/meetingArrangements', { id: String(without.id) });
    expect(plain.text()).toContain(without.topic);
    expect(plain.text()).not.toContain('会议结果');
  });
});
