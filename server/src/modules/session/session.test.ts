/*
 * Exercises the session service against a real test app: creation, expiry, guest sessions and
 * revocation. One app serves all the tests, so rows a test leaves behind are still there for the
 * next. The first two tests hand the service a fixed clock, while the last signs in through the
 * app and uses the app's own clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { createSession, hashToken, resolveSession, revokeSession } from './service.js';

describe('sessions', () => {
  let t: TestApp;
  const now = 1_800_000_000;
  beforeAll(async () => {
    t = await createTestApp({ sessionTtlSeconds: 3600 });
  });
  afterAll(() => t.close());

  it('should store only the hash of a random token and expire it after the TTL', async () => {
    const resident = await t.createResident();
    const input = { userId: resident.id, enterpriseId: resident.enterpriseId, ttlSeconds: 3600 };
    const a = await createSession(t.db, input, now);
    const b = await createSession(t.db, input, now);
    expect(a.token).toMatch(/^[0-9a-f]{64}$/);
    expect(a.token).not.toBe(b.token);
    expect(a.expiredTime).toBe(now + 3600);
    // Both sessions are stored by now, so the hash of the first is looked for among the rows.
    const stored = await t.db.selectFrom('session').select(['token_hash', 'guest']).execute();
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(a.token));
    expect(JSON.stringify(stored)).not.toContain(a.token);
    // With a TTL of 3600 the token still works at second 3599 and stops at 3600 exactly.
    expect(await resolveSession(t.db, a.token, now + 3599)).toMatchObject({
      userId: resident.id,
      enterpriseId: resident.enterpriseId,
      guest: false,
    });
    // This refused lookup also deletes the row, which the next check depends on.
    expect(await resolveSession(t.db, a.token, now + 3600)).toBeNull();
    // an expired session is gone for good, whatever clock asks next
    expect(await resolveSession(t.db, a.token, now)).toBeNull();
    // The second session has the same expiry but was never looked up past it, so its row remains.
    expect(await resolveSession(t.db, b.token, now)).not.toBeNull();
  });

  it('should forget a revoked token and mark a guest session', async () => {
    const { id: enterpriseId } = await t.defaultEnterprise();
    // With neither userId nor guest given, createSession infers a guest session.
    const guest = await createSession(t.db, { enterpriseId, openId: 'open-1' }, now);
    expect(await resolveSession(t.db, guest.token, now)).toMatchObject({ userId: null, guest: true, openId: 'open-1' });
    await revokeSession(t.db, guest.token);
    expect(await resolveSession(t.db, guest.token, now)).toBeNull();
  });

  it('should let the sign-in helper reach protected routes and 401 after revocation', async () => {
    const resident = await t.createResident({ mobile: '13800000009' });
    const session = await t.login('13800000009');
    expect(session.headers).toEqual({ token: session.token, enterprise_id: String(resident.enterpriseId) });
    expect((await t.api('GET', '/user/info', { headers: session.headers })).status).toBe(200);
    await revokeSession(t.db, session.token);
    // resolveSession compares in seconds, hence the division.
    expect(await resolveSession(t.db, session.token, t.config.now() / 1000)).toBeNull();
    expect((await t.api('GET', '/user/info', { headers: session.headers })).status).toBe(401);
  });
});
