/*
 * Drives the car routes through a test app as two signed-in residents, and calls gatePassage
 * directly on the same database for the gate's side. Communities, houses, bindings and sign-ins
 * are made once in beforeAll; cars and passages are emptied before each test, so a test builds its
 * own. Time is a hand-moved clock in seconds that both the app's config and the gate calls read,
 * which makes the order of passages predictable. Most expectations compare the code and message in
 * the answer's body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';
import type { CarBody, CarListAnswer, CarRecord, VehicleAccessPage } from './schemas.js';
import { gatePassage } from './service.js';

describe('cars, passages and the lock', () => {
  let t: TestApp;
  let a: SignedIn;
  let b: SignedIn;
  let T: number;
  let D: number;
  // Shared by the whole suite and not reset between tests, so time only moves forward; beforeAll
  // gives it its real start.
  const clock = { now: 0 };
  // Moves the clock one minute on and returns the new time, so the value can be passed straight on
  // as `now`.
  const tick = () => (clock.now += 60);

  // A body that addCar accepts for resident a; a test overrides just the field it is about. T is
  // read when the function is called, since it has no value until beforeAll has run.
  const body = (over: Partial<CarBody> = {}): CarBody => ({
    communityId: T,
    houseIdentifier: 'T-1-1-101',
    plateNumber: '浙A12345',
    type: '1',
    state: '1',
    color: '',
    brand: '',
    parkingCardNum: '',
    remark: '',
    ...over,
  });
  // Binds the calls to one resident's headers, so ownership tests differ only in `who`.
  const as = (who: SignedIn) => ({
    add: (over: Partial<CarBody> = {}) =>
      t.api<number>('POST', '/car/add', { headers: who.headers, payload: body(over) }),
    update: (id: number, over: Partial<CarBody> = {}) =>
      t.api('POST', `/car/update/${id}`, { headers: who.headers, payload: body(over) }),
    info: (id: number) => t.api<CarRecord>('GET', `/car/info/${id}`, { headers: who.headers }),
    remove: (id: number) => t.api('POST', `/car/delete/${id}`, { headers: who.headers }),
    query: (query: string) => t.api<CarListAnswer>('GET', '/car/query', { headers: who.headers, query: { query } }),
    lock: (id: number, locked: boolean) =>
      t.api<{ locked: boolean }>('POST', `/car/lock/${id}`, { headers: who.headers, payload: { locked } }),
    records: (carId: number, pageNum = 1, pageSize = 20) =>
      t.api<VehicleAccessPage>('GET', '/vehicleAccessRecord/query', {
        headers: who.headers,
        query: { carId, pageNum, pageSize },
      }),
  });
  // Each call ticks first, so two passages never share a second and "latest" does not depend on
  // the id tie-break.
  const pass = (plate: string, direction: 'in' | 'out', community = 'TC') =>
    gatePassage(t.db, null, { communityCode: community, plate, direction, gate: '东门' }, tick());

  beforeAll(async () => {
    t = await createTestApp();
    clock.now = Math.floor(Date.now() / 1000);
    // config.now is in milliseconds while the clock and the stored times are in seconds, hence the
    // factor of 1000.
    t.config.now = () => clock.now * 1000;
    T = (await t.createCommunity({ code: 'TC', name: '甲小区' })).id;
    D = (await t.createCommunity({ code: 'DC', name: '乙小区' })).id;
    const ra = await t.createResident();
    const rb = await t.createResident();
    // Resident a gets two current houses in T, one with binding state 2, which the tests treat as
    // no longer bound, and one in D; resident b gets a single house in T.
    for (const [who, communityId, identifier, state] of [
      [ra.id, T, 'T-1-1-101', 1],
      [ra.id, T, 'T-1-1-102', 1],
      [ra.id, T, 'T-1-1-201', 2],
      [ra.id, D, 'D-1-1-101', 1],
      [rb.id, T, 'T-2-1-101', 1],
    ] as const) {
      const house = await t.createHouse({ communityId, identifier });
      await t.bindHouse({ residentId: who, house, state });
    }
    a = await t.signIn(ra.id);
    b = await t.signIn(rb.id);
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // Only what the tests themselves write is removed; the houses and bindings from beforeAll
    // stay.
    await t.db.deleteFrom('car').execute();
    await t.db.deleteFrom('vehicle_passage').execute();
  });

  it('should add a new-energy car and answer it with its labels, its house and no park state yet', async () => {
    const id = (await as(a).add({ plateNumber: '浙AD67890', type: '4', color: '2', brand: '比亚迪', remark: '充电桩' }))
      .body.data;
    const expected = {
      id,
      plateNumber: '浙AD67890',
      color: '2',
      colorName: '黑色',
      brand: '比亚迪',
      typeName: '新能源汽车',
      stateName: '正常',
      communityId: T,
      communityName: '甲小区',
      houseIdentifier: 'T-1-1-101',
      assetsName: '101室',
      locked: false,
      inPark: false,
    };
    expect((await as(a).info(id)).body.data).toMatchObject(expected);
    expect((await as(a).query(`community_id:eq:${T};house_identifier:eq:T-1-1-101`)).body.data.list).toMatchObject([
      expected,
    ]);
    // Same community but another of a's houses: the list is empty, so the house condition really
    // narrows it.
    expect((await as(a).query(`community_id:eq:${T};house_identifier:eq:T-1-1-102`)).body.data.list).toEqual([]);
    // plate_number is a real column but not a field of CAR_QUERY, so the expression is refused
    // instead of being ignored.
    expect((await as(a).query('plate_number:eq:浙AD67890')).body.msg).toBe('查询条件有误');
  });

  // The overrides are functions because this table is built while the suite is being collected,
  // before beforeAll has set D; a plain object would capture undefined. Each row breaks one rule,
  // except the empty plate, which also empties type and state to show that the plate is checked
  // before them.
  it.each([
    ['a house of another resident', () => ({ houseIdentifier: 'T-2-1-101' }), '请选择所属房屋'],
    ['a house no longer bound', () => ({ houseIdentifier: 'T-1-1-201' }), '请选择所属房屋'],
    ['a house of another community', () => ({ communityId: D }), '请选择所属房屋'],
    ['an empty plate, whatever else is missing', () => ({ plateNumber: '', type: '', state: '' }), '请输入车牌号'],
    ['a lower-case plate', () => ({ plateNumber: '浙a12345' }), '车牌有误请重新输入'],
    ['a plate of six characters', () => ({ plateNumber: '浙A1234' }), '车牌有误请重新输入'],
    ['a plate with a blank', () => ({ plateNumber: '浙 A12345' }), '车牌有误请重新输入'],
    ['no type', () => ({ type: '' }), '请选择车辆类型'],
    ['an unknown state', () => ({ state: '9' }), '请选择车辆状态'],
    ['an unknown colour', () => ({ color: '99' }), '请选择车辆颜色'],
    ['a brand of 11 characters', () => ({ brand: '一二三四五六七八九十一' }), '车辆品牌不能超过10个字符'],
    ['a parking card of 11 characters', () => ({ parkingCardNum: '12345678901' }), '停车卡号不能超过10个字符'],
    ['a note of 101 characters', () => ({ remark: '字'.repeat(101) }), '备注不能超过100个字符'],
  ] as [string, () => Partial<CarBody>, string][])('should refuse %s', async (_case, over, msg) => {
    expect((await as(a).add(over())).body).toMatchObject({ code: 500, msg });
  });

  it('should register a plate once per community, by anyone', async () => {
    const first = (await as(a).add()).body.data;
    // b names a house of its own, so the house check passes and the refusal comes from the plate
    // already held by a.
    expect((await as(b).add({ houseIdentifier: 'T-2-1-101' })).body.msg).toBe('该车牌已在本小区登记');
    // The same plate in community D is accepted: uniqueness covers the pair of community and
    // plate.
    expect((await as(a).add({ communityId: D, houseIdentifier: 'D-1-1-101' })).body.code).toBe(200);
    const second = (await as(a).add({ plateNumber: '浙B54321', houseIdentifier: 'T-1-1-102' })).body.data;
    // Moving the second car onto the first car's plate is refused, while the next update keeps the
    // first car's own plate and must not collide with itself.
    expect((await as(a).update(second, { plateNumber: '浙A12345' })).body.msg).toBe('该车牌已在本小区登记');
    expect((await as(a).update(first, { brand: '大众' })).body.code).toBe(200);
    // Sent at once, one of two registrations wins.
    const both = await Promise.all([
      as(a).add({ plateNumber: '浙C11111' }),
      as(b).add({ plateNumber: '浙C11111', houseIdentifier: 'T-2-1-101' }),
    ]);
    // Either request may win, so the codes are sorted before comparing. The loser gets 500 whether
    // the lookup or the database's unique constraint stopped it.
    expect(both.map((r) => r.body.code).sort()).toEqual([200, 500]);
  });

  it('should keep a car on a house no longer bound while edited, but not move one there', async () => {
    const id = (await as(a).add()).body.data;
    // Written straight to the table, because the add route would refuse a house whose binding has
    // ended.
    await t.db.updateTable('car').set({ house_identifier: 'T-1-1-201' }).where('id', '=', id).execute();
    expect((await as(a).update(id, { houseIdentifier: 'T-1-1-201', remark: '改' })).body.code).toBe(200);
    const other = (await as(a).add({ plateNumber: '浙B54321' })).body.data;
    // The default body also carries the first car's plate, yet the house message is expected: the
    // house is checked before the plate.
    expect((await as(a).update(other, { houseIdentifier: 'T-1-1-201' })).body.msg).toBe('请选择所属房屋');
  });

  it("should refuse every route on another resident's car", async () => {
    const id = (await as(a).add()).body.data;
    // b's update names b's own house and the lock call only unlocks, so neither the house check
    // nor the in-park rule could be what refuses them; ownership is.
    for (const res of [
      await as(b).info(id),
      await as(b).update(id, { houseIdentifier: 'T-2-1-101' }),
      await as(b).remove(id),
      await as(b).lock(id, false),
      await as(b).records(id),
    ]) {
      // The same answer as for an id that does not exist, so b cannot learn that the car is there.
      expect(res.body).toMatchObject({ code: 500, msg: '车辆不存在' });
    }
    expect((await as(b).query(`community_id:eq:${T}`)).body.data.list).toEqual([]);
    expect((await as(a).info(id)).body.data.remark).toBe('');
    expect((await as(a).remove(id)).body.code).toBe(200);
    expect((await as(a).info(id)).body.msg).toBe('车辆不存在');
  });

  it('should lock only a car in the park, refuse its exit while locked, and let it leave once unlocked', async () => {
    await pass('浙A12345', 'in');
    await pass('浙A12345', 'out');
    // The records query includes passages from the registration second itself. Without this extra
    // minute the exit just made would share that second and be counted, giving 4 records instead
    // of 3.
    tick();
    const id = (await as(a).add()).body.data;
    expect((await as(a).lock(id, true)).body.msg).toBe('车辆不在场，无法锁车');
    await pass('浙A12345', 'in');
    // An entry of the same plate in the other community; it must not show up in this car's records
    // below.
    await pass('浙A12345', 'in', 'DC');
    expect((await as(a).info(id)).body.data.inPark).toBe(true);
    expect((await as(a).lock(id, true)).body).toMatchObject({ code: 200, data: { locked: true } });

    expect(await pass('浙A12345', 'out')).toMatchObject({ passed: false, message: '车辆已锁定，禁止出场' });
    // The refused exit is recorded but does not count as leaving, so the car is still in the park.
    expect((await as(a).info(id)).body.data).toMatchObject({ locked: true, inPark: true });
    expect((await as(a).lock(id, false)).body.data).toEqual({ locked: false });
    expect(await pass('浙A12345', 'out')).toMatchObject({ passed: true });
    expect((await as(a).info(id)).body.data).toMatchObject({ locked: false, inPark: false });
    // Unlocking a car that is already unlocked and outside succeeds: the in-park rule applies to
    // locking only.
    expect((await as(a).lock(id, false)).body.code).toBe(200);

    // The records: this plate in this community since the car was registered, newest first.
    const page = (await as(a).records(id, 1, 2)).body.data;
    // Three of the six passages count: the entry, the refused exit and the final exit. The first
    // two came before registration and one belongs to DC.
    expect(page.total).toBe(3);
    // Pairs of direction and state: the exit that passed, then the one refused before it. The
    // entry falls to page 2.
    expect(page.list.map((r) => [r.direction, r.state])).toEqual([
      [2, 1],
      [2, 0],
    ]);
    expect(page.list[0]).toMatchObject({ gateName: '东门', communityName: '甲小区', assetsName: '101室' });
    expect((await as(a).records(id, 2, 2)).body.data.list.map((r) => [r.direction, r.state])).toEqual([[1, 1]]);
  });

  it('should refuse a gate passage of no plate or of an unknown community', async () => {
    await expect(pass('浙A1234', 'in')).rejects.toThrow('车牌有误请重新输入');
    await expect(pass('浙A12345', 'in', 'NOPE')).rejects.toThrow('小区不存在');
  });
});
