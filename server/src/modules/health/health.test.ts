/*
 * Exercises the readiness check over HTTP against a test app, and directly against a Kysely
 * instance that never gets a connection. The HTTP cases cover a database that answers and one
 * already destroyed; the direct case covers a query that never settles, where only the time limit
 * can end the wait.
 */
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type DatabaseConnection } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../db/types.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { checkReadiness } from './service.js';

describe('GET /healthz', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('should answer ready after a round trip to the database, without a token and uncached', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('should answer 503 while the database does not answer', async () => {
    const closing = await createTestApp();
    // Only the database goes away, so the app can still answer; the separate app keeps the shared
    // one usable.
    await closing.db.destroy();
    const gone = await closing.app.inject({ method: 'GET', url: '/healthz' });
    expect(gone.statusCode).toBe(503);
    expect(gone.json()).toEqual({ status: 'unavailable' });
    // The database is already destroyed, so a rejection from this second teardown must not fail
    // the test.
    await closing.close().catch(() => undefined);
  });
});

describe('checkReadiness', () => {
  it('should give up on a database that never answers, within its limit', async () => {
    // A driver whose connections never come, like a pool that is used up or a database host that is gone.
    const stalled = new Kysely<DB>({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createIntrospector: (db) => new SqliteIntrospector(db),
        createQueryCompiler: () => new SqliteQueryCompiler(),
        createDriver: () => ({
          init: async () => undefined,
          // Neither resolves nor rejects, so the ping hangs and the timer wins the race.
          acquireConnection: () => new Promise<DatabaseConnection>(() => undefined),
          beginTransaction: async () => undefined,
          commitTransaction: async () => undefined,
          rollbackTransaction: async () => undefined,
          releaseConnection: async () => undefined,
          destroy: async () => undefined,
        }),
      },
    });
    const started = Date.now();
    expect(await checkReadiness(stalled, 200)).toEqual({ ready: false, reason: 'no answer within 200 ms' });
    // Leaves slack above 200 ms, yet stays below the default limit of 2000 ms.
    expect(Date.now() - started).toBeLessThan(1500);
  });
});
