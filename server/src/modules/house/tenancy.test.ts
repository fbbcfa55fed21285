/*
 * Signs in a resident whose only house binding carries an expiry date in the past, then asks four
 * endpoints what that account still holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';

// A tenancy that ended yesterday must read as ended everywhere a binding counts, not only in the house list.
describe('an ended tenancy', () => {
  let t: TestApp;
  let tenant: SignedIn;
  const identifier = 'TE-1-1-101';

  beforeAll(async () => {
    t = await createTestApp();
    const community = await t.createCommunity({ code: 'TE', name: '租约花园' });
    const house = await t.createHouse({ communityId: community.id, identifier });
    const resident = await t.createResident({ mobile: '13700000077' });
    // The fixed date of 2020-01-01 is over whatever day the test runs, so no clock has to be set.
    await t.bindHouse({ residentId: resident.id, house, residentType: 6, expiredDate: '2020-01-01' });
    tenant = await t.signIn(resident.id);
  });
  afterAll(() => t.close());

  it('should no longer count as a bound house, a community or a payable house', async () => {
    const info = await t.api('GET', '/user/info', { headers: tenant.headers });
    expect(info.body.data.isBindHouse).toBe(false);
    const communities = await t.api('GET', '/community/getByUserId', { headers: tenant.headers });
    expect(communities.body.data).toEqual([]);
    const bills = await t.api('GET', '/checkout/getUnpaidBillList', { headers: tenant.headers, query: { identifier } });
    // The refusal arrives as code 500 in the answer's body, not as an empty bill list.
    expect(bills.body.code).toBe(500);
    const houses = await t.api('GET', '/house/getAssets', { headers: tenant.headers, query: { assetsType: 1 } });
    // The house stays listed after the tenancy ends; only its state changes, to 2, so the resident
    // can still see it.
    expect(houses.body.data.map((h: { state: number }) => h.state)).toEqual([2]);
  });
});
