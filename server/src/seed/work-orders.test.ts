/*
 * Seeds the demo work orders into a fresh app and reads them back through the HTTP API as
 * residents A and B. The helpers chain: `list` finds an order, `info` loads its full record, and
 * `records` uses the process instance id from that record to fetch the handling history. The tests
 * only read, so they do not depend on each other's order, but they do depend on the exact steps
 * and pictures in the seeder's order list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkOrderListItem, WorkOrderRecord } from '../modules/work-order/schemas.js';
import { createTestApp, type SignedIn, type TestApp } from '../test/helpers.js';
import { RESIDENT_A, RESIDENT_B } from './data.js';
import { seedDemo } from './index.js';
import { workOrderSeeder } from './work-orders.js';

describe('demo work orders', () => {
  let t: TestApp;
  let a: SignedIn;
  let b: SignedIn;
  // Created while the suite is being collected, because createTestApp needs the path in beforeAll;
  // pictures are written here and removed at the end.
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-wo-seed-'));
  // One page of 100 holds all the demo orders, so tests can count the list itself. `extra` is
  // spread last and can override the paging.
  const list = async (typeList: number[], who = a, extra: object = {}) =>
    (
      await t.api('POST', '/propertyTask/query', {
        headers: who.headers,
        payload: { typeList, pageNum: 1, pageSize: 100, ...extra },
      })
    ).body.data as { list: WorkOrderListItem[]; total: number };
  const info = async (id: number) =>
    (await t.api<WorkOrderRecord>('GET', `/propertyTask/info/${id}`, { headers: a.headers })).body.data;
  // Each `fullMessage` is a JSON string inside the JSON answer, hence the second parse.
  const records = async (order: WorkOrderRecord) =>
    (
      (
        await t.api('GET', '/propertyTask/comments', {
          headers: a.headers,
          query: { processInstanceId: order.flowableInstanceId },
        })
      ).body.data as { fullMessage: string }[]
    ).map((c) => JSON.parse(c.fullMessage) as { title: string; taskTitle: string; taskData: Record<string, unknown> });

  beforeAll(async () => {
    t = await createTestApp({ uploadDir });
    await seedDemo(t.db, t.config, [workOrderSeeder]);
    expect((await seedDemo(t.db, t.config, [workOrderSeeder])).seeded).toEqual([]);
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    // The seeded enterprise must be passed: without an id, `login` would look in the harness's own
    // default enterprise, where these residents do not exist.
    a = await t.login(RESIDENT_A.mobile, enterprise.id);
    b = await t.login(RESIDENT_B.mobile, enterprise.id);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  it('should give resident A more than ten repairs over four months in the states the screens show', async () => {
    const repairs = (await list([1, 2])).list;
    expect(repairs.length).toBeGreaterThan(10);
    // Filed on 15 May, for example, the orders 0, 20, 50 and 80 days old fall in May, April, March
    // and February.
    expect(new Set(repairs.map((r) => new Date(r.gmtCreate * 1000).getMonth())).size).toBeGreaterThanOrEqual(4);
    const states = (type: number) => repairs.filter((r) => r.type === type).map((r) => r.state);
    expect(states(2)).toEqual(expect.arrayContaining([1, 2, 7]));
    expect(states(1)).toEqual(expect.arrayContaining([3, 4, 9, 10]));
    const newest = repairs[0]!;
    expect(newest).toMatchObject({ type: 2, state: 1 });
    expect(newest.appointmentTime).not.toBe('');
    expect(newest.imageList).toHaveLength(2);
    for (const src of newest.imageList) {
      // Picture paths are served from the root, so this goes through `app.inject` and not `t.api`,
      // which adds the API prefix.
      expect((await t.app.inject({ method: 'GET', url: `/${src}` })).headers['content-type']).toBe('image/webp');
    }
    const month = new Date(newest.gmtCreate * 1000);
    const key = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
    const inMonth = (await list([1, 2], a, { registerMonth: key })).list;
    expect(inMonth.length).toBeGreaterThan(0);
    // Strictly fewer than all repairs, which shows that the month filter left some out.
    expect(inMonth.length).toBeLessThan(repairs.length);
  });

  it('should leave a home repair ready to rate with dispatch, completion pictures and a passed audit', async () => {
    const ready = (await list([2])).list.find((r) => r.state === 7)!;
    const order = await info(ready.id);
    expect(order).toMatchObject({ isAgree: true, flowableTaskId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Records without a task title are dropped; the other three must come in the order the work
    // was done.
    const titles = (await records(order)).map((r) => r.taskTitle).filter(Boolean);
    expect(titles).toEqual(['派遣信息', '处理完成信息', '审核信息']);
    const finish = (await records(order)).find((r) => r.taskTitle === '处理完成信息')!;
    expect((finish.taskData.handleFormMakingImageList as unknown[]).length).toBe(1);

    // Two public repairs are closed, but only the 100-day-old one has pictures; it is the one that
    // failed its first audit.
    const closed = (await list([1])).list.find((r) => r.state === 10 && r.imageList.length > 0)!;
    const audits = (await records(await info(closed.id))).filter((r) => r.taskTitle === '审核信息');
    expect(audits.map((r) => r.taskData.isAgree)).toEqual(['false', 'true']);
  });

  it('should give the complaint, suggestion, consultation and praise lists their states, and B nothing', async () => {
    // The default sort compares the pairs as text, "3,1" before "3,7" before "4,8".
    expect((await list([3, 4])).list.map((r) => [r.type, r.state]).sort()).toEqual([
      [3, 1],
      [3, 7],
      [4, 8],
    ]);
    const consult = (await list([5, 6])).list;
    expect(consult.map((r) => [r.type, r.state]).sort()).toEqual([
      [5, 2],
      [6, 10],
    ]);
    const question = await info(consult.find((r) => r.type === 5)!.id);
    expect((await records(question)).map((r) => r.title)).toContain('物业回复');
    expect((await list([1, 2, 3, 4, 5, 6], b)).total).toBe(0);
  });

  it('should give both communities a price list', async () => {
    const communities = (await t.api('GET', '/community/getByUserId', { headers: a.headers })).body.data as {
      id: number;
    }[];
    const prices = (
      await t.api('GET', '/costStandard/query', {
        headers: a.headers,
        query: { query: `community_id:eq:${communities[0]!.id}` },
      })
    ).body.data.list;
    expect(prices).toHaveLength(8);
    // The seeder's "50-80" comes back with two decimals. JXJY has 60-90 for the same job, so this
    // also pins CHHY as the first community.
    expect(prices[0]).toMatchObject({ name: '疏通下水道', standard: '50.00-80.00' });
    expect(await t.db.selectFrom('cost_standard').select('id').execute()).toHaveLength(16);
  });
});
