import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateBackTo, migrateToLatest } from '../../db/migrator.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';

describe('car claims on a database that had cars', () => {
  let t: TestApp;
  let residentId: number;
  let communityId: number;
  const car = (plate: string, extra: { locked?: number; claimed_at?: number; claim_state?: number } = {}) => ({
    resident_id: residentId,
    community_id: communityId,
    house_identifier: 'M-1-1-101',
    plate_number: plate,
    type: '1',
    state: '1',
    created_at: 1000,
    updated_at: 1000,
    claimed_at: 1000,
    ...extra,
  });

  beforeAll(async () => {
    t = await createTestApp();
    residentId = (await t.createResident()).id;
    communityId = (await t.createCommunity({ code: 'MC' })).id;
  });
  afterAll(() => t.close());

  it('should keep the cars registered before claims as confirmed, and hold one confirmed claim per plate', async () => {
    await migrateBackTo(t.db, '1220_database_mode');
    // The car table as it stood before claims existed.
    const before: Record<string, unknown> = car('浙M12345', { locked: 1 });
    delete before.claimed_at;
    await t.db
      .insertInto('car' as never)
      .values(before as never)
      .execute();
    await migrateToLatest(t.db);
    expect(await t.db.selectFrom('car').selectAll().executeTakeFirstOrThrow()).toMatchObject({
      plate_number: '浙M12345',
      locked: 1,
      claim_state: 1,
      claimed_at: 1000,
      refuse_reason: '',
    });
    // Pending claims of a confirmed plate may stand beside it; a second confirmed one may not.
    await t.db
      .insertInto('car')
      .values([car('浙M12345', { claimed_at: 2000 }), car('浙M12345', { claimed_at: 2000 })])
      .execute();
    await expect(
      t.db
        .insertInto('car')
        .values(car('浙M12345', { claimed_at: 2000, claim_state: 1 }))
        .execute(),
    ).rejects.toThrow();
  });
});
