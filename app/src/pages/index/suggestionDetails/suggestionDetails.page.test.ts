// The complaint and the consulting detail screens: which of them offer "评价", and the staff's reply in the
// record of a consultation.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});
beforeEach(async () => {
  resetApp();
  await signInAs('13800000001');
});

/** Resident A's newest demo order of a type, put in state 7 after a passed audit where it is not already. */
async function waitingForRating(type: number) {
  const row = await server.db
    .selectFrom('work_order')
    .select(['id', 'repair_task_num'])
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // A fixture: no staff step leads these types to 7, so the screen's own rule is what is shown.
  await server.db
    .updateTable('work_order')
    .set({ state: 7, is_agree: 1, task_id: `task-fixture-${row.id}` })
    .where('id', '=', row.id)
    .execute();
  return row;
}

// Before the table below, which moves the consultations on.
it("should show the staff's reply in a consultation's record", async () => {
  const row = await server.db
    .selectFrom('work_order')
    .select('id')
    .where('type', '=', 5)
    .where('state', '=', 2)
    .executeTakeFirstOrThrow();
  const view = await mountPage('pages/index/consultDetails/consultDetails', { id: String(row.id) });
  expect(view.title()).toBe('咨询表扬详情');
  expect(view.texts('.the-steps__desc-title')).toContain('物业回复');
});

it.each([
  ['pages/index/suggestionDetails/suggestionDetails', 3, '投诉', true],
  ['pages/index/suggestionDetails/suggestionDetails', 4, '建议', false],
  ['pages/index/consultDetails/consultDetails', 5, '咨询', false],
  ['pages/index/consultDetails/consultDetails', 6, '表扬', false],
])('should show %s of type %i as "%s" in state 7, offering "评价": %s', async (page, type, label, rated) => {
  const row = await waitingForRating(type);
  const view = await mountPage(page, { id: String(row.id) });
  expect(view.text()).toContain(`${label}丨${row.repair_task_num}`);
  expect(view.texts('.state-bar__step--lit').at(-1)).toBe('待评价');
  expect(view.wrapper.find('.wo-detail__rate').exists()).toBe(rated);
  expect(view.text()).not.toContain('预约时间');
  // only the urgency tag
  expect(view.wrapper.findAll('.wo-detail__tags .the-tag')).toHaveLength(1);
});
