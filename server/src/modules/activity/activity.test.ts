// Activities and their sign-ups as residents of the community, residents sharing a house, and residents of other
// communities reach them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestApp,
  type CommunityFixture,
  type HouseFixture,
  type SignedIn,
  type TestApp,
} from '../../test/helpers.js';
import { activityPeople, endActivity, publishActivity } from './service.js';

/**
 * In seconds, like the start and end times of an activity; the test clock runs in milliseconds, so
 * moving it by hours needs another factor of 1000.
 */
const HOUR = 3600;

// One app, two communities and three signed-in residents serve all the tests here; activities are
// cleared before each test. A test therefore publishes its own activities and may not change
// houses, bindings or sessions that later tests rely on.
describe('activities and sign-ups', () => {
  let t: TestApp;
  // Epoch milliseconds, starting at 10 May 2026 09:00 local time (months count from 0). The app
  // reads it through a closure, so raising it moves the app's time as well. Nothing sets it back,
  // so tests must derive their times from `now()` and not from this starting value.
  let clock = new Date(2026, 4, 10, 9, 0).getTime();
  let home: CommunityFixture;
  let other: CommunityFixture;
  let h1: HouseFixture;
  let h2: HouseFixture;
  let otherHouse: HouseFixture;
  let a: SignedIn;
  let b: SignedIn;
  let outsider: SignedIn;

  const now = () => Math.floor(clock / 1000);
  // Publishes through the service, not over HTTP, and answers the new activity's id. By default it
  // starts in one hour and ends in five. `extra` is spread last, so a test overrides just the
  // fields it is about; a start moved past five hours would need its own `endTime`.
  const publish = async (extra: Partial<Parameters<typeof publishActivity>[2]> = {}, community = home) =>
    (
      await publishActivity(
        t.db,
        null,
        {
          communityCode: community.code,
          title: '社区义诊',
          typeName: '社区服务',
          startTime: now() + HOUR,
          endTime: now() + 5 * HOUR,
          mobile: '0571-88886666',
          places: null,
          content: '<p>欢迎参加</p>',
          ...extra,
        },
        now(),
      )
    ).id;
  // Answers the raw response, so that refusals can be checked too. The defaults name house 1 of
  // the home community and one fixed mobile: a second call for the same activity collides on that
  // mobile unless `extra` gives another.
  const register = (who: SignedIn, activityId: number, extra: Record<string, unknown> = {}) =>
    t.api('POST', '/activityPeople/register', {
      headers: who.headers,
      payload: {
        activityId,
        communityId: home.id,
        identifier: h1.identifier,
        name: '张三',
        mobile: '13700000001',
        ...extra,
      },
    });
  // For sign-ups that must succeed: a refusal fails right here instead of confusing a later
  // assertion. The answered `data` is the participant id, which the update and delete routes take.
  const signUp = async (who: SignedIn, activityId: number, extra: Record<string, unknown> = {}): Promise<number> => {
    const res = await register(who, activityId, extra);
    expect(res.body).toMatchObject({ code: 200 });
    return res.body.data;
  };
  // The resident's view: it lists the caller's own participants in one house. Assertions about
  // what is really stored use `activityPeople` from the service, which answers the people of the
  // activity whoever signed them up.
  const people = (who: SignedIn, activityId: number, identifier: string, communityId = home.id) =>
    t.api('GET', '/activityPeople/query', {
      headers: who.headers,
      query: { query: `community_id:eq:${communityId};activity_id:eq:${activityId};identifier:eq:${identifier}` },
    });
  const names = async (who: SignedIn, activityId: number, identifier: string) =>
    (await people(who, activityId, identifier)).body.data.list.map((p: { name: string }) => p.name);
  const update = (who: SignedIn, id: number, payload: Record<string, unknown>) =>
    t.api('POST', `/activityPeople/update/${id}`, { headers: who.headers, payload: { id, ...payload } });
  const list = (who: SignedIn, query = `community_id:eq:${home.id}`) =>
    t.api('GET', '/activity/query', { headers: who.headers, query: { pageNum: 1, pageSize: 10, query } });

  // Houses need the id of their community, and bindings need both the resident and the house,
  // hence the order. A ends up with houses 1 and 2, B with house 1, and the outsider with a house
  // in the other community.
  beforeAll(async () => {
    t = await createTestApp({ now: () => clock });
    home = await t.createCommunity();
    other = await t.createCommunity();
    const ra = await t.createResident({ mobile: '13800000301' });
    const rb = await t.createResident({ mobile: '13800000302' });
    const ro = await t.createResident({ mobile: '13800000303' });
    h1 = await t.createHouse({ communityId: home.id });
    h2 = await t.createHouse({ communityId: home.id });
    otherHouse = await t.createHouse({ communityId: other.id });
    await t.bindHouse({ residentId: ra.id, house: h1 });
    await t.bindHouse({ residentId: ra.id, house: h2 });
    // B lives in house 1 as well: the same house, other sign-ups.
    await t.bindHouse({ residentId: rb.id, house: h1, residentType: 2 });
    await t.bindHouse({ residentId: ro.id, house: otherHouse });
    // `Promise.all` keeps the order of its input, so the sessions match `ra`, `rb` and `ro`
    // whichever sign-in finishes first.
    [a, b, outsider] = await Promise.all([ra, rb, ro].map((r) => t.signIn(r.id)));
  });

  afterAll(async () => {
    // `t` is still undefined when `createTestApp` failed; the optional call keeps the teardown
    // from adding a second error to that one.
    await t?.close();
  });

  // List assertions compare exact ids, so activities left by an earlier test would break them.
  beforeEach(async () => {
    await t.db.deleteFrom('activity').execute();
  });

  describe('reading activities', () => {
    it('should list the community activities open first, then the newest start, searching titles only', async () => {
      const older = await publish({ title: '春季植树', typeName: '户外运动', startTime: now() + HOUR });
      const newer = await publish({ title: '防诈骗讲座', typeName: '科普宣传', startTime: now() + 2 * HOUR });
      // It has the latest start of the three, yet must come last: being open outranks the start
      // time. Ending it by call, long before its `endTime`, is enough to give state 2.
      const ended = await publish({ title: '植树回顾', startTime: now() + 3 * HOUR });
      await endActivity(t.db, null, { id: ended }, now());
      // The title contains the word searched for below, so this activity would show up if the
      // search were not held to the community.
      await publish({ title: '别的小区植树' }, other);
      const res = await list(a);
      expect(res.body.data.list.map((r: { id: number; state: number }) => [r.id, r.state])).toEqual([
        [newer, 1],
        [older, 1],
        [ended, 2],
      ]);
      const found = (await list(a, `community_id:eq:${home.id};title:like:植树`)).body.data.list;
      expect(found.map((r: { id: number }) => r.id)).toEqual([older, ended]);
      // The word is in the type name 社区服务 that the ended activity got by default, but in no title,
      // so an empty list shows that type names are not searched.
      expect((await list(a, `community_id:eq:${home.id};title:like:社区`)).body.data.list).toEqual([]);
      // Another community's resident sees nothing of it, whatever the expression names.
      expect((await list(outsider)).body.data.list).toEqual([]);
      expect((await t.api('GET', `/activity/info/${older}`, { headers: outsider.headers })).body.msg).toBe(
        '活动不存在',
      );
    });

    it('should read an activity as ended once its end has passed', async () => {
      const id = await publish({ endTime: now() + 2 * HOUR });
      const info = () => t.api('GET', `/activity/info/${id}`, { headers: a.headers });
      expect((await info()).body.data).toMatchObject({ state: 1, typeName: '社区服务', mobile: '0571-88886666' });
      // Lands exactly on `endTime`, so this also fixes the boundary: an activity counts as ended
      // from its end second on. No call ends it in between. Later tests run two hours further on,
      // and the sessions from `beforeAll` must outlast that.
      clock += 2 * HOUR * 1000;
      expect((await info()).body.data.state).toBe(2);
    });
  });

  describe('signing up', () => {
    it.each([
      ['a house of another community', { identifier: 'otherHouse' }, '请选择所属房屋'],
      ['a house not bound', { identifier: 'nobody' }, '请选择所属房屋'],
      ['another community id', { communityId: 'other' }, '请选择所属房屋'],
      ['a blank name', { name: '   ' }, '请输入人员姓名'],
      ['a name of 11 characters', { name: '一二三四五六七八九十一' }, '请输入人员姓名'],
      ['a short mobile', { mobile: '1370000000' }, '请输入正确的手机号码'],
      ['a mobile of letters', { mobile: '1370000000a' }, '请输入正确的手机号码'],
    ])('should refuse %s', async (_what, given, msg) => {
      const id = await publish();
      // Fixtures are named in the table and resolved here: the table is built before they exist.
      const extra: Record<string, unknown> = given;
      // Only the two placeholders are swapped for real values. 'nobody' is sent as it stands, and
      // in the row with the other community the identifier stays that of house 1, so community and
      // house do not belong together.
      const fixed = {
        ...extra,
        ...(extra.identifier === 'otherHouse' ? { identifier: otherHouse.identifier } : {}),
        ...(extra.communityId === 'other' ? { communityId: other.id } : {}),
      };
      expect((await register(a, id, fixed)).body).toMatchObject({ code: 500, msg });
      // A refusal must also leave nothing behind, which the answer alone would not show.
      expect((await activityPeople(t.db, null, { id })).people).toEqual([]);
    });

    it('should sign up a phone number once per activity, whichever household asks', async () => {
      const id = await publish();
      // Ten characters is the longest name accepted; the table above has eleven refused.
      await signUp(a, id, { name: '一二三四五六七八九十' });
      // Another house of the same resident, then another resident: neither gets round the rule,
      // because the mobile is unique within the activity and not within a house or an account.
      expect((await register(a, id, { identifier: h2.identifier })).body.msg).toBe('该手机号已报名');
      expect((await register(b, id, { name: '李四' })).body.msg).toBe('该手机号已报名');
      // The same number may sign up for another activity.
      await signUp(a, await publish());
    });

    it('should refuse the sign-up beyond the places and for an ended activity', async () => {
      const full = await publish({ places: 1 });
      await signUp(b, full);
      // A different mobile from the one B used, so that the refusal comes from the places and not
      // from the repeated number.
      expect((await register(a, full, { mobile: '13700000002' })).body.msg).toBe('报名人数已满');
      const ended = await publish();
      await endActivity(t.db, null, { id: ended }, now());
      expect((await register(a, ended)).body.msg).toBe('活动已结束');
      // The counterpart to the refusals: the same outsider succeeds on the same route when the
      // activity, community and house are their own.
      expect(
        (
          await register(outsider, await publish({}, other), {
            communityId: other.id,
            identifier: otherHouse.identifier,
          })
        ).body.code,
      ).toBe(200);
    });

    it('should never pass the places when the last sign-ups arrive together', async () => {
      // Four places stay below the default five per house. All sign-ups here are for house 1, so
      // with more places the house limit would refuse some of them and the single expected message
      // would no longer hold.
      const id = await publish({ places: 4 });
      await signUp(b, id, { mobile: '13600000000' });
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          register(i % 2 ? a : b, id, { mobile: `136000000${String(i + 10)}`, name: `人${i}` }),
        ),
      );
      // One of the four places is already taken, so of the twelve simultaneous requests, each with
      // its own mobile, exactly three succeed and nine are refused. A count read before another
      // request's insert would let more through.
      expect(answers.filter((r) => r.body.code === 200)).toHaveLength(3);
      expect(new Set(answers.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(
        new Set(['报名人数已满']),
      );
      expect((await activityPeople(t.db, null, { id })).people).toHaveLength(4);
    });

    it('should let one house sign up 5 people unless the property set another number, whoever of it asks', async () => {
      // B alone tried to fill 10 of 10 places with made-up mobiles.
      const id = await publish({ places: 10 });
      // Fills half of the ten places, so the next refusal can only come from the house limit.
      for (let i = 0; i < 5; i++) await signUp(b, id, { mobile: `1370000010${i}` });
      expect((await register(b, id, { mobile: '13700000105' })).body.msg).toBe('本户最多报名5人，已达上限');
      // A shares house 1 with B: its people are counted together; A's other house has its own five.
      expect((await register(a, id, { mobile: '13700000106' })).body.msg).toBe('本户最多报名5人，已达上限');
      await signUp(a, id, { identifier: h2.identifier, mobile: '13700000107' });
      // A's list is empty because B signed these people up, while `houseSignedCount` covers the
      // whole house. The two differ on purpose: A can see that the house is full without seeing
      // B's participants.
      expect((await people(a, id, h1.identifier)).body.data).toMatchObject({
        list: [],
        houseLimit: 5,
        houseSignedCount: 5,
      });
      expect((await people(a, id, h2.identifier)).body.data).toMatchObject({ houseLimit: 5, houseSignedCount: 1 });
      expect((await t.api('GET', `/activity/info/${id}`, { headers: a.headers })).body.data.houseLimit).toBe(5);

      const two = await publish({ houseLimit: 2 });
      // Six different mobiles from both residents of house 1 arrive together, so the limit of two
      // must hold across accounts and under concurrency.
      const together = await Promise.all(
        Array.from({ length: 6 }, (_, i) => register(i % 2 ? a : b, two, { mobile: `1370000020${i}` })),
      );
      expect(together.filter((r) => r.body.code === 200)).toHaveLength(2);
      expect(new Set(together.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(
        new Set(['本户最多报名2人，已达上限']),
      );
      // A place given back is a place the house may take again.
      const ofA = (await people(a, two, h1.identifier)).body.data.list;
      // Which two requests won is not fixed. A may own one of the places; if A has none, both are
      // B's. The owner has to be found first, because deleting another resident's participant is
      // refused.
      const [owner, given] =
        ofA.length > 0 ? [a, ofA[0]] : [b, (await people(b, two, h1.identifier)).body.data.list[0]];
      expect((await t.api('POST', `/activityPeople/delete/${given.id}`, { headers: owner.headers })).body.code).toBe(
        200,
      );
      // One of two places was given back, so the house is at one and B may add a second, even if
      // the place returned was A's.
      await signUp(b, two, { mobile: '13700000299' });
    });

    it('should sign up one mobile once when it is sent several times together', async () => {
      const id = await publish();
      const answers = await Promise.all(Array.from({ length: 6 }, () => register(a, id)));
      // The requests are identical, so the five others must be refused for the mobile; with one
      // person stored, the house limit is not in play.
      expect(answers.filter((r) => r.body.code === 200)).toHaveLength(1);
      expect(answers.filter((r) => r.body.code !== 200).every((r) => r.body.msg === '该手机号已报名')).toBe(true);
      expect((await activityPeople(t.db, null, { id })).people).toHaveLength(1);
    });
  });

  describe('participants belong to their resident and house', () => {
    it('should list only this resident participants of the activity and house', async () => {
      const id = await publish();
      const elsewhere = await publish();
      await signUp(a, id, { name: '甲一', mobile: '13700000011' });
      await signUp(a, id, { name: '甲二', mobile: '13700000012', identifier: h2.identifier });
      await signUp(b, id, { name: '乙一', mobile: '13700000013' });
      await signUp(a, elsewhere, { name: '别的活动', mobile: '13700000014' });
      expect(await names(a, id, h1.identifier)).toEqual(['甲一']);
      expect(await names(a, id, h2.identifier)).toEqual(['甲二']);
      expect(await names(b, id, h1.identifier)).toEqual(['乙一']);
      // A house the resident does not hold answers nothing, even with its real identifier.
      expect(await names(b, id, h2.identifier)).toEqual([]);
      expect(await names(outsider, id, h1.identifier)).toEqual([]);
      // The identifier is A's real house but the community is not its own, so both must match
      // before anything is listed.
      expect((await people(a, id, h1.identifier, other.id)).body.data.list).toEqual([]);
    });

    it('should refuse another resident participant on every route', async () => {
      const id = await publish();
      const p = await signUp(a, id);
      expect((await update(b, p, { name: '改名', mobile: '13700000099' })).body.msg).toBe('报名信息不存在');
      expect((await t.api('POST', `/activityPeople/delete/${p}`, { headers: b.headers })).body.msg).toBe(
        '报名信息不存在',
      );
      // Cancel takes the activity id, not a participant id. B belongs to the community and may
      // know of the activity, so the answer is that B has not signed up, unlike the one an
      // outsider gets below.
      expect((await t.api('POST', `/activityPeople/cancel/${id}`, { headers: b.headers })).body.msg).toBe(
        '您未报名该活动',
      );
      expect((await activityPeople(t.db, null, { id })).people).toMatchObject([
        { id: p, name: '张三', mobile: '13700000001' },
      ]);
    });

    it('should tell another community resident nothing of an activity on cancel, open or ended', async () => {
      const open = await publish();
      const ended = await publish();
      await signUp(a, open);
      await endActivity(t.db, null, { id: ended }, now());
      // An open activity, an ended one and an id far beyond both must give the same answer. This
      // needs the community check to come before the ended check; otherwise the second would
      // answer 活动已结束 and reveal that it exists.
      for (const id of [open, ended, ended + 1000]) {
        const res = await t.api('POST', `/activityPeople/cancel/${id}`, { headers: outsider.headers });
        expect(res.body.msg, String(id)).toBe('活动不存在');
      }
      expect((await activityPeople(t.db, null, { id: open })).people).toHaveLength(1);
    });

    it('should keep the stored activity and house on an update, checking name and mobile again', async () => {
      const id = await publish();
      const elsewhere = await publish();
      const p = await signUp(a, id);
      await signUp(a, id, { name: '李四', mobile: '13700000002' });
      // The foreign activity, community and house are ignored, not refused: the update succeeds
      // and changes just the name. The mobile is the participant's own, so the duplicate check
      // must leave out the row being updated.
      const res = await update(a, p, {
        activityId: elsewhere,
        communityId: other.id,
        identifier: h2.identifier,
        name: '张三丰',
        mobile: '13700000001',
      });
      expect(res.body.code).toBe(200);
      expect((await activityPeople(t.db, null, { id })).people.find((x) => x.id === p)).toMatchObject({
        activityId: id,
        identifier: h1.identifier,
        name: '张三丰',
      });
      expect((await activityPeople(t.db, null, { id: elsewhere })).people).toEqual([]);
      expect((await update(a, p, { name: '张三', mobile: '13700000002' })).body.msg).toBe('该手机号已报名');
      expect((await update(a, p, { name: '', mobile: '13700000003' })).body.msg).toBe('请输入人员姓名');
      expect((await update(a, p, { name: '张三', mobile: '123' })).body.msg).toBe('请输入正确的手机号码');
    });

    it('should refuse every change once the activity has ended', async () => {
      const id = await publish();
      const p = await signUp(a, id);
      await endActivity(t.db, null, { id }, now());
      // The mobile is unchanged and the name valid, so nothing but the ended activity can cause
      // the refusal.
      expect((await update(a, p, { name: '改名', mobile: '13700000001' })).body.msg).toBe('活动已结束');
      expect((await t.api('POST', `/activityPeople/delete/${p}`, { headers: a.headers })).body.msg).toBe('活动已结束');
      expect((await t.api('POST', `/activityPeople/cancel/${id}`, { headers: a.headers })).body.msg).toBe('活动已结束');
      expect((await activityPeople(t.db, null, { id })).people).toHaveLength(1);
    });

    it('should list my activities, delete one participant and cancel the rest', async () => {
      const first = await publish({ startTime: now() + HOUR });
      const second = await publish({ startTime: now() + 2 * HOUR });
      await publish({ title: '未报名' });
      const p1 = await signUp(a, first);
      // A second participant in the other house keeps the first activity in A's list after `p1` is
      // deleted, and shows that cancelling, which names no house, reaches both houses.
      await signUp(a, first, { mobile: '13700000002', identifier: h2.identifier });
      await signUp(a, second, { mobile: '13700000003' });
      await signUp(b, second, { mobile: '13700000004' });
      const mine = async () =>
        (await t.api('POST', '/activity/myActivity', { headers: a.headers })).body.data.map(
          (r: { id: number }) => r.id,
        );
      // The latest start comes first, and the activity without a sign-up is missing.
      expect(await mine()).toEqual([second, first]);
      expect((await t.api('POST', `/activityPeople/delete/${p1}`, { headers: a.headers })).body.code).toBe(200);
      expect(await mine()).toEqual([second, first]);
      expect((await t.api('POST', `/activityPeople/cancel/${first}`, { headers: a.headers })).body.msg).toBe(
        '取消成功',
      );
      // Cancelling removed A's remaining participant, so the activity leaves the list; a repeated
      // cancel then finds nothing of A's and is refused.
      expect(await mine()).toEqual([second]);
      expect((await t.api('POST', `/activityPeople/cancel/${first}`, { headers: a.headers })).body.msg).toBe(
        '您未报名该活动',
      );
      // B's sign-up for the second activity is untouched by A's cancellation of it.
      await t.api('POST', `/activityPeople/cancel/${second}`, { headers: a.headers });
      expect((await activityPeople(t.db, null, { id: second })).people.map((x) => x.mobile)).toEqual(['13700000004']);
    });
  });
});
