// Two server processes on one PostgreSQL database: the limits of the public visitor application hold for both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../http/prefixes.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { startServerProcesses, type ServerProcesses } from '../../test/processes.js';

// Runs only with TEST_DB set to pg, since the two processes must share one database.
describe.runIf(process.env.TEST_DB === 'pg')('visitor application limits across two server processes', () => {
  let t: TestApp;
  let servers: ServerProcesses | undefined;
  let chhy: number;

  beforeAll(async () => {
    t = await createTestApp();
    servers = await startServerProcesses(t);
    chhy = (await t.db.selectFrom('community').select('id').where('code', '=', 'CHHY').executeTakeFirstOrThrow()).id;
  }, 60_000);

  afterAll(async () => {
    // The processes stop before the test app they were started from is closed; either may be
    // missing if the setup failed.
    await servers?.stop();
    await t?.close();
  });

  it('should accept ten applications an hour from one address, sent to both processes at once', async () => {
    // The index selects the server and the last two phone digits: i = 3 gives 13900000103. With
    // every mobile different, the limit per mobile stays out of the way.
    const apply = (i: number) =>
      fetch(`${servers!.origin(i)}${API_PREFIX}/visitor/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          communityId: chhy,
          identifier: 'CHHY-1-1-101',
          name: '赵六',
          sex: '1',
          phone: `139000001${String(i).padStart(2, '0')}`,
          reason: '2',
        }),
      }).then((res) => res.json() as Promise<{ code: number; msg: string }>);
    // All fourteen are started before any is awaited, so the processes compete for the same count.
    const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => apply(i)));
    // Which ten succeed depends on timing, so only the totals are checked: 10 accepted and 4
    // refused make 14.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10);
    expect(answers.filter((a) => a.msg === '申请过于频繁，请稍后再试')).toHaveLength(4);
    // Reads the table itself, narrowed to this test's phone prefix, to show that refused
    // applications left no row.
    const stored = await t.db
      .selectFrom('visitor_application')
      .select('id')
      .where('phone', 'like', '139000001%')
      .execute();
    expect(stored).toHaveLength(10);
  });
});
