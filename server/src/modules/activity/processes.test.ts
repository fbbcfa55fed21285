// Two server processes on one PostgreSQL database: sign-ups for the last places of an activity, spread over both,
// never pass its places.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../http/prefixes.js';
import { RESIDENT_A } from '../../seed/data.js';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';
import { startServerProcesses, type ServerProcesses } from '../../test/processes.js';
import { activityPeople, publishActivity } from './service.js';

// Starts server processes beside the test app and sends simultaneous sign-ups to them over real
// HTTP, then reads the stored participants through the test app's own database handle. One round
// competes for limited places, the other repeats a single phone number. It runs only when TEST_DB
// is 'pg', and relies on seeded rows: the enterprise, the community, the resident and the house
// named in the requests.
describe.runIf(process.env.TEST_DB === 'pg')('activity sign-ups across two server processes', () => {
  let t: TestApp;
  let servers: ServerProcesses | undefined;
  let a: SignedIn;
  let chhy: number;

  beforeAll(async () => {
    t = await createTestApp();
    servers = await startServerProcesses(t);
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    chhy = (await t.db.selectFrom('community').select('id').where('code', '=', 'CHHY').executeTakeFirstOrThrow()).id;
    // Signs in through the test app and not through the server processes, yet its headers are sent
    // to them, so the processes must accept that sign-in for any request to succeed.
    a = await t.login(RESIDENT_A.mobile, enterprise.id);
  }, 60_000);

  afterAll(async () => {
    // Either value may be unset if beforeAll failed part-way, hence the optional calls.
    await servers?.stop();
    await t?.close();
  });

  const register = async (i: number, body: unknown) => {
    // The request number is passed to origin as it is, so consecutive requests can be spread over
    // the processes.
    const res = await fetch(`${servers!.origin(i)}${API_PREFIX}/activityPeople/register`, {
      method: 'POST',
      headers: { ...a.headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; msg: string };
  };

  it('should take exactly the places left, and one of a repeated phone number', async () => {
    // Uses real time, because the server processes do not share a clock variable with this test.
    const now = Math.floor(Date.now() / 1000);
    const { id } = await publishActivity(
      t.db,
      null,
      {
        communityCode: 'CHHY',
        title: '名额测试',
        typeName: '社区服务',
        startTime: now + 3600,
        endTime: now + 7200,
        mobile: '0571-88881001',
        places: 5,
        content: '',
      },
      now,
    );
    const sign = (i: number, mobile: string) =>
      register(i, { activityId: id, communityId: chhy, identifier: 'CHHY-1-1-101', name: `人${i}`, mobile });
    // Twenty distinct numbers, 13700001000 to 13700001019, compete for five places. With no
    // repeats among them, the fifteen refusals must all be for lack of places.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => sign(i, `1370000${String(1000 + i)}`)));
    expect(answers.filter((r) => r.code === 200)).toHaveLength(5);
    expect(new Set(answers.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['报名人数已满']));
    expect((await activityPeople(t.db, null, { id })).people).toHaveLength(5);

    // Places are unlimited here, so a refusal in the second round can only come from the repeated
    // number.
    const open = await publishActivity(
      t.db,
      null,
      {
        communityCode: 'CHHY',
        title: '重复号码',
        typeName: '社区服务',
        startTime: now + 3600,
        endTime: now + 7200,
        mobile: '0571-88881001',
        places: null,
        content: '',
      },
      now,
    );
    const repeated = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        register(i, {
          activityId: open.id,
          communityId: chhy,
          identifier: 'CHHY-1-1-101',
          name: '张明',
          mobile: '13700009999',
        }),
      ),
    );
    // One of ten identical requests wins, whichever process handles it, and the other nine are
    // told the number is already signed up.
    expect(repeated.filter((r) => r.code === 200)).toHaveLength(1);
    expect(new Set(repeated.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['该手机号已报名']));
  });
});
