// The complaint form against the Service API: a short complaint is enough, and switching to "建议" starts the
// description and pictures over and files a suggestion.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';

const PAGE = 'pages/index/suggestions/suggestions';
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

const toast = () => document.querySelector('.van-toast__text')?.textContent ?? '';
/**
 * The bodies of the filed orders. The exact counts below rely on the request log starting empty
 * for each test.
 */
const started = () => server.requestsTo('/propertyTask/start').map((r) => r.body as Record<string, unknown>);

it('should file a complaint of one character, without category or appointment', async () => {
  // The community name from the query fills in the location, which is why the body below has one
  // that was never typed.
  const view = await mountPage(PAGE, { communityName: '翠湖花园' });
  expect(view.text()).not.toContain('报修类型');
  expect(view.text()).not.toContain('预约时间');
  await view.wrapper.find('textarea').setValue('吵');
  // A second tap while the first is under way files nothing more.
  (document.querySelector('.wo-submit') as HTMLElement).click();
  // The raw click above is not awaited, so this one arrives while the first submission is still
  // running. The list of exactly one order below proves that it was ignored.
  await view.click('.wo-submit');
  expect(toast()).toBe('提交成功');
  expect(started()).toEqual([expect.objectContaining({ type: 3, description: '吵', location: '翠湖花园' })]);
  expect(started()[0]).not.toHaveProperty('subType');
  // The two fields differ when unused: the category is left out of the body, while the appointment
  // is sent as an empty list.
  expect(started()[0].appointmentTimeList).toEqual([]);
});

it('should empty the description on switching to "建议" and then file a suggestion', async () => {
  const view = await mountPage(PAGE, { communityName: '翠湖花园' });
  await view.wrapper.find('textarea').setValue('楼下广场舞太吵');
  await view.click('.scroll-tabs__tab', '建议');
  expect((view.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  // Submitting right after the switch shows that the form's own state was emptied too, not just
  // the text on the screen.
  await view.click('.wo-submit');
  expect(toast()).toBe('请填写问题描述');
  expect(started()).toHaveLength(0);

  await view.wrapper.find('textarea').setValue('建议增加儿童游乐设施');
  await view.wrapper.find('.location-input').setValue('中心花园');
  await view.click('.wo-submit');
  // The tab decides the type, 3 for a complaint and 4 for a suggestion, and the typed location
  // replaces the one filled in.
  expect(started()).toEqual([expect.objectContaining({ type: 4, location: '中心花园' })]);
});
