/*
 * Seeds a test app with the demo data once, then signs in as two of its residents and calls the
 * house endpoints. The enterprise id is looked up after seeding because each login needs it. Both
 * tests share one database without cleanup: the first only reads resident A's records, while the
 * second binds houses under resident B's login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../seed/index.js';
import { WELL_KNOWN_HOUSES } from '../../seed/data.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import type { BoundHouseListAnswer, ReviewListAnswer } from './schemas.js';

// The demo houses the README names for each bind path.
describe('house binding on the demo data', () => {
  let t: TestApp;
  let enterpriseId: number;
  beforeAll(async () => {
    t = await createTestApp();
    await seedDemo(t.db, t.config);
    // A seed without this enterprise code fails the setup here, not later as a login with an
    // undefined id.
    enterpriseId = (
      await t.db.selectFrom('enterprise').select('id').where('code', '=', '100001').executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => t.close());

  it("should show resident A's houses and the seeded applications in each state", async () => {
    const { headers } = await t.login('13800000001', enterpriseId);
    const houses = (await t.api<BoundHouseListAnswer>('GET', '/house/getAssets', { headers, query: { assetsType: 1 } }))
      .body.data;
    expect(houses.map((h) => [h.identifier, h.state])).toEqual([
      ['CHHY-1-1-101', 1],
      ['CHHY-1-1-102', 1],
    ]);
    const reviews = (
      await t.api<ReviewListAnswer>('GET', '/house/getAssetsReview', { headers, query: { assetsType: 1 } })
    ).body.data;
    // Sorting makes the check independent of list order: one rejected, one pending and one
    // approved application.
    expect(reviews.map((r) => r.state).sort()).toEqual([0, 1, 2]);
    expect(reviews.find((r) => r.state === 0)!.reason).not.toBe('');
  });

  it('should bind resident B as householder of CHHY-2-1-101 and anyone by the certificate of CHHY-1-1-201', async () => {
    const { headers } = await t.login('13800000002', enterpriseId);
    const bind = (body: object) => t.api('POST', '/house/bind', { headers, payload: { name: '王芳', ...body } });
    const householder = await bind({ identifier: 'CHHY-2-1-101', residentType: 1, auditMethod: 3 });
    expect(householder.body.code).toBe(200);
    // Code 200 alone proves nothing, since a failed check also answers 200, with data -1.
    expect(householder.body.data).toBeGreaterThan(0);
    // The owner's number from the seed is the proof here, so the account's mobile need not match
    // the householder's.
    const byCertificate = await bind({
      identifier: 'CHHY-1-1-201',
      residentType: 4,
      auditMethod: 1,
      ownerCertificateType: 1,
      ownerIdNumber: WELL_KNOWN_HOUSES['CHHY-1-1-201']!.idNumber,
    });
    expect(byCertificate.body.data).toBeGreaterThan(0);
    const sms = await t.api('POST', '/house/sendSmsToHouseholder', {
      headers,
      payload: { houseIdentifier: 'JXJY-1-1-101', mobile: WELL_KNOWN_HOUSES['JXJY-1-1-101']!.mobile },
    });
    expect(sms.body.code).toBe(200);
  });
});
