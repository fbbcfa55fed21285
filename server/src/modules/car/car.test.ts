/*
 * Exercises resident car claims end to end against a test app: residents call the HTTP routes,
 * while the property's decisions, the register import and gate passages are direct service calls.
 * One hand-driven clock feeds both paths, so the order of a claim and a passage is exact and can
 * decide whether the passage counts. Communities, houses, bindings and the two signed-in residents
 * are made once; cars, register rows and passages are emptied before each test. A typical scenario
 * adds a car, has it confirmed, passes it through the gate, then reads its park state, lock and
 * records. Refused routes are recognised by code 500 and their message in the body, refused
 * service calls by a rejected promise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';
import { confirmCarClaim, refuseCarClaim } from './claims.js';
import { importCarRegister } from './register-import.js';
import type { CarBody, CarListAnswer, CarRecord, VehicleAccessPage } from './schemas.js';
import { gatePassage } from './service.js';

const PLATE_IO = '车牌号中不含字母I和O，请确认是否为数字1和0';
/**
 * Stored on the losing car as its refuse reason, whether it lost to a confirmed claim or to the
 * register import. The next constant is instead the error answered to someone who claims or
 * confirms a plate already confirmed in the community.
 */
const YIELDED = '该车牌已由其他住户登记，如有疑问请联系物业';
const CONFIRMED_ELSEWHERE = '该车牌已在本小区登记，如有疑问请联系物业';
const UNBOUND = '该房屋已解绑，无法操作车辆';

