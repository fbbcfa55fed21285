/*
 * Drives the door endpoints through a test app whose intercom provider is a fake that each test
 * can steer. One app and database serve the whole suite: residents, houses and doors are created
 * once, while the hook before each test resets the fake and puts every door back online. Door
 * records are not cleared, so they pile up from test to test, and the tests therefore compare
 * counts or look at the newest record. The last test skips the app and calls the time limit
 * wrapper directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openWithinLimit, type IntercomProvider } from '../../providers/intercom.js';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';
import type { DoorRecordPage, IntercomListAnswer } from './schemas.js';

// The door the tests hold: each test says how the next openings answer.
type Open = IntercomProvider['open'];
/**
 * Shared between the fake provider and the tests: calls logs what reached the provider, and answer
 * decides the outcome of the next opening.
 */
const door = {
  calls: [] as { intercomId: string; identifier: string }[],
  answer: (async () => ({ opened: true, message: '开门成功' })) as Open,
};
const provider: IntercomProvider = {
  dev: true,
  // The call is logged before the answer runs, so a rejecting answer still leaves its trace.
  // Reading door.answer at call time lets a test replace it after the app was built with this
  // provider.
  open: (input) => {
    door.calls.push(input);
    return door.answer(input);
  },
};

describe('doors', () => {
  let t: TestApp;
  let a: SignedIn;
  let b: SignedIn;
  let T: number;
  let D: number;
  // Door name to database id, filled in beforeAll so that tests can refer to doors by name.
  const ids: Record<string, number> = {};
  const as = (who: SignedIn) => ({
    list: (identifier: string) =>
      t.api<IntercomListAnswer>('POST', `/buildingIntercom/findBuildingIntercomByIdentifier/${identifier}`, {
        headers: who.headers,
      }),
    open: (payload: object) =>
      t.api<boolean>('POST', '/buildingIntercomRecord/save', { headers: who.headers, payload }),
    records: (query: Record<string, string | number>) =>
      t.api<DoorRecordPage>('GET', '/buildingIntercomRecord/query', { headers: who.headers, query }),
  });
  // Opens a door as the first resident, with valid defaults that a case can override. The text 'D'
  // stands in for the second community's id because the it.each tables are built before beforeAll
  // has assigned D; the last spread must follow the overrides to replace it with the real number.
  const openA = (intercom: string, over: Record<string, unknown> = {}) =>
    as(a).open({
      buildingIntercomId: ids[intercom],
      communityId: T,
      identifier: 'T-1-1-101',
      type: 1,
      ...over,
      ...(over.communityId === 'D' ? { communityId: D } : {}),
    });

  beforeAll(async () => {
    t = await createTestApp({}, { providers: { intercom: provider } });
    T = (await t.createCommunity({ name: '甲小区' })).id;
    D = (await t.createCommunity({ name: '乙小区' })).id;
    const ra = await t.createResident();
    const rb = await t.createResident();
    // The first resident is bound in both communities and the second only in T, which gives the
    // refusal cases a house that belongs to somebody else.
    for (const [who, communityId, identifier] of [
      [ra.id, T, 'T-1-1-101'],
      [ra.id, D, 'D-1-1-101'],
      [rb.id, T, 'T-2-1-101'],
    ] as const) {
      const house = await t.createHouse({ communityId, identifier });
      await t.bindHouse({ residentId: who, house });
    }
    a = await t.signIn(ra.id);
    b = await t.signIn(rb.id);
    // Scopes are identifier prefixes. For T-1-1-101, the scopes T-, T-1- and T-1-1- match, while
    // T-1-2- and T-2-1- do not. The unit door is inserted before the gate, so the order expected
    // from the listing cannot come from insertion order.
    for (const [name, communityId, scope] of [
      ['1栋1单元门禁', T, 'T-1-1-'],
      ['甲南门', T, 'T-'],
      ['1栋门禁', T, 'T-1-'],
      ['1栋2单元门禁', T, 'T-1-2-'],
      ['2栋1单元门禁', T, 'T-2-1-'],
      ['乙南门', D, 'D-'],
    ] as const) {
      const row = await t.db
        .insertInto('building_intercom')
        .values({ community_id: communityId, name, device_code: `dev-${name}`, scope, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids[name] = row.id;
    }
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    door.calls = [];
    door.answer = async () => ({ opened: true, message: '开门成功' });
    await t.db.updateTable('building_intercom').set({ online: 1 }).execute();
  });

  it('should list the doors serving a bound house, gate first, and nothing for a house not actively bound', async () => {
    // Ordered by scope length: T- has 2 characters, T-1- has 4 and T-1-1- has 6.
    expect((await as(a).list('T-1-1-101')).body.data).toEqual([
      { id: ids['甲南门'], name: '甲南门' },
      { id: ids['1栋门禁'], name: '1栋门禁' },
      { id: ids['1栋1单元门禁'], name: '1栋1单元门禁' },
    ]);
    // Another resident's house, a prefix that is not a house and an unknown identifier all get the
    // same message, so the answer does not reveal which houses exist.
    for (const identifier of ['T-2-1-101', 'T-1-1-', 'NOPE']) {
      expect((await as(a).list(identifier)).body).toMatchObject({ code: 500, msg: '房屋不存在' });
    }
    await t.db.updateTable('bound_house').set({ state: 2 }).where('house_identifier', '=', 'D-1-1-101').execute();
    expect((await as(a).list('D-1-1-101')).body.msg).toBe('房屋不存在');
    // Bindings are not reset between tests, so the state is put back by hand.
    await t.db.updateTable('bound_house').set({ state: 1 }).where('house_identifier', '=', 'D-1-1-101').execute();
  });

  it('should open through the provider with the device code and record the opening', async () => {
    const res = await openA('1栋1单元门禁');
    expect(res.body).toEqual({ code: 200, msg: '开门成功', data: true });
    expect(door.calls).toEqual([{ intercomId: 'dev-1栋1单元门禁', identifier: 'T-1-1-101' }]);
    // Records come newest first, so the first entry is the opening just made.
    const [first] = (await as(a).records({ pageNum: 1, pageSize: 20, query: `community_id:eq:${T}` })).body.data.list;
    expect(first).toMatchObject({
      state: 1,
      communityName: '甲小区',
      assetsName: '101室',
      intercomName: '1栋1单元门禁',
    });
  });

  // Each row breaks one condition of an otherwise valid request. In the second, the door and the
  // community agree on D but the house is still T-1-1-101, so it is the house that gets refused.
  it.each([
    ['a type other than 1', '1栋1单元门禁', { type: 2 }, '开门方式有误'],
    ['a house of another community', '乙南门', { communityId: 'D' }, '房屋不存在'],
    ["another resident's house", '2栋1单元门禁', { identifier: 'T-2-1-101' }, '房屋不存在'],
    ['a door that does not serve the house', '1栋2单元门禁', {}, '无权开启该门禁'],
    ['a door of another community', '乙南门', {}, '无权开启该门禁'],
    ['an unknown door', '', { buildingIntercomId: 999999 }, '无权开启该门禁'],
  ])('should refuse %s without opening or recording', async (_case, intercom, over, msg) => {
    // The count may be typed as text or bigint depending on the driver, hence the Number() around
    // both sides below.
    const before = (await t.db.selectFrom('door_record').select(t.db.fn.countAll().as('n')).executeTakeFirstOrThrow())
      .n;
    expect((await openA(intercom, over)).body).toMatchObject({ code: 500, msg });
    expect(door.calls).toEqual([]);
    const after = (await t.db.selectFrom('door_record').select(t.db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n;
    expect(Number(after)).toBe(Number(before));
  });

  // A door that fails is not an error to the client: the code stays 200, data is false and the
  // reason is in msg. The attempt is still recorded, with state 0.
  it.each([
    ['offline', async () => t.db.updateTable('building_intercom').set({ online: 0 }).execute(), '设备离线，开门失败'],
    ['failing', async () => (door.answer = () => Promise.reject(new Error('socket hang up'))), '设备异常，开门失败'],
    ['refusing', async () => (door.answer = async () => ({ opened: false, message: '门禁故障' })), '门禁故障'],
  ])('should answer false and record a failed attempt when the door is %s', async (_case, arrange, msg) => {
    await arrange();
    expect((await openA('甲南门')).body).toEqual({ code: 200, msg, data: false });
    const [first] = (await as(a).records({ query: `community_id:eq:${T}` })).body.data.list;
    expect(first).toMatchObject({ state: 0, intercomName: '甲南门' });
  });

  it("should list only the resident's own records of the community, newest first, paged", async () => {
    // An hour ahead of the real clock, so these records sort before those of earlier tests, which
    // may share one second. The config clock gives milliseconds while records hold seconds, hence
    // the factor of 1000.
    const later = Math.floor(Date.now() / 1000) + 3600;
    t.config.now = () => later * 1000;
    try {
      await openA('1栋门禁');
      // The type is sent as text here, and the opening must still be accepted and recorded.
      await as(b).open({ buildingIntercomId: ids['2栋1单元门禁'], communityId: T, identifier: 'T-2-1-101', type: '1' });
    } finally {
      // Restored even if an opening throws, since the app and its config are shared with the tests
      // that follow.
      t.config.now = Date.now;
    }
    const res = await as(a).records({ pageNum: 1, pageSize: 2, query: `community_id:eq:${T}` });
    const page = res.body.data;
    expect(page.list[0]).toMatchObject({ gmtCreate: later, intercomName: '1栋门禁' });
    expect(page.list).toHaveLength(2);
    // Counts the records left by earlier tests, so this test does not pass when run alone.
    expect(page.total).toBeGreaterThan(2);
    // The first resident has a house in D, but the attempts naming a D door were refused and so
    // left no record.
    expect((await as(a).records({ query: `community_id:eq:${D}` })).body.data.list).toEqual([]);
    const ofB = (await as(b).records({ query: `community_id:eq:${T}` })).body.data.list;
    expect(ofB.map((r) => r.intercomName)).toEqual(['2栋1单元门禁']);
    // Only listed fields can be filtered on; a client cannot ask for records by resident.
    expect((await as(a).records({ query: 'resident_id:eq:1' })).body.msg).toBe('查询条件有误');
  });

  it('should count a provider that does not answer within the limit as failed', async () => {
    // A promise that never settles, so only the limit, passed as 20, can end the wait.
    const hanging: IntercomProvider = { dev: true, open: () => new Promise(() => undefined) };
    expect(await openWithinLimit(hanging, { intercomId: 'x', identifier: 'y' }, 20)).toEqual({
      opened: false,
      message: '设备响应超时，开门失败',
    });
  });
});
