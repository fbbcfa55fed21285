/*
 * Checks how a database gets tied to demo or production, first by calling the claim on one shared
 * test database, then by starting a server process against a database of its own. The first suite
 * empties the mark and the enterprises before each case, so a case begins unmarked and adds just
 * the enterprises it needs. The second suite gives the process a database that already holds a
 * property company and looks at what the refused start left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { freePort, startServer } from '../../test/processes.js';
import { DEMO_ENTERPRISE } from '../../seed/data.js';
import {
  claimDatabaseMode,
  databaseMode,
  DatabaseModeError,
  DEMO_ON_PRODUCTION_MSG,
  PRODUCTION_ON_DEMO_MSG,
} from './service.js';

describe('the database mode', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.db.deleteFrom('database_mode').execute();
    await t.db.deleteFrom('enterprise').execute();
  });

  // The time is fixed because it ends up in marked_at, which no case here reads.
  const claim = (mode: 'demo' | 'production') => claimDatabaseMode(t.db, mode, 1_767_225_600);

  // Each row gives the enterprise codes present, the mode started in and the mark expected. With
  // ['200001'] started as demo, the other enterprise makes the evident mode production, so
  // production is marked and the demo claim is then refused.
  it.each([
    ['an empty database, by the first mode started', [], 'demo', 'demo'],
    ['an empty database, by the first mode started', [], 'production', 'production'],
    ["one with another enterprise than the demo's, as production", ['200001'], 'demo', 'production'],
    ['one with the demo and another enterprise, as production', [DEMO_ENTERPRISE.code, '200001'], 'demo', 'production'],
    ["one with the demo's enterprise alone, as demo", [DEMO_ENTERPRISE.code], 'production', 'demo'],
  ] as const)('should mark %s (%s)', async (_name, codes, startedIn, marked) => {
    for (const code of codes) await t.createEnterprise({ code });
    const claimed = claim(startedIn);
    if (marked === startedIn) await expect(claimed).resolves.toBe(marked);
    else await expect(claimed).rejects.toThrow(DatabaseModeError);
    // Checked after a refusal too: the claim writes the evident mode before comparing it with the
    // requested one, so a rejected start still leaves a mark.
    expect(await databaseMode(t.db)).toBe(marked);
  });

  it('should refuse the other mode once marked, naming what to change, and keep the mark', async () => {
    await claim('production');
    await expect(claim('demo')).rejects.toThrow(DEMO_ON_PRODUCTION_MSG);
    expect(DEMO_ON_PRODUCTION_MSG).toContain('APP_MODE=production');
    // Back to unmarked. The enterprise table is still empty here, so the next claim takes the mode
    // it is started in.
    await t.db.deleteFrom('database_mode').execute();
    await claim('demo');
    // Enterprises created later (the operator trying the onboarding commands on the demo) change nothing.
    await t.createEnterprise({ code: '200001' });
    await expect(claim('production')).rejects.toThrow(PRODUCTION_ON_DEMO_MSG);
    expect(PRODUCTION_ON_DEMO_MSG).toContain('fresh database');
    expect(await claim('demo')).toBe('demo');
  });

  it('should let processes starting at once on an unmarked database agree on one mode', async () => {
    // The claims overlap, so which one marks first is not fixed. allSettled keeps the refusals as
    // results; if demo wins, the statuses are fulfilled, rejected, fulfilled.
    const results = await Promise.allSettled([claim('demo'), claim('production'), claim('demo')]);
    const mode = await databaseMode(t.db);
    expect(results.map((r) => r.status)).toEqual(
      ['demo', 'production', 'demo'].map((m) => (m === mode ? 'fulfilled' : 'rejected')),
    );
  });
});

describe('a demo server on a property company’s database', () => {
  it('should refuse to start, naming APP_MODE=production, and seed nothing', async () => {
    // A database the server process opens too: the suite's PostgreSQL database, or an SQLite file.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-mode-'));
    const t = await createTestApp(process.env.TEST_DB === 'pg' ? {} : { databaseUrl: path.join(dir, 'live.db') });
    try {
      await t.createEnterprise({ code: '200001', name: '星河物业' });
      const started = startServer(await freePort(), { DATABASE_URL: t.config.databaseUrl, STATIC_DIR: dir });
      // [\s\S]* also matches line breaks, so the exit code and the message may stand on different
      // lines of the error.
      await expect(started).rejects.toThrow(/exited with 1[\s\S]*marked production[\s\S]*APP_MODE=production/);
      expect((await t.db.selectFrom('enterprise').select('code').execute()).map((e) => e.code)).toEqual(['200001']);
      // Refused before it wrote anything, the mark too (the production server will make it).
      expect(await databaseMode(t.db)).toBeNull();
    } finally {
      // Closed before the directory goes, because the SQLite file lies in it.
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
