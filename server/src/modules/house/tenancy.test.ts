import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';

// A tenancy that ended yesterday must read as ended everywhere a binding counts, not only in the house list.
describe('an ended tenancy', () => {
  let t: TestApp;
  let tenant: SignedIn;
  const identifier = 'TE-1-1-101';

  beforeAll(async () => {
    t = await createTestApp();
    const now = Math.floor(Date.now() / 1000);
    const enterprise = await t.defaultEnterprise();
    const { id: communityId } = await t.db
      .insertInto('community')
      .values({ enterprise_id: enterprise.id, code: 'TE', name: '租约花园', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('house_node')
      .values({ community_id: communityId, parent_id: null, level: 3, name: '101室', identifier })
      .execute();
    const resident = await t.createResident({ mobile: '13700000077' });
    await t.db
      .insertInto('bound_house')
      .values({
        resident_id: resident.id,
        community_id: communityId,
        house_identifier: identifier,
        resident_type: 6,
        state: 1,
        expired_date: '2020-01-01',
        created_at: now,
        updated_at: now,
      })
      .execute();
    tenant = await t.signIn(resident.id);
  });
  afterAll(() => t.close());

  it('should no longer count as a bound house, a community or a payable house', async () => {
    const info = await t.api('GET', '/user/info', { headers: tenant.headers });
    expect(info.body.data.isBindHouse).toBe(false);
    const communities = await t.api('GET', '/community/getByUserId', { headers: tenant.headers });
    expect(communities.body.data).toEqual([]);
    const bills = await t.api('GET', '/checkout/getUnpaidBillList', { headers: tenant.headers, query: { identifier } });
    expect(bills.body.code).toBe(500);
    const houses = await t.api('GET', '/house/getAssets', { headers: tenant.headers, query: { assetsType: 1 } });
    expect(houses.body.data.map((h: { state: number }) => h.state)).toEqual([2]);
  });
});
