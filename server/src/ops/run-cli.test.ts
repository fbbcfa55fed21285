import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeDatabase } from '../db/index.js';
import { PRODUCTION_ENV } from '../test/production-settings.js';
import { COMMANDS } from './commands.js';
import { runCli } from './run-cli.js';

const PRODUCTION = PRODUCTION_ENV;

describe('the operator CLI', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-cli-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const run = async (argv: string[], env: NodeJS.ProcessEnv, production = false) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(COMMANDS, argv, env, {
      production,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  const create = ['enterprise', 'create', '200001', '星河物业'];

  it.each([
    ['without any setting', {}, ['APP_MODE is not "production"', 'DATABASE_URL is not set']],
    ['without DATABASE_URL (the default SQLite file)', { ...PRODUCTION }, ['DATABASE_URL is not set']],
    ['on an in-memory database', { ...PRODUCTION, DATABASE_URL: ':memory:' }, ['in-memory']],
    ['with a development provider', { ...PRODUCTION, DATABASE_URL: 'x.db', SMS_PROVIDER: 'outbox' }, ['SMS_PROVIDER']],
    ['with a weak secret', { ...PRODUCTION, DATABASE_URL: 'x.db', VISITOR_PASS_KEY: 'short' }, ['VISITOR_PASS_KEY']],
  ])('should refuse ops:prod %s, opening no database', async (_name, env, named) => {
    const defaultFile = path.resolve('data/tovelin.db');
    const existed = fs.existsSync(defaultFile);
    const res = await run(create, env, true);
    expect(res.code).toBe(1);
    expect(res.err).toMatch(/^Refusing to run: npm run ops:prod/);
    for (const text of named) expect(res.err).toContain(text);
    expect(res.err).not.toContain('Database:');
    expect(res.out).toBe('');
    expect(fs.existsSync(defaultFile)).toBe(existed);
    expect(fs.existsSync(path.resolve('x.db'))).toBe(false);
  });

  it('should name the database before writing, mark it, and keep the other mode off it', async () => {
    const file = path.join(dir, 'live.db');
    const prod = { ...PRODUCTION, DATABASE_URL: file };
    const made = await run(create, prod, true);
    expect(made).toMatchObject({ code: 0, err: `Database: SQLite ${file} (a new file)` });
    expect(made.out).toMatch(/^Created enterprise #\d+ 星河物业 \(200001\)$/);

    // In production the demo's enterprise is no default: the command asks for one.
    const resident = await run(['create-resident', '13912340103'], prod, true);
    expect(resident).toMatchObject({ code: 1, err: expect.stringContaining('--enterprise') });
    expect(await run(['create-resident', '13912340103', '--enterprise', '200001'], prod, true)).toMatchObject({
      code: 0,
      err: `Database: SQLite ${file}`,
      out: expect.stringContaining('in 星河物业 (200001)'),
    });

    // The development CLI (no APP_MODE) on this database: refused, naming the setting.
    const demo = await run(['create-resident', '13912340104'], { DATABASE_URL: file });
    expect(demo.code).toBe(1);
    expect(demo.err).toContain('APP_MODE=production');
  });

  it.each([
    [
      'postgres://ops:s3cret@db.example.com:6432/tovelin?sslmode=require',
      'PostgreSQL db.example.com:6432, database tovelin',
    ],
    ['postgresql://ops@10.0.0.5/live', 'PostgreSQL 10.0.0.5:5432, database live'],
    ['postgres:///live?host=/var/run/postgresql', 'PostgreSQL /var/run/postgresql:5432, database live'],
    ['file:data/x.db', `SQLite ${path.resolve('data/x.db')} (a new file)`],
  ])('should name %s as "%s", never its user or password', (url, line) => {
    expect(describeDatabase(url)).toBe(line);
  });
});
