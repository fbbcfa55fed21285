// "党群活动" with enrolment and "党费情况", the members' services, on the demo seed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { appPartymasses, partyPartymasses } from '@/api/party';
import { A, toasts } from './partyTest';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await signInAs(A);
});
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Reads the expected values through the app's own calls, so no test depends on fixed ids. It needs
 * a signed-in resident, as beforeEach provides. Promise.all keeps the order of the list, so entry
 * i can be compared with row i of the page.
 */
async function demoActivities() {
  const list = (await appPartymasses({ pageNum: 1, pageSize: 50 })).data.list;
  const details = await Promise.all(
    list.map(async (item) => ({ item, detail: (await partyPartymasses(item.id)).data })),
  );
  // Reading them is set-up, not what a page did.
  server.requests.length = 0;
  return details;
}

describe('party activities', () => {
  it('should tag the enrolled activities that have not ended, and stamp the ended ones', async () => {
    const all = await demoActivities();
    const view = await mountPage('subpackages/pages/partyBuilding/activity');
    const rows = view.wrapper.findAll('.masses__item');
    expect(rows).toHaveLength(all.length);
    all.forEach(({ item }, i) => {
      // Status 2 means ended, and ending wins over enrolment: an enrolled activity with status 2
      // shows the stamp and neither "已报名" nor "进行中".
      const ended = item.massesStatus === 2;
      expect(rows[i].find('.party-list-card__stamp').exists(), item.title).toBe(ended);
      expect(rows[i].text().includes('已报名'), item.title).toBe(item.isEnroll && !ended);
      expect(rows[i].text().includes('进行中'), item.title).toBe(!ended);
    });
    // Makes sure the demo data holds an activity both enrolled and ended; without one the loop
    // would never test that ending hides the tag.
    expect(all.some(({ item }) => item.isEnroll && item.massesStatus === 2)).toBe(true);
    expect(view.text()).toContain('已经滑到最底了');
  });

  it('should enrol once in an open activity, and offer nothing where enrolment is closed', async () => {
    const all = await demoActivities();
    // Open means neither overdue nor already enrolled. The resident is enrolled in neither of the
    // two picks, so only beOverdue can explain a different button.
    const open = all.find(({ detail }) => !detail.beOverdue && !detail.isEnroll)!;
    const closed = all.find(({ detail }) => detail.beOverdue && !detail.isEnroll)!;

    const view = await mountPage('subpackages/pages/partyBuilding/activityDetails', { id: String(open.item.id) });
    expect(view.wrapper.find('.party-article__time').text()).toContain(' 至 ');
    await view.click('.party-article__action');
    expect(server.requestsTo(`/app/party/partymasses/enroll/${open.item.id}`)).toHaveLength(1);
    // The details are read once on opening and again after enrolling, and the second reading takes
    // the button away.
    expect(server.requestsTo(`/app/party/partymasses/${open.item.id}`)).toHaveLength(2);
    expect(toasts()).toContain('报名成功');
    expect(view.wrapper.find('.party-article__action').exists()).toBe(false);
    view.unmount();

    const shut = await mountPage('subpackages/pages/partyBuilding/activityDetails', { id: String(closed.item.id) });
    // The title shows that the details have loaded, so the missing button below is not just a page
    // still empty.
    expect(shut.wrapper.find('.party-article__title').text()).toBe(closed.detail.title);
    expect(shut.wrapper.find('.party-article__action').exists()).toBe(false);
  });
});

describe('dues', () => {
  it('should show the card and the years newest first with their months, ten years a page', async () => {
    const view = await mountPage('subpackages/pages/partyBuilding/partyMembershipDues');
    expect(server.requestsTo('/app/user/dues')[0].query).toEqual({ pageNum: '1', pageSize: '10' });
    const years = view.texts('.dues__heading').map(Number);
    // The expected years follow the clock, so the test relies on dues seeded relative to the
    // current year.
    const now = new Date().getFullYear();
    expect(years).toEqual([now, now - 1]);
    // Only last year is sure to have all twelve months; the number for the current year is not
    // checked.
    expect(view.wrapper.findAll('.dues__year')[1].findAll('.dues__month')).toHaveLength(12);
    // The page's last two months belong to the older year, and "2月" before "1月" shows that months
    // run newest first too.
    expect(view.texts('.dues__name').slice(-2)).toEqual(['2月', '1月']);
    expect(view.texts('.dues__amount')[0]).toMatch(/^党费：\d+\.\d{2}￥$/);
    expect(view.texts('.dues__paid')[0]).toMatch(/^缴费时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(view.text()).toContain('已经滑到最底了');
    expect(view.text()).toContain('翠湖花园党支部');
  });
});
