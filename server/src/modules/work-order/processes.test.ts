// Two server processes on one PostgreSQL database: however the ratings of one work order are spread over them,
// it is rated once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../http/prefixes.js';
import { RESIDENT_A } from '../../seed/data.js';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';
import { startServerProcesses, type ServerProcesses } from '../../test/processes.js';

// Skipped unless TEST_DB is pg, because the server processes need a database they can reach
// together.
describe.runIf(process.env.TEST_DB === 'pg')('work-order ratings across two server processes', () => {
  let t: TestApp;
  let servers: ServerProcesses | undefined;
  let a: SignedIn;

  // The test app comes first, since the server processes are started from it. The login goes
  // through the app, and its headers are then used against both processes.
  beforeAll(async () => {
    t = await createTestApp();
    servers = await startServerProcesses(t);
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    a = await t.login(RESIDENT_A.mobile, enterprise.id);
  }, 60_000);

  afterAll(async () => {
    // Both may be unset if the setup failed part way, hence the optional calls. The servers stop
    // before the app they were started from is closed.
    await servers?.stop();
    await t?.close();
  });

  // i chooses the server process through origin. The JSON content type is sent just when there is
  // a body.
  const call = async (i: number, method: 'GET' | 'POST', path: string, body?: unknown) => {
    const res = await fetch(`${servers!.origin(i)}${API_PREFIX}${path}`, {
      method,
      headers: { ...a.headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  };

  it('should rate each waiting order once under twenty ratings split over both processes', async () => {
    const waiting = await t.db.selectFrom('work_order').select(['id', 'task_id']).where('state', '=', 7).execute();
    // Without this the loop could run over no orders and pass having tested nothing.
    expect(waiting.length).toBeGreaterThanOrEqual(2);
    for (const order of waiting) {
      // All twenty are in flight together. Rates cycle through 1 to 5 (i = 7 gives 3).
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call(i, 'POST', '/propertyTask/residentRate', {
            flowableTaskId: order.task_id,
            rate: (i % 5) + 1,
            rateRemark: `第${i}次`,
          }),
        ),
      );
      // One request wins and the other nineteen get the same ordinary refusal, not a server error.
      expect(answers.filter((r) => r.code === 200)).toHaveLength(1);
      expect(new Set(answers.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['该工单已评价']));
      const rated = await t.db
        .selectFrom('work_order_event')
        .select('task_data')
        .where('work_order_id', '=', order.id)
        .where('title', '=', '业主已评价')
        .execute();
      expect(rated).toHaveLength(1);
      const row = await t.db
        .selectFrom('work_order')
        .select(['state', 'rate'])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      // The order's rate must match the one in its single event, so a loser's rate can't have
      // overwritten the winner's.
      expect(row).toEqual({ state: 8, rate: JSON.parse(rated[0]!.task_data).rate });
    }
  });
});
