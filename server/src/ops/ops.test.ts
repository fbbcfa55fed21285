import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../modules/user/password.js';
import { OutboxSmsProvider } from '../providers/sms.js';
import { seedDemo } from '../seed/index.js';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { findCommand, OpsError, runCommand, type OpsCommand } from './command.js';
import { COMMANDS } from './commands.js';

describe('operator commands', () => {
  let t: TestApp;
  let lines: string[];
  // Returns what this one command printed, since `lines` is emptied first.
  const run = async (...argv: string[]) => {
    lines = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
    return lines.join('\n');
  };

  beforeAll(async () => {
    t = await createTestApp();
    await seedDemo(t.db, t.config, []);
  });
  afterAll(() => t.close());

  it('should list the outbox newest first, for one number or all, with the code visible', async () => {
    // Messages are written through the provider itself, with the app's clock, so the command is
    // tested on rows of the kind the provider stores.
    const sms = new OutboxSmsProvider(t.db, t.config.now);
    await sms.send('13800000002', '验证码 111111', 'login');
    await sms.send('13900000011', '验证码 222222', 'bind');
    // Each send is awaited, which fixes the order: this is the newest message, both for its number
    // and overall.
    await sms.send('13800000002', '验证码 333333', 'login');
    const mine = (await run('sms-outbox', '13800000002')).split('\n');
    expect(mine).toHaveLength(2);
    expect(mine[0]).toMatch(/13800000002 {2}\[login\] 验证码 333333$/);
    expect(mine[1]).toContain('111111');
    // With no number given the limit applies across all recipients.
    expect(await run('sms-outbox', '--limit', '1')).toContain('333333');
    expect(await run('sms-outbox', '13700000000')).toBe('No messages to 13700000000');
    await expect(run('sms-outbox', 'not-a-number')).rejects.toThrow(OpsError);
  });

  it('should create a resident in the demo enterprise, with or without a password', async () => {
    expect(await run('create-resident', '13700000001', '--name', '钱七', '--password', 'secret123')).toMatch(
      /^Created resident #\d+ 13700000001 \(钱七\) in 示范物业 \(100001\) with a password$/,
    );
    const row = await t.db
      .selectFrom('resident')
      .selectAll()
      .where('mobile', '=', '13700000001')
      .executeTakeFirstOrThrow();
    expect(row.name).toBe('钱七');
    // The column holds a hash, so the password is checked by verifying it, not by comparing text.
    expect(await verifyPassword('secret123', row.password_hash)).toBe(true);
    await run('create-resident', '13700000002');
    const bare = await t.db
      .selectFrom('resident')
      .selectAll()
      .where('mobile', '=', '13700000002')
      .executeTakeFirstOrThrow();
    // No password is stored as null, not as the hash of an empty one.
    expect(bare.password_hash).toBeNull();
  });

  it.each([
    [['create-resident', '13700000001'], 'already has an account'],
    [['create-resident', '1370000000'], 'Usage'],
    // the mobile rule of the app's account screens: "1" then 1-9
    [['create-resident', '10700000000'], 'Usage'],
    [['create-resident', '13700000009', '--enterprise', '999999'], 'No enterprise with code 999999'],
    [['create-resident', '13700000009', '--password', '123'], 'at least 6'],
    [['create-resident', '13700000009', '--colour', 'red'], 'Unknown option'],
    [['no-such-command'], 'Unknown command'],
  ])('should refuse %j', async (argv, message) => {
    await expect(run(...argv)).rejects.toThrow(message);
  });

  it('should choose the longest matching command name and list all in help', async () => {
    const seen: string[] = [];
    const make = (name: string): OpsCommand => ({
      name,
      usage: name,
      summary: `does ${name}`,
      // `void` drops the new length that `push` returns, so the function resolves to nothing, as a
      // command's `run` should.
      run: async () => void seen.push(name),
    });
    // The shorter name comes first on purpose: a lookup that stopped at the first match would pick
    // `review` and leave `approve` among its arguments.
    const table = [make('review'), make('review approve')];
    expect(findCommand(table, ['review', 'approve', '7'])).toMatchObject({
      command: { name: 'review approve' },
      rest: ['7'],
    });
    expect(findCommand(table, ['review', '7'])).toMatchObject({ command: { name: 'review' }, rest: ['7'] });
    const help = await run('help');
    // Each registered command must show its usage line, so a new one cannot be missing from help.
    for (const c of COMMANDS) expect(help).toContain(c.usage);
  });
});

describe('operator CLI process', () => {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-ops-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('should answer help without opening its database, and name the database and exit 1 on a refusal', async () => {
    const env = { ...process.env, DATABASE_URL: path.join(dir, 'ops.db'), APP_MODE: 'demo' };
    const exec = promisify(execFile);
    const args = ['--import', 'tsx', 'src/ops/cli.ts'];
    const { stdout } = await exec(process.execPath, [...args, 'help'], { cwd: serverDir, env });
    expect(stdout).toContain('sms-outbox');
    expect(fs.existsSync(env.DATABASE_URL)).toBe(false);
    const refused = await exec(process.execPath, [...args, 'create-resident', '13700000001'], {
      cwd: serverDir,
      env,
    }).catch((e) => e);
    expect(refused.code).toBe(1);
    // Which database it works on comes first, on stderr, so that what scripts read on stdout stays the same.
    expect(refused.stderr).toMatch(new RegExp(`^Database: SQLite ${path.join(dir, 'ops.db')} \\(a new file\\)\n`));
    expect(refused.stderr).toContain('No enterprise with code 100001');
  });
});
