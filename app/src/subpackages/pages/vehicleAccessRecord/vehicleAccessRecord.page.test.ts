/*
 * Checks one car's passage timeline: order, outcome marks, paging and the requests sent. Passages
 * are written straight through the server's gate code, so the only record queries that reach the
 * server are the page's own. Cars and passages outlive `resetApp`, which is why they are cleared
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideToast } from '@/platform/feedback';
import { mountPage, resetApp, signInAs, startApiServer, type ApiServer } from '@/test/pageHarness';
import { addCar, clearCars, pass } from '@/test/carsFixtures';
import { A, scrollToEnd } from '@/test/screen';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetApp();
  await clearCars(server);
});
afterEach(async () => {
  hideToast();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

describe('vehicle access records', () => {
  it("should show the car's passages newest first on a timeline, twenty at a time", async () => {
    const { token } = await signInAs(A);
    const id = await addCar(server, token, { plateNumber: '浙A12345' });
    // Passages are a minute apart from here on, so no two of this car's share a time and newest
    // first has one possible order.
    const start = Math.floor(Date.now() / 1000) + 10;
    // 21 passages, alternating in and out; the newest an exit refused while locked.
    for (let i = 0; i < 20; i += 1) await pass(server, '浙A12345', i % 2 === 0 ? 'in' : 'out', start + i * 60);
    // Locked only after the first twenty passages, so the exit that follows is the one refused.
    // Newest first, row 0 is that refusal, row 1 is `i = 19`, an exit, and row 2 is `i = 18`, an
    // entry.
    await server.db.updateTable('car').set({ locked: 1 }).where('id', '=', id).execute();
    await pass(server, '浙A12345', 'out', start + 20 * 60);
    // Another plate's passage is not this car's.
    await pass(server, '浙B99999', 'in', start);

    const view = await mountPage('subpackages/pages/vehicleAccessRecord/vehicleAccessRecord', { id: String(id) });
    // A function, because the rows must be looked up again after scrolling adds to them.
    const rows = () => view.wrapper.findAll('.record-timeline__row');
    // With 21 passages, a page of twenty leaves exactly one for the second request, and the
    // loading text stays until it arrives.
    expect(rows()).toHaveLength(20);
    expect(view.text()).toContain('加载中');
    const newest = rows()[0];
    expect(newest.find('.record-timeline__head').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}出场失败$/);
    expect(newest.find('.record-timeline__dot--fail').exists()).toBe(true);
    expect(newest.find('.record-timeline__place').text()).toBe('翠湖花园|1栋1单元101室');
    expect(rows()[1].find('.record-timeline__head').text()).toMatch(/出场成功$/);
    expect(rows()[2].find('.record-timeline__head').text()).toMatch(/入场成功$/);
    expect(rows()[2].find('.record-timeline__dot--ok').exists()).toBe(true);

    await scrollToEnd(view);
    expect(rows()).toHaveLength(21);
    expect(view.text()).toContain('哎呀呀，没有更多记录啦~');
    expect(server.requestsTo('/vehicleAccessRecord/query').map((r) => r.query)).toEqual([
      { carId: String(id), pageNum: '1', pageSize: '20' },
      { carId: String(id), pageNum: '2', pageSize: '20' },
    ]);
  });
});
