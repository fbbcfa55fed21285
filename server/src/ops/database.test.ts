import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, migrateToLatest, type Database as Opened } from '../db/index.js';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { OpsError, runCommand } from './command.js';
import { COMMANDS } from './commands.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Runs the operator CLI as its own process; answers its exit code and output. */
function cli(args: string[], databaseUrl: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops/cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ code, out }));
  });
}

const onSqlite = process.env.TEST_DB !== 'pg';

describe.runIf(onSqlite)('backup and check of an SQLite database', () => {
  let dir: string;
  let url: string;
  let database: Opened;
  const ops = async (...argv: string[]) => {
    const lines: string[] = [];
    const config = { ...(await import('../config.js')).loadConfig({}), databaseUrl: url };
    await runCommand(COMMANDS, { db: database.db, config, out: (l) => lines.push(l) }, argv);
    return lines.join('\n');
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-backup-'));
    url = `file:${path.join(dir, 'live.db')}`;
    database = createDatabase(url);
    await migrateToLatest(database.db);
  });
  afterAll(async () => {
    await database.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('should commit to the disk in full (synchronous = FULL) on a WAL file', async () => {
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(database.db);
    const { rows: journal } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.db);
    expect([rows[0].synchronous, journal[0].journal_mode]).toEqual([2, 'wal']);
  });

  it('should take a backup while writes go on that opens clean and holds every row committed before it', async () => {
    const insert = (n: number) =>
      database.db
        .insertInto('sms_message')
        .values({ mobile: '13800000001', text: `message ${n} ${'x'.repeat(400)}`, purpose: 'test', created_at: n })
        .execute();
    for (let n = 0; n < 3000; n++) await insert(n);
    const committed = 3000;

    let writing = true;
    let written = committed;
    const writer = (async () => {
      while (writing) {
        await insert(written++);
        await new Promise((r) => setImmediate(r));
      }
    })();
    const target = path.join(dir, 'copy.db');
    const result = await cli(['backup', target], url);
    writing = false;
    await writer;

    expect(result).toMatchObject({ code: 0 });
    expect(result.out).toContain(`Backed up to ${target}`);
    expect(written).toBeGreaterThan(committed);
    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      const { n, first } = copy
        .prepare('select count(*) as n, min(created_at) as first from sms_message where created_at < ?')
        .get(committed) as { n: number; first: number };
      expect([n, first]).toEqual([committed, 0]);
    } finally {
      copy.close();
    }
    // never over a file that is there
    expect(await cli(['backup', target], url)).toMatchObject({ code: 1 });
  }, 60_000);

  it('should report a sound database, and one with a migration not applied without applying it', async () => {
    expect(await ops('check')).toBe('Integrity: ok\nMigrations: every migration applied');
    await sql`delete from kysely_migration where name = ${'0500_account_limits'}`.execute(database.db);
    const result = await cli(['check'], url);
    expect(result.code).toBe(1);
    expect(result.out).toContain('Migrations not applied: 0500_account_limits');
    // the check changed nothing: still missing
    await expect(ops('check')).rejects.toThrow(/Migrations not applied: 0500_account_limits/);
  });
});

describe.runIf(!onSqlite)('backup and check of a PostgreSQL database', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());
  const ops = async (...argv: string[]) => {
    const lines: string[] = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
    return lines.join('\n');
  };

  it('should send backups to pg_dump and check the migrations', async () => {
    await expect(ops('backup', path.join(os.tmpdir(), 'never.db'))).rejects.toThrow(OpsError);
    await expect(ops('backup', path.join(os.tmpdir(), 'never.db'))).rejects.toThrow(/pg_dump/);
    expect(await ops('check')).toBe('Integrity: checked by PostgreSQL itself\nMigrations: every migration applied');
  });
});
