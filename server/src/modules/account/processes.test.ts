// Two server processes on one PostgreSQL database: the account limits must hold for both together.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../http/prefixes.js';
import { seedDemo } from '../../seed/index.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `tsx src/main.ts` on the port and waits until it listens. */
function startServer(port: number, databaseUrl: string, uploadDir: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        APP_MODE: 'demo',
        LOG_LEVEL: 'warn',
        UPLOAD_DIR: uploadDir,
        STATIC_DIR: path.join(uploadDir, 'no-app'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server on ${port} did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', (d) => {
      output += d;
      if (output.includes('running at')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.stderr!.on('data', (d) => (output += d));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server on ${port} exited with ${code}:\n${output}`));
    });
  });
}

describe.runIf(process.env.TEST_DB === 'pg')('account limits across two server processes', () => {
  let t: TestApp;
  let uploadDir: string;
  const servers: ChildProcess[] = [];
  const ports: number[] = [];
  let enterpriseId: number;

  beforeAll(async () => {
    t = await createTestApp();
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-processes-'));
    // Seeded once here, so the two processes start on a database that is ready.
    await seedDemo(t.db, { ...t.config, uploadDir });
    enterpriseId = (
      await t.db.selectFrom('enterprise').select('id').where('code', '=', '100001').executeTakeFirstOrThrow()
    ).id;
    for (let i = 0; i < 2; i++) ports.push(await freePort());
    servers.push(...(await Promise.all(ports.map((port) => startServer(port, t.config.databaseUrl, uploadDir)))));
  }, 60_000);

  afterAll(async () => {
    await Promise.all(
      servers.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    await t?.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  /** Posts to the i-th server (alternating between the two). */
  async function post(i: number, route: string, payload: object) {
    const res = await fetch(`http://127.0.0.1:${ports[i % 2]}${API_PREFIX}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', enterprise_id: String(enterpriseId) },
      body: JSON.stringify({ enterpriseId, ...payload }),
    });
    return (await res.json()) as { code: number; msg: string };
  }

  it('should send one code when both processes are asked for one mobile at once', async () => {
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
    const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => login(i, 'wrong-1')));
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(10);
    expect(answers.filter((a) => a.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(4);
    for (const i of [0, 1])
      expect((await login(i, t.config.demoPassword)).msg).toBe('密码错误次数过多，请15分钟后再试');
  });
});
