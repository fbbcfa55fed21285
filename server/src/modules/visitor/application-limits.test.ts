// The public visitor application is limited per client address, per visitor mobile in a community and per house.
import { afterEach, describe, expect, it } from 'vitest';
import type { LimitSettings } from '../../config.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { startOfDay } from '../../time/zone.js';
import { listApplications } from './service.js';

/**
 * Matched against the parsed JSON body, so 500 here is the envelope's code, not the HTTP status.
 */
const REFUSED = { code: 500, msg: '申请过于频繁，请稍后再试' };

describe('visitor application limits', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    // Still undefined when the app could not be created, hence the optional call.
    await t?.close();
    t = undefined;
  });

  // Builds a fresh app whose three visitor limits are 100 unless overridden, so a refusal after
  // two or three applications can only come from the limit under test.
  async function appWith(over: Partial<LimitSettings>) {
    t = await createTestApp();
    t.config.limits = {
      ...t.config.limits,
      visitorApplyPerAddressHour: 100,
      visitorApplyPerMobileDay: 100,
      visitorApplyPerHouseDay: 100,
      ...over,
    };
    const community = (await t.createCommunity()).id;
    const unit = await t.createHouse({ communityId: community, identifier: 'T-1-1-', level: 2, name: '1单元' });
    for (const room of ['101', '102'])
      await t.createHouse({ communityId: community, identifier: `T-1-1-${room}`, parentId: unit.id });
    // A constant keeps the helper on this app; the shared variable may be undefined and is cleared
    // after each test.
    const app = t;
    const apply = (phone: string, room = '101', address = '10.0.0.1') =>
      app.app
        .inject({
          method: 'POST',
          url: '/api/vlem-aggregation-resident-app/visitor/add',
          remoteAddress: address,
          payload: { communityId: community, identifier: `T-1-1-${room}`, name: '赵六', sex: '1', phone, reason: '2' },
        })
        .then((res) => res.json() as { code: number; msg: string });
    return { app, apply };
  }

  it.each([
    ['one address', { visitorApplyPerAddressHour: 2 }, (i: number) => [`1390000000${i}`, '10' + (i % 2 ? '1' : '2')]],
    [
      'one visitor mobile',
      { visitorApplyPerMobileDay: 2 },
      (i: number) => ['13900000001', '10' + (i % 2 ? '1' : '2'), `10.0.0.${i}`],
    ],
    ['one house', { visitorApplyPerHouseDay: 2 }, (i: number) => [`1390000000${i}`, '101', `10.0.0.${i}`]],
  ] as [string, Partial<LimitSettings>, (i: number) => [string, string?, string?]][])(
    'should refuse the application past the limit of %s, and store none of the refused',
    async (_case, limits, nth) => {
      const { app, apply } = await appWith(limits);
      // Sent one after another, so it is certain that the third is the one refused.
      for (const i of [1, 2]) expect((await apply(...nth(i))).code).toBe(200);
      expect(await apply(...nth(3))).toMatchObject(REFUSED);
      expect(await listApplications(app.db, null, {})).toHaveLength(2);
    },
  );

  it('should count a refused application against no limit, and let a mobile apply again the next property day', async () => {
    const { app, apply } = await appWith({ visitorApplyPerMobileDay: 1, visitorApplyPerHouseDay: 2 });
    const now = Math.floor(app.config.now() / 1000);
    // Stops the clock, so a run around midnight cannot split the applications over two days.
    app.config.now = () => now * 1000;
    expect((await apply('13900000001')).code).toBe(200);
    // Refused for the mobile: the house's count is not taken, so another mobile still gets the second place.
    expect(await apply('13900000001')).toMatchObject(REFUSED);
    expect((await apply('13900000002')).code).toBe(200);
    // The house's two places went to the mobiles ending in 1 and 2, so this new mobile is refused
    // for the house.
    expect(await apply('13900000003')).toMatchObject(REFUSED);
    // The first second of the next property day. Success there shows that both the mobile's count
    // of 1 and the house's full count of 2 start anew.
    app.config.now = () => startOfDay(now, 1) * 1000;
    expect((await apply('13900000001')).code).toBe(200);
  });
});
