// Binding by the householder certificate: wrong certificates are counted per resident, for a house and in all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type HouseFixture, type SignedIn, type TestApp } from '../../test/helpers.js';
import type { BindAnswer, ReviewListAnswer } from './schemas.js';

const OWNER_ID = '11010519491231002X';
const TOO_MANY = '证件号码输入错误次数过多，请24小时后再试';
const MISMATCH = '户主证件信息不一致';
/** A number of the householder's region and birth date with another sequence number. */
const guess = (i: number) => `110105194912${String(310 + i).padStart(4, '0')}X`;

describe('house binding by certificate: the try limit', () => {
  let t: TestApp;
  let houses: HouseFixture[];

  beforeAll(async () => {
    t = await createTestApp();
    const { id: communityId } = await t.createCommunity();
    houses = [];
    // Four houses take the twenty wrong tries at five each; the fifth stays untouched to show the
    // overall limit.
    for (let i = 0; i < 5; i++) {
      houses.push(
        await t.createHouse({
          communityId,
          householder: { name: '李华', mobile: `1390000020${i}`, idNumber: OWNER_ID },
        }),
      );
    }
  });
  afterAll(() => t.close());

  // Wrong tries are counted per resident, so a new one starts each test at zero although the
  // houses are shared.
  const newResident = async () => t.signIn((await t.createResident()).id);
  // Sends no verification code fields, since either one would select the SMS check whatever
  // auditMethod says.
  const bind = (who: SignedIn, house: HouseFixture, ownerIdNumber: string) =>
    t.api<BindAnswer>('POST', '/house/bind', {
      headers: who.headers,
      payload: {
        identifier: house.identifier,
        name: '张三',
        residentType: 1,
        auditMethod: 1,
        ownerCertificateType: 1,
        ownerIdNumber,
      },
    });

  it('should answer five wrong certificates for a house, then refuse that house even the right one', async () => {
    const me = await newResident();
    const [house, other] = houses;
    for (let i = 0; i < 5; i++) {
      // A mismatch is a recorded outcome, hence code 200 with data -1; reaching the limit throws
      // instead, hence code 500.
      expect((await bind(me, house!, guess(i))).body).toMatchObject({ code: 200, data: -1, msg: MISMATCH });
    }
    expect((await bind(me, house!, guess(5))).body).toMatchObject({ code: 500, msg: TOO_MANY });
    // The count is checked before the certificate is compared, so even the right number is
    // refused.
    expect((await bind(me, house!, OWNER_ID)).body).toMatchObject({ code: 500, msg: TOO_MANY });
    // The wrong tries are kept as one not-approved application, as always.
    const reviews = await t.api<ReviewListAnswer>('GET', '/house/getAssetsReview', {
      headers: me.headers,
      query: { assetsType: 1 },
    });
    // Each retry edits the resident's last rejected application, so five tries leave one row. The
    // refused tries throw before anything is recorded, so the reason stays the mismatch.
    expect(reviews.body.data.map((r) => [r.state, r.reason])).toEqual([[0, MISMATCH]]);

    // Other houses stay open to this resident, and this house to other residents.
    expect((await bind(me, other!, OWNER_ID)).body).toMatchObject({ code: 200, msg: '绑定成功' });
    expect((await bind(await newResident(), house!, OWNER_ID)).body).toMatchObject({ code: 200, msg: '绑定成功' });

    // A day later the house may be tried again.
    const start = Date.now();
    // The clock moves one second past the 24-hour window, counted from after the last wrong try,
    // so all five fall outside it.
    t.config.now = () => start + 24 * 3600 * 1000 + 1000;
    try {
      expect((await bind(me, house!, OWNER_ID)).body).toMatchObject({ code: 200, msg: '绑定成功' });
    } finally {
      // The app is shared, so a shifted clock would carry over into the following tests.
      t.config.now = Date.now;
    }
  });

  it('should answer twenty wrong certificates over all houses, then refuse every house', async () => {
    const me = await newResident();
    for (let i = 0; i < 20; i++) {
      // Moves to the next house after five tries, so the per-house limit never refuses first: i =
      // 7 gives houses[1] with guess(2).
      const answer = await bind(me, houses[Math.floor(i / 5)]!, guess(i % 5));
      expect(answer.body).toMatchObject({ code: 200, data: -1, msg: MISMATCH });
    }
    // This resident has no wrong tries for the fifth house, so only the total of twenty can cause
    // the refusal.
    expect((await bind(me, houses[4]!, guess(0))).body).toMatchObject({ code: 500, msg: TOO_MANY });
    expect((await bind(me, houses[4]!, OWNER_ID)).body).toMatchObject({ code: 500, msg: TOO_MANY });
  });

  it('should let no more than five of many wrong certificates sent at once be compared', async () => {
    const me = await newResident();
    // Counting and recording share one lock per resident, so the tries run in turn: five see
    // counts 0 to 4 and are compared, the other seven see 5. Without the lock, several could read
    // the same count and pass.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => bind(me, houses[3]!, guess(i))));
    expect(answers.filter((a) => a.body.msg === MISMATCH)).toHaveLength(5);
    expect(answers.filter((a) => a.body.msg === TOO_MANY)).toHaveLength(7);
  });
});
