// Each route that creates a resident's record counts it: with every limit at one, the second record is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_PREFIX } from '../../http/prefixes.js';
import { RESIDENT_A } from '../../seed/data.js';
import { seedDemo } from '../../seed/index.js';
import { createTestApp, limitsAt, type SignedIn, type TestApp } from '../../test/helpers.js';
import { startOfDay } from '../../time/zone.js';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d1b1e20000000049454e44ae426082',
  'hex',
);

// The cases share one app, one signed-in resident and one clock, with each limit at one. A kind's
// first accepted record therefore uses up that resident's allowance for the day, and a later case
// that needs the same kind again has to move to another property day.
describe('resident record limits on the routes', () => {
  let t: TestApp;
  let a: SignedIn;
  let chhy: number;
  let doorId: number;
  let listings: number[];
  let lecture: number;
  let photo: string;
  const house = 'CHHY-1-1-101';
  // The config clock counts milliseconds while the payloads and `startOfDay` use epoch seconds. It
  // is read at each call, so it follows a clock replaced during a test.
  const nowSeconds = () => Math.floor(t.config.now() / 1000);

  beforeAll(async () => {
    t = await createTestApp();
    await seedDemo(t.db, t.config);
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    a = await t.login(RESIDENT_A.mobile, enterprise.id);
    chhy = (await t.db.selectFrom('community').select('id').where('code', '=', 'CHHY').executeTakeFirstOrThrow()).id;
    const doors = await t.api<{ id: number }[]>('POST', `/buildingIntercom/findBuildingIntercomByIdentifier/${house}`, {
      headers: a.headers,
    });
    // An empty answer makes this throw, which fails the set-up here instead of sending a door
    // opening without an id later.
    doorId = doors.body.data[0]!.id;
    // The booking case takes one listing per request, `listings[0]` and then `listings[1]`, so at
    // least two must match. Their order is not fixed and does not matter.
    listings = (
      await t.db
        .selectFrom('sale_listing')
        .select('id')
        .where('community_id', '=', chhy)
        .where('kind', '=', 1)
        .where('state', '=', 1)
        .execute()
    ).map((l) => l.id);
    lecture = (
      await t.db
        .selectFrom('activity')
        .select('id')
        .where('title', '=', '防范电信网络诈骗讲座')
        .executeTakeFirstOrThrow()
    ).id;
    const boundary = '----limits';
    // The empty line after the part's headers marks where the file's bytes begin. The boundary
    // must be the one named in the request's content type, with two more dashes after it at the
    // end of the body.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const upload = await t.app.inject({
      method: 'POST',
      url: FILES_PREFIX + '/oldGoods/upload',
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: a.token },
    });
    photo = upload.json().data as string;
    // Lowered last, so that the upload and the other set-up requests run under the limits the app
    // started with. The cases rely on the routes reading `t.config.limits` at request time.
    t.config.limits = limitsAt(1);
  });
  afterAll(() => t.close());

  // Counts from the start of the next property day: `tomorrowAt(10)` is that start plus 36000
  // seconds.
  const tomorrowAt = (hour: number) => startOfDay(nowSeconds(), 1) + hour * 3600;

  // The payloads are functions because this table is built while the tests are collected, before
  // `beforeAll` has filled `chhy`, `doorId`, `listings`, `lecture` and `photo`. Plain objects
  // would hold undefined there.
  it.each([
    [
      'a work order',
      '/propertyTask/start',
      () => ({
        type: 5,
        communityId: chhy,
        houseIdentifier: house,
        subType: '',
        emergencyLevel: 2,
        description: '楼道灯坏了很久了',
        location: '楼道',
        appointmentTimeList: [],
      }),
    ],
    [
      'an invitation',
      '/visitorReserve/add',
      () => ({
        communityId: chhy,
        identifier: house,
        name: '王小明',
        sex: '0',
        mobile: null,
        plateNumber: null,
        reason: '1',
        visitorTime: Math.floor(nowSeconds() / 3600) * 3600 + 3600,
        validTimeType: '1',
      }),
    ],
    [
      'a door opening',
      '/buildingIntercomRecord/save',
      () => ({ buildingIntercomId: doorId, communityId: chhy, identifier: house, type: 1 }),
    ],
    [
      'a second-hand post',
      '/oldGoods/add',
      () => ({
        communityId: chhy,
        identifier: house,
        salePrice: '120',
        mobile: '13800000001',
        newLevel: '2',
        details: '九成新的自行车',
        photos: `${photo},`,
      }),
    ],
    [
      'a viewing booking',
      '/reservationLookRoom/add',
      (i: number) => ({
        communityId: chhy,
        type: 1,
        saleId: listings[i],
        name: '张明',
        mobile: '13800000001',
        startDate: tomorrowAt(10),
        endDate: tomorrowAt(12),
      }),
    ],
    [
      'a sign-up',
      '/activityPeople/register',
      (i: number) => ({
        activityId: lecture,
        communityId: chhy,
        identifier: house,
        name: '张三',
        mobile: `1370000000${i}`,
      }),
    ],
  ] as [string, string, (i: number) => object][])(
    'should refuse the second %s of the day',
    async (_case, route, payload) => {
      // `i` gives the second booking another listing and the second sign-up another mobile
      // (13700000000, then 13700000001), so neither can be refused as a repeat of the first.
      const send = (i: number) => t.api('POST', route, { headers: a.headers, payload: payload(i) });
      expect((await send(0)).body).toMatchObject({ code: 200 });
      // The message is checked as well as the code, since a refusal for another reason could also
      // answer 500.
      expect((await send(1)).body).toMatchObject({ code: 500, msg: '操作过于频繁，请稍后再试' });
    },
  );

  it('should not count a sign-up refused for a full activity', async () => {
    const hike = (
      await t.db
        .selectFrom('activity')
        .select('id')
        .where('title', '=', '周末亲子徒步：环湖五公里')
        .executeTakeFirstOrThrow()
    ).id;
    const today = t.config.now;
    // The next property day, when the day's one sign-up is free again.
    const tomorrow = startOfDay(nowSeconds(), 1) + 9 * 3600;
    t.config.now = () => tomorrow * 1000;
    try {
      const signUp = (activityId: number, mobile: string) =>
        t.api('POST', '/activityPeople/register', {
          headers: a.headers,
          payload: { activityId, communityId: chhy, identifier: house, name: '李四', mobile },
        });
      // This refusal must leave the day's single sign-up unspent. Were it counted, the lecture
      // sign-up that follows would be refused. The third request then shows that the limit was in
      // force all along.
      expect((await signUp(hike, '13700000011')).body).toMatchObject({ code: 500, msg: '报名人数已满' });
      expect((await signUp(lecture, '13700000012')).body).toMatchObject({ code: 200 });
      expect((await signUp(lecture, '13700000013')).body).toMatchObject({ msg: '操作过于频繁，请稍后再试' });
    } finally {
      // Restored even when an expectation throws, because the config belongs to the app that the
      // whole suite shares.
      t.config.now = today;
    }
  });
});
