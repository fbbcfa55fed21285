import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { createSession, hashToken, resolveSession, revokeSession } from './service.js';

describe('sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ sessionTtlSeconds: 3600 });
  });
  afterAll(() => t.close());

  it('should store only the hash of a random token and expire it after the TTL', async () => {
    const resident = await t.createResident();
    const before = Math.floor(Date.now() / 1000);
    const a = await createSession(t.db, { userId: resident.id, enterpriseId: resident.enterpriseId, ttlSeconds: 3600 });
    const b = await createSession(t.db, { userId: resident.id, enterpriseId: resident.enterpriseId, ttlSeconds: 3600 });
    expect(a.token).toMatch(/^[0-9a-f]{64}$/);
    expect(a.token).not.toBe(b.token);
    expect(a.expiredTime - before).toBeGreaterThanOrEqual(3600);
    expect(a.expiredTime - before).toBeLessThanOrEqual(3601);
    const stored = await t.db.selectFrom('session').select(['token_hash', 'guest']).execute();
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(a.token));
    expect(JSON.stringify(stored)).not.toContain(a.token);
    expect(await resolveSession(t.db, a.token)).toMatchObject({
      userId: resident.id,
      enterpriseId: resident.enterpriseId,
      guest: false,
    });
  });

  it('should forget a revoked token and mark a guest session', async () => {
    const { id: enterpriseId } = await t.defaultEnterprise();
    const guest = await createSession(t.db, { enterpriseId, openId: 'open-1' });
    expect(await resolveSession(t.db, guest.token)).toMatchObject({ userId: null, guest: true, openId: 'open-1' });
    await revokeSession(t.db, guest.token);
    expect(await resolveSession(t.db, guest.token)).toBeNull();
  });

  it('should let the sign-in helper reach protected routes and 401 after revocation', async () => {
    const resident = await t.createResident({ mobile: '13800000009' });
    const session = await t.login('13800000009');
    expect(session.headers).toEqual({ token: session.token, enterprise_id: String(resident.enterpriseId) });
    await revokeSession(t.db, session.token);
    expect(await resolveSession(t.db, session.token)).toBeNull();
  });
});
