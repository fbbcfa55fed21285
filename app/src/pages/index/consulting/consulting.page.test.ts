// The consulting form against the Service API: no location row, the work order's location is the community's
// name the form was opened with (and none when it came without one).
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

const PAGE = 'pages/index/consulting/consulting';
let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
// Takes down a toast the test left standing, then waits 50 ms before the next test resets the app.
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});
beforeEach(async () => {
  resetApp();
  await signInAs('13800000001');
});

/**
 * A function, so that each call reads the requests recorded up to that moment.
 */
const started = () => server.requestsTo('/propertyTask/start').map((r) => r.body as Record<string, unknown>);

it('should file a consultation located at the community it was opened with', async () => {
  const view = await mountPage(PAGE, { communityName: '翠湖花园' });
  expect(view.title()).toBe('咨询表扬');
  expect(view.text()).not.toContain('位置');
  await view.wrapper.find('textarea').setValue('请问物业费怎么开发票？');
  await view.click('.wo-submit');
  // The array has exactly one element, so a second creation from the same tap would fail here too.
  expect(started()).toEqual([expect.objectContaining({ type: 5, location: '翠湖花园' })]);
  // Reads the newest row back, which shows that the server stored the location and did not merely
  // receive it.
  const stored = await server.db
    .selectFrom('work_order')
    .select(['type', 'location'])
    .orderBy('id', 'desc')
    .executeTakeFirst();
  expect(stored).toEqual({ type: 5, location: '翠湖花园' });
});

it('should file a praise without location when opened without a community name', async () => {
  const view = await mountPage(PAGE);
  await view.click('.scroll-tabs__tab', '表扬');
  await view.wrapper.find('textarea').setValue('保安师傅很负责');
  await view.click('.wo-submit');
  expect(started()).toEqual([expect.objectContaining({ type: 6 })]);
  // Needs its own check, since `objectContaining` above ignores extra keys and would accept a
  // request that carries a location.
  expect(started()[0]).not.toHaveProperty('location');
});
