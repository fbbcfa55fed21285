// Two server processes on one PostgreSQL database: the account limits must hold for both together.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../http/prefixes.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { startServerProcesses, type ServerProcesses } from '../../test/processes.js';

// Runs only with TEST_DB set to pg, because lockKey takes its advisory lock only on PostgreSQL and
// these tests depend on that lock reaching across processes.
describe.runIf(process.env.TEST_DB === 'pg')('account limits across two server processes', () => {
  let t: TestApp;
  let servers: ServerProcesses | undefined;
  let enterpriseId: number;

  beforeAll(async () => {
    t = await createTestApp();
    servers = await startServerProcesses(t);
    enterpriseId = (
      await t.db.selectFrom('enterprise').select('id').where('code', '=', '100001').executeTakeFirstOrThrow()
    ).id;
  }, 60_000);

  // The optional calls let cleanup run even when beforeAll failed before either value was
  // assigned.
  afterAll(async () => {
    await servers?.stop();
    await t?.close();
  });

  /** Posts to the i-th server (alternating between the two). */
  async function post(i: number, route: string, payload: object) {
    // The header and the body carry the same enterprise id, since resolveEnterprise refuses a
    // request where the two differ.
    const res = await fetch(`${servers!.origin(i)}${API_PREFIX}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', enterprise_id: String(enterpriseId) },
      body: JSON.stringify({ enterpriseId, ...payload }),
    });
    return (await res.json()) as { code: number; msg: string };
  }

  it('should send one code when both processes are asked for one mobile at once', async () => {
    // All ten requests start before any is awaited, so they compete across both processes. With
    // isVerifyUser false the mobile needs no registered resident.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(i, '/sendCode', { mobile: '13600000077', isVerifyUser: false })),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === '验证码发送过于频繁，请稍后再试')).toHaveLength(9);
    const sent = await t.db.selectFrom('sms_message').select('id').where('mobile', '=', '13600000077').execute();
    expect(sent).toHaveLength(1);
  });

  it('should count the wrong passwords sent to both processes toward one lockout', async () => {
    const login = (i: number, password: string) =>
      post(i, '/login', { loginType: 0, userType: 3, terminalCode: 'RESIDENT_APP', username: '13800000002', password });
    // Each admitted try is recorded as wrong before its password is checked. Ten of the 14
    // therefore fill WRONG_PASSWORDS.max, and the other four find a count of 10 and are refused,
    // however the requests interleave.
    const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => login(i, 'wrong-1')));
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(10);
    expect(answers.filter((a) => a.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(4);
    // startPasswordTry refuses before any password is compared, so even the configured demo
    // password gets the lockout answer, from either process.
    for (const i of [0, 1])
      expect((await login(i, t.config.demoPassword)).msg).toBe('密码错误次数过多，请15分钟后再试');
  });
});
