/*
 * Runs the expiry sweep three ways: called directly, through the operator command, and on the
 * timer of a listening server. Tests insert rows on both sides of each time limit, sweep, then
 * read the tables back to see which rows stayed. The first group shares one test app, so rows left
 * by one test are still there for the next. Its direct calls pass a fixed `now`, while the command
 * and the server go by the config's clock.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../../db/dialect.js';
import { runCommand } from '../../ops/command.js';
import { COMMANDS } from '../../ops/commands.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { budgetDay } from '../../providers/sms.js';
import { createSession, resolveSession } from '../session/service.js';
import { sweepExpired } from './service.js';

describe('sweep of expired rows', () => {
  let t: TestApp;
  const now = 1_800_000_000;
  const DAY = 24 * 3600;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  async function seedRows() {
    const resident = await t.createResident();
    const input = { userId: resident.id, enterpriseId: resident.enterpriseId };
    // Expires at now - 61 + 60 = now - 1, just past; the live one below expires at now - 30 + 60 =
    // now + 30.
    const expired = await createSession(t.db, { ...input, ttlSeconds: 60 }, now - 61);
    const live = await createSession(t.db, { ...input, ttlSeconds: 60 }, now - 30);
    // The first event is 27 hours old and goes; the second is a minute short of a day old and
    // stays.
    await t.db
      .insertInto('rate_event')
      .values([
        { kind: 'sms-address', subject: '10.0.0.1', created_at: now - 27 * 3600 },
        { kind: 'password-wrong', subject: '1:13800000001', created_at: now - DAY + 60 },
      ])
      .execute();
    const code = { mobile: '13800000001', purpose: 'account', code_hash: 'x', used_at: null };
    await t.db
      .insertInto('sms_code')
      .values([
        { ...code, code_id: 'old', created_at: now - DAY - 400, expires_at: now - DAY - 100 },
        // still counted by the mobile's daily limit
        { ...code, code_id: 'recent', created_at: now - 3600, expires_at: now - 3300 },
      ])
      .execute();
    // budgetDay takes milliseconds. Of the three days seeded, only today - 2 is swept; yesterday's
    // count stays.
    const today = budgetDay(now * 1000);
    await t.db
      .insertInto('sms_daily_count')
      .values([today - 2, today - 1, today].map((day) => ({ day, sent: 3 })))
      .execute();
    // Each of the two tables gets one attempt a second over a day old and one a minute old, so the
    // single `bindAttempts` figure comes to 2.
    const attempt = { resident_id: resident.id, house_identifier: 'H-1' };
    for (const table of ['householder_mobile_attempt', 'householder_certificate_attempt'] as const) {
      await t.db
        .insertInto(table)
        .values([
          { ...attempt, created_at: now - DAY - 1 },
          { ...attempt, created_at: now - 60 },
        ])
        .execute();
    }
    return { expired, live, today };
  }

  it('should remove expired sessions and counters past their windows, and keep the live ones', async () => {
    const { expired, live, today } = await seedRows();
    const summary = await sweepExpired(t.db, now);
    expect(summary).toEqual({ swept: true, sessions: 1, rateEvents: 1, smsCodes: 1, smsBudgets: 1, bindAttempts: 2 });

    const sessions = await t.db.selectFrom('session').select('expires_at').execute();
    expect(sessions.map((s) => s.expires_at)).toEqual([now + 30]);
    expect(await resolveSession(t.db, live.token, now)).not.toBeNull();
    // Asked as of now - 62, when this session would still count as live, so null proves the row is
    // gone. Asked at `now`, an expired row would give null too.
    expect(await resolveSession(t.db, expired.token, now - 62)).toBeNull();
    const events = await t.db.selectFrom('rate_event').select('kind').execute();
    expect(events.map((e) => e.kind)).toEqual(['password-wrong']);
    const codes = await t.db.selectFrom('sms_code').select('code_id').execute();
    expect(codes.map((c) => c.code_id)).toEqual(['recent']);
    const days = await t.db.selectFrom('sms_daily_count').select('day').orderBy('day').execute();
    expect(days.map((d) => d.day)).toEqual([today - 1, today]);
    for (const table of ['householder_mobile_attempt', 'householder_certificate_attempt'] as const) {
      const left = await t.db.selectFrom(table).select('created_at').execute();
      expect(left.map((a) => a.created_at)).toEqual([now - 60]);
    }

    // a second sweep finds nothing more
    expect(await sweepExpired(t.db, now)).toMatchObject({ swept: true, sessions: 0, rateEvents: 0, smsCodes: 0 });
  });

  it('should sweep through the operator command', async () => {
    const resident = await t.createResident();
    // The command receives the config and no `now`, so the session is dated from that clock: it
    // expires at clock - 5 + 1 = clock - 4.
    const clock = Math.floor(t.config.now() / 1000);
    await createSession(t.db, { userId: resident.id, enterpriseId: resident.enterpriseId, ttlSeconds: 1 }, clock - 5);
    const lines: string[] = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, ['sweep']);
    expect(lines.join('\n')).toMatch(/^Removed 1 expired sessions, /);
    const left = await t.db.selectFrom('session').select('id').where('expires_at', '<=', clock).execute();
    expect(left).toEqual([]);
  });

  it('should leave the sweep to the process holding its claim', async (ctx) => {
    // SQLite runs one writing transaction at a time: only PostgreSQL has two processes race for the claim.
    if (!isPostgres(t.db)) ctx.skip();
    const resident = await t.createResident();
    await createSession(t.db, { userId: resident.id, enterpriseId: resident.enterpriseId, ttlSeconds: 1 }, now - 5);
    // A promise runs its executor at once, so `release` and `claimed` are set before use; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let claimed!: () => void;
    const isClaimed = new Promise<void>((r) => (claimed = r));
    // Plays the other process: its own transaction takes the advisory lock and keeps it until
    // `held` resolves. The key must equal SWEEP_LOCK in the sweep's repository, or the two would
    // not compete. It is not awaited here, since it cannot finish before `release` is called.
    const other = t.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext('sweep:expired'))`.execute(trx);
      claimed();
      await held;
    });
    // Without this wait the sweep could run before the lock is taken and claim it itself.
    await isClaimed;
    try {
      expect(await sweepExpired(t.db, now)).toMatchObject({ swept: false, sessions: 0 });
      // The expired row is still there. The first test's survivor expires at now + 30, so it does
      // not add to this count.
      expect(await t.db.selectFrom('session').select('id').where('expires_at', '<=', now).execute()).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation still lets the other transaction end. Awaiting its
      // commit frees the lock before the next sweep tries for it.
      release();
      await other;
    }
    expect(await sweepExpired(t.db, now)).toMatchObject({ swept: true, sessions: 1 });
  });
});

describe('the sweep of a listening server', () => {
  it('should remove an expired session by itself, and keep a live one', async () => {
    const server = await createTestApp({ sweepIntervalSeconds: 1 });
    try {
      const resident = await server.createResident();
      const input = { userId: resident.id, enterpriseId: resident.enterpriseId, ttlSeconds: 60 };
      const clock = Math.floor(server.config.now() / 1000);
      // Expires at clock - 120 + 60 = clock - 60, while the live one has 60 seconds left, longer
      // than the poll below can take.
      await createSession(server.db, input, clock - 120);
      const live = await createSession(server.db, input, clock);
      // The periodic sweep starts only once the server listens; port 0 lets the system pick a free
      // one.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const expiredLeft = () => server.db.selectFrom('session').select('id').where('expires_at', '<=', clock).execute();
      // The sweep runs on its own timer, so the test polls: with a one-second interval, five
      // seconds leave room for several runs.
      await expect.poll(async () => (await expiredLeft()).length, { timeout: 5000, interval: 200 }).toBe(0);
      expect(await resolveSession(server.db, live.token, clock)).not.toBeNull();
    } finally {
      await server.close();
    }
  });
});