describe('cars, passages and the lock', () => {
  let t: TestApp;
  let a: SignedIn;
  let b: SignedIn;
  let T: number;
  let D: number;
  // Seconds since the epoch, shared by the whole suite and never reset between tests, so time only
  // moves forward. Requests read it without moving it; `tick` adds a minute and returns the new
  // time.
  const clock = { now: 0 };
  const tick = () => (clock.now += 60);

  // A valid add or edit of 浙A12345 at T-1-1-101, with `over` replacing single fields. Edits send
  // the whole body too, so a test whose car has another plate or house must pass it again, or the
  // edit changes it back to these defaults.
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
  // Binds the car routes to one resident's headers, so a test reads as who does what. `add`
  // answers the new car's id in `data`; on a refusal the test reads `msg` instead.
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
  // Goes straight to the gate service, not through a resident route. Each call advances the clock
  // by a minute first, so two passages never share a time; a refused exit resolves with `passed:
  // false`, while a bad plate or community rejects.
  const pass = (plate: string, direction: 'in' | 'out', community = 'TC') =>
    gatePassage(t.db, null, { communityCode: community, plate, direction, gate: '东门' }, tick());
  const confirm = (id: number) => confirmCarClaim(t.db, null, { id }, tick());
  const refuse = (id: number, reason: string) => refuseCarClaim(t.db, null, { id, reason }, tick());
  /** A car of A's that the property has confirmed. */
  const confirmedCar = async (over: Partial<CarBody> = {}) => {
    // The claim is made at the current time and confirmed a minute later, because only `confirm`
    // ticks. An entry made just before this helper therefore carries the same second as the claim.
    const id = (await as(a).add(over)).body.data;
    await confirm(id);
    return id;
  };
  // Binding ids by house identifier, needed by the test that ends bindings. They are filled in
  // `beforeAll`, after the case tables are built, so those tables must read them inside functions.
  let bindings: Record<string, number>;

  beforeAll(async () => {
    t = await createTestApp();
    clock.now = Math.floor(Date.now() / 1000);
    // The app's clock is in milliseconds and the test's in seconds, hence the factor. Being a
    // function, it follows every later tick.
    t.config.now = () => clock.now * 1000;
    T = (await t.createCommunity({ code: 'TC', name: '甲小区' })).id;
    D = (await t.createCommunity({ code: 'DC', name: '乙小区' })).id;
    const ra = await t.createResident();
    const rb = await t.createResident();
    bindings = {};
    // State 1 is a binding in force; the single state 2, at T-1-1-201, serves as the house no
    // longer bound. T-3-1-101 and T-3-1-102 are set apart because one test ends their bindings for
    // good.
    for (const [who, communityId, identifier, state] of [
      [ra.id, T, 'T-1-1-101', 1],
      [ra.id, T, 'T-1-1-102', 1],
      [ra.id, T, 'T-1-1-201', 2],
      [ra.id, D, 'D-1-1-101', 1],
      [rb.id, T, 'T-2-1-101', 1],
      [ra.id, T, 'T-3-1-101', 1],
      [ra.id, T, 'T-3-1-102', 1],
    ] as const) {
      const house = await t.createHouse({ communityId, identifier });
      bindings[identifier] = (await t.bindHouse({ residentId: who, house, state })).id;
    }
    a = await t.signIn(ra.id);
    b = await t.signIn(rb.id);
  });
  afterAll(() => t.close());
  // Bindings are not restored here, so a test that ends one must use a house no other test relies
  // on.
  beforeEach(async () => {
    await t.db.deleteFrom('car').execute();
    await t.db.deleteFrom('car_register').execute();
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
      claimState: 0,
      claimStateName: '待审核',
      refuseReason: '',
      bound: true,
    };
    // No passage exists for this plate, so `inPark` is false, and the claim is pending since the
    // register is empty.
    expect((await as(a).info(id)).body.data).toMatchObject(expected);
    expect((await as(a).query(`community_id:eq:${T};house_identifier:eq:T-1-1-101`)).body.data.list).toMatchObject([
      expected,
    ]);
    // The house filter must narrow the list: the same resident and community with the neighbouring
    // house finds nothing. A field outside the supported filters is refused rather than ignored.
    expect((await as(a).query(`community_id:eq:${T};house_identifier:eq:T-1-1-102`)).body.data.list).toEqual([]);
    expect((await as(a).query('plate_number:eq:浙AD67890')).body.msg).toBe('查询条件有误');
  });

  // The overrides are functions because the community id `D` is only known once `beforeAll` has
  // run. The empty-plate case leaves type and state empty as well, which fixes the order of
  // checks: the plate's message comes first.
  it.each([
    ['a house of another resident', () => ({ houseIdentifier: 'T-2-1-101' }), '请选择所属房屋'],
    ['a house no longer bound', () => ({ houseIdentifier: 'T-1-1-201' }), '请选择所属房屋'],
    ['a house of another community', () => ({ communityId: D }), '请选择所属房屋'],
    ['an empty plate, whatever else is missing', () => ({ plateNumber: '', type: '', state: '' }), '请输入车牌号'],
    ['a lower-case plate', () => ({ plateNumber: '浙a12345' }), '车牌有误请重新输入'],
    ['a plate of six characters', () => ({ plateNumber: '浙A1234' }), '车牌有误请重新输入'],
    ['a plate with a blank', () => ({ plateNumber: '浙 A12345' }), '车牌有误请重新输入'],
    ['a plate with O after the authority letter', () => ({ plateNumber: '浙A1O345' }), PLATE_IO],
    ['a new-energy plate with I', () => ({ plateNumber: '浙AD1I345' }), PLATE_IO],
    ['no type', () => ({ type: '' }), '请选择车辆类型'],
    ['an unknown state', () => ({ state: '9' }), '请选择车辆状态'],
    ['an unknown colour', () => ({ color: '99' }), '请选择车辆颜色'],
    ['a brand of 11 characters', () => ({ brand: '一二三四五六七八九十一' }), '车辆品牌不能超过10个字符'],
    ['a parking card of 11 characters', () => ({ parkingCardNum: '12345678901' }), '停车卡号不能超过10个字符'],
    ['a note of 101 characters', () => ({ remark: '字'.repeat(101) }), '备注不能超过100个字符'],
  ] as [string, () => Partial<CarBody>, string][])('should refuse %s', async (_case, over, msg) => {
    expect((await as(a).add(over())).body).toMatchObject({ code: 500, msg });
  });

  it("should keep a claim of another's plate pending, without passages or lock, until the property confirms one", async () => {
    await pass('浙C55555', 'in');
    // B squats A's plate: a claim, not the car.
    const squat = (await as(b).add({ plateNumber: '浙C55555', houseIdentifier: 'T-2-1-101' })).body.data;
    // The entry above is in the same second as this claim, yet the car is not in the park and has
    // no records: a pending claim reveals nothing about the plate's movements.
    expect((await as(b).info(squat)).body.data).toMatchObject({ claimStateName: '待审核', inPark: false });
    expect((await as(b).records(squat)).body.data).toMatchObject({ total: 0, list: [] });
    expect((await as(b).lock(squat, true)).body.msg).toBe('车辆未认证，无法锁车');
    // The refused lock must leave no trace at the gate, so the exit passes. The plate then enters
    // again, leaving an entry just before A's claim.
    expect(await pass('浙C55555', 'out')).toMatchObject({ passed: true });
    await pass('浙C55555', 'in');
    // Puts A's claim a minute after that entry. Without it both would carry the same second, and
    // an entry in the claim's own second counts as the car's.
    tick();
    // A's claim of the same plate is not stopped; the property confirms it and B's yields.
    const own = (await as(a).add({ plateNumber: '浙C55555' })).body.data;
    expect((await as(a).add({ plateNumber: '浙C55555', houseIdentifier: 'T-1-1-102' })).body.msg).toBe(
      '您已登记该车牌，请勿重复添加',
    );
    // `yielded` counts the rival claims refused by this confirmation, here B's single one.
    expect(await confirm(own)).toMatchObject({ id: own, plateNumber: '浙C55555', yielded: 1 });
    expect((await as(b).info(squat)).body.data).toMatchObject({
      claimState: 2,
      claimStateName: '未通过',
      refuseReason: YIELDED,
    });
    // Passages count from A's claim: the entry before it is not A's to read, nor does it put the car in the park.
    expect((await as(a).info(own)).body.data).toMatchObject({ claimStateName: '车辆已认证', inPark: false });
    expect((await as(a).records(own)).body.data.total).toBe(0);
    // After the claim come one exit and one entry, so the total goes from 0 to 2, and the last of
    // them, an entry, puts the car in the park and makes the lock possible.
    await pass('浙C55555', 'out');
    await pass('浙C55555', 'in');
    expect((await as(a).records(own)).body.data.total).toBe(2);
    expect((await as(a).info(own)).body.data.inPark).toBe(true);
    expect((await as(a).lock(own, true)).body.data).toEqual({ locked: true });
    expect(await pass('浙C55555', 'out')).toMatchObject({ passed: false, message: '车辆已锁定，禁止出场' });

    // A confirmed plate refuses new claims, and B's refused one cannot be claimed again while it stands.
    expect((await as(b).add({ plateNumber: '浙C55555', houseIdentifier: 'T-2-1-101' })).body.msg).toBe(
      CONFIRMED_ELSEWHERE,
    );
    // Editing a refused car claims it again, so it meets the same check as a new claim. B's own
    // house is sent so that the refusal comes from the plate and not from the house.
    expect(
      (await as(b).update(squat, { houseIdentifier: 'T-2-1-101', plateNumber: '浙C55555', brand: '大众' })).body.msg,
    ).toBe(CONFIRMED_ELSEWHERE);
    // A refused claim can be brought before the property again, but not while another car holds
    // the plate; a car already confirmed is turned down for its own state.
    await expect(confirm(squat)).rejects.toThrow(CONFIRMED_ELSEWHERE);
    await expect(confirm(own)).rejects.toThrow('该车辆不是待审核状态');
    // The same plate elsewhere is another community's matter.
    expect((await as(a).add({ plateNumber: '浙C55555', communityId: D, houseIdentifier: 'D-1-1-101' })).body.code).toBe(
      200,
    );
  });

  it('should show the reason of a refusal, clear the lock of a withdrawn car, and claim a refused car again when edited', async () => {
    const id = (await as(a).add()).body.data;
    await expect(refuse(id, ' ')).rejects.toThrow('请填写未通过的原因');
    await refuse(id, '行驶证与车牌不符');
    expect((await as(a).info(id)).body.data).toMatchObject({
      claimStateName: '未通过',
      refuseReason: '行驶证与车牌不符',
    });
    await expect(refuse(id, '再次')).rejects.toThrow('该车辆已是未通过状态');
    // The edit keeps the default plate, so the return to pending comes from editing a refused car,
    // not from a changed plate.
    expect((await as(a).update(id, { brand: '大众' })).body.code).toBe(200);
    expect((await as(a).info(id)).body.data).toMatchObject({
      claimStateName: '待审核',
      refuseReason: '',
      brand: '大众',
    });

    await confirm(id);
    await pass('浙A12345', 'in');
    await as(a).lock(id, true);
    // A confirmed car can be refused too, which withdraws it. Its last passage is still an entry,
    // but `inPark` turns false with the confirmation gone, and the lock is cleared so that the
    // gate lets the car out.
    await refuse(id, '车位已转让');
    expect((await as(a).info(id)).body.data).toMatchObject({ claimState: 2, locked: false, inPark: false });
    expect(await pass('浙A12345', 'out')).toMatchObject({ passed: true });
  });

  it('should confirm a claim that matches the register at once, and let the register take a plate from another house', async () => {
    const other = await confirmedCar({ plateNumber: '浙E22222', houseIdentifier: 'T-1-1-102' });
    const pendingB = (await as(b).add({ plateNumber: '浙E33333', houseIdentifier: 'T-2-1-101' })).body.data;
    // One row per outcome: 浙E11111 has no car yet, 浙E22222 is confirmed for T-1-1-102 but
    // registered to T-1-1-101 and so is refused, and 浙E33333 matches B's pending claim and
    // confirms it. That gives 3 added, 1 confirmed and 1 refused.
    const rows = [
      { line: 2, plate: '浙E11111', house: 'T-1-1-101' },
      { line: 3, plate: '浙E22222', house: 'T-1-1-101' },
      { line: 4, plate: '浙E33333', house: 'T-2-1-101' },
    ];
    expect(await importCarRegister(t.db, null, { communityCode: 'TC', rows }, tick())).toMatchObject({
      added: 3,
      confirmed: 1,
      refused: 1,
    });
    expect((await as(b).info(pendingB)).body.data.claimStateName).toBe('车辆已认证');
    expect((await as(a).info(other)).body.data).toMatchObject({ claimStateName: '未通过', refuseReason: YIELDED });
    const matching = (await as(a).add({ plateNumber: '浙E11111' })).body.data;
    expect((await as(a).info(matching)).body.data.claimStateName).toBe('车辆已认证');
    // The plate, but from another house than the register's: a claim like any other.
    const elsewhere = (await as(a).add({ plateNumber: '浙E22222', houseIdentifier: 'T-1-1-102' })).body.data;
    // A's earlier car with this plate was refused by the import, so it does not block the new
    // claim as a duplicate.
    expect((await as(a).info(elsewhere)).body.data.claimStateName).toBe('待审核');

    // The whole file is checked first: one bad row, nothing written.
    const bad = [
      { line: 2, plate: '浙E44444', house: 'T-1-1-101' },
      { line: 3, plate: '浙E4O444', house: 'T-1-1-101' },
      { line: 4, plate: '浙E55555', house: 'D-1-1-101' },
      { line: 5, plate: '浙E44444', house: 'T-1-1-102' },
    ];
    const refusal = importCarRegister(t.db, null, { communityCode: 'TC', rows: bad }, tick());
    await expect(refusal).rejects.toThrow(
      [
        'Nothing was imported:',
        `line 3: plate "浙E4O444": ${PLATE_IO}`,
        'line 4: house "D-1-1-101" is not a house of TC',
        'line 5: plate "浙E44444" is already on line 2',
      ].join('\n'),
    );
    // The three rows are those of the first import; the valid 浙E44444 row was not kept.
    expect(await t.db.selectFrom('car_register').select('plate_number').execute()).toHaveLength(3);
  });

  it('should make a changed plate a new claim whose passages count from the change', async () => {
    await pass('浙A12345', 'in');
    const id = await confirmedCar();
    await pass('浙B66666', 'in');
    await pass('浙A12345', 'out');
    await pass('浙A12345', 'in');
    // The last passage is an entry after the claim, so the lock takes hold. The plate change must
    // drop it, or the old plate would be stopped at the gate below.
    await as(a).lock(id, true);
    expect((await as(a).update(id, { plateNumber: '浙B66666' })).body.code).toBe(200);
    const changed = (await as(a).info(id)).body.data;
    expect(changed).toMatchObject({ claimStateName: '待审核', locked: false, inPark: false });
    // The claim time moves to the moment of the edit, and passages are counted from it.
    expect(changed.claimedAt).toBe(clock.now);
    expect(await pass('浙A12345', 'out')).toMatchObject({ passed: true });
    await confirm(id);
    // 浙B66666 entered before the change: neither a passage of this car nor in the park.
    expect((await as(a).info(id)).body.data.inPark).toBe(false);
    expect((await as(a).records(id)).body.data.total).toBe(0);
    // The first passage after the change is an exit (direction 2), and it is the only record: the
    // earlier entry of 浙B66666 stays out.
    await pass('浙B66666', 'out');
    expect((await as(a).records(id)).body.data.list.map((r) => r.direction)).toEqual([2]);
    // Edited with its plate unchanged, a confirmed car stays confirmed.
    expect((await as(a).update(id, { plateNumber: '浙B66666', brand: '奥迪' })).body.code).toBe(200);
    // The plate was passed again in the edit because the default body would have changed it and
    // started a new claim.
    expect((await as(a).info(id)).body.data.claimStateName).toBe('车辆已认证');
  });

  // Two ways a binding ends: the resident moves out through the route, or the tenancy's end date
  // is already past. Each case spends its own house, since the binding does not come back.
  it.each([
    ['moved out', 'T-3-1-101', () => t.api('GET', `/assets/moveOut/${bindings['T-3-1-101']}`, { headers: a.headers })],
    [
      'a tenancy ended',
      'T-3-1-102',
      () =>
        t.db
          .updateTable('bound_house')
          .set({ expired_date: '2000-01-01' })
          .where('id', '=', bindings['T-3-1-102']!)
          .execute(),
    ],
  ] as [string, string, () => Promise<unknown>][])(
    'should keep the car of a house %s as read-only history',
    async (_case, house, unbind) => {
      // Entry and claim share a second, and such an entry counts, so the car is in the park and
      // can be locked before the binding ends.
      await pass('浙F77777', 'in');
      const id = await confirmedCar({ plateNumber: '浙F77777', houseIdentifier: house });
      await as(a).lock(id, true);
      await unbind();
      // All six calls run before the first check. They cover both lock directions, an edit in
      // place, a move to a house still bound, deletion and reading the records, so a car cannot be
      // carried over to another house either.
      for (const res of [
        await as(a).lock(id, false),
        await as(a).lock(id, true),
        await as(a).update(id, { houseIdentifier: house, plateNumber: '浙F88888' }),
        await as(a).update(id, { houseIdentifier: 'T-1-1-101' }),
        await as(a).remove(id),
        await as(a).records(id),
      ]) {
        expect(res.body).toMatchObject({ code: 500, msg: UNBOUND });
      }
      // The car itself and the house's list stay readable, and the lock stays as it was when the
      // binding ended.
      expect((await as(a).info(id)).body.data).toMatchObject({ plateNumber: '浙F77777', bound: false, locked: true });
      expect((await as(a).query(`community_id:eq:${T};house_identifier:eq:${house}`)).body.data.list).toHaveLength(1);
    },
  );

  it("should refuse every route on another resident's car", async () => {
    const id = (await as(a).add()).body.data;
    // B's edit names B's own house, so it is the car that is refused. The message is the one a
    // deleted car gives, so B cannot tell another's car from none.
    for (const res of [
      await as(b).info(id),
      await as(b).update(id, { houseIdentifier: 'T-2-1-101' }),
      await as(b).remove(id),
      await as(b).lock(id, false),
      await as(b).records(id),
    ]) {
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
    // Keeps the exit out of the claim's own second, so that neither earlier passage belongs to the
    // car and the total below starts from zero.
    tick();
    const id = await confirmedCar();
    expect((await as(a).lock(id, true)).body.msg).toBe('车辆不在场，无法锁车');
    await pass('浙A12345', 'in');
    // The same plate entering the other community must not show up in this car's records.
    await pass('浙A12345', 'in', 'DC');
    expect((await as(a).info(id)).body.data.inPark).toBe(true);
    expect((await as(a).lock(id, true)).body).toMatchObject({ code: 200, data: { locked: true } });

    expect(await pass('浙A12345', 'out')).toMatchObject({ passed: false, message: '车辆已锁定，禁止出场' });
    expect((await as(a).info(id)).body.data).toMatchObject({ locked: true, inPark: true });
    expect((await as(a).lock(id, false)).body.data).toEqual({ locked: false });
    expect(await pass('浙A12345', 'out')).toMatchObject({ passed: true });
    expect((await as(a).info(id)).body.data).toMatchObject({ locked: false, inPark: false });
    // Only locking needs the car in the park; unlocking one that has left and is not locked
    // succeeds.
    expect((await as(a).lock(id, false)).body.code).toBe(200);

    // The records: this plate in this community since the car was registered, newest first.
    const page = (await as(a).records(id, 1, 2)).body.data;
    // Three passages count: the entry, the refused exit and the final exit. The refused one is
    // kept with state 0, so with two to a page the exits fill page one and the entry is left for
    // page two.
    expect(page.total).toBe(3);
    expect(page.list.map((r) => [r.direction, r.state])).toEqual([
      [2, 1],
      [2, 0],
    ]);
    expect(page.list[0]).toMatchObject({ gateName: '东门', communityName: '甲小区', assetsName: '101室' });
    expect((await as(a).records(id, 2, 2)).body.data.list.map((r) => [r.direction, r.state])).toEqual([[1, 1]]);
  });

  it('should refuse a gate passage of no plate or of an unknown community', async () => {
    // The gate checks the plate's form as the add route does, and here six characters are one too
    // few.
    await expect(pass('浙A1234', 'in')).rejects.toThrow('车牌有误请重新输入');
    await expect(pass('浙A12345', 'in', 'NOPE')).rejects.toThrow('小区不存在');
  });
});
