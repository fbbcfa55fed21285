/*
 * Covers the life of an invitation: its field checks, the window computed from visit time and
 * validity type, the passes issued per door, the check at a door, and what ends them (expiry,
 * renewal, moving out, a door re-scoped). Invitations go through the HTTP API, while door checks
 * and shared looks call the service functions directly. Tokens are often rebuilt with tokenOf from
 * the stored window, which lets a test vary the door or version. The tests share one app and
 * database; the clock is put back after each, but rows stay, so tests that end a binding make a
 * resident of their own.
 */
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';
import { wallTime, zonedTime } from '../../time/zone.js';
import { signPass, type PassClaims } from './pass.js';
import { qrModules } from './qr-picture.js';
import type { VisitorPass, VisitorReserveBody, VisitorReservePage, VisitorReserveRecord } from './schemas.js';
import { approveReview } from '../house/service.js';
import { checkPass, sharedPass } from './service.js';

const HOUR = 3600;

describe('visitor invitations and passes', () => {
  let t: TestApp;
  let a: SignedIn;
  let b: SignedIn;
  let T: number;
  let E: number;
  let gate: number;
  let unitDoor: number;
  /** The suite's clock, epoch seconds: the top of an hour, so windows read plainly. */
  let now: number;
  const at = (seconds: number) => (t.config.now = () => seconds * 1000);

  // The house and resident names sent here are not the true ones: the service fills in its own,
  // and a test below checks that these do not come through.
  const body = (over: Partial<VisitorReserveBody> = {}): VisitorReserveBody => ({
    communityId: T,
    identifier: 'T-1-1-101',
    name: '王小明',
    sex: '0',
    mobile: null,
    plateNumber: null,
    reason: '1',
    visitorTime: now + HOUR,
    validTimeType: '1',
    houseName: '别人的房子',
    holderName: '别人',
    ...over,
  });
  const add = (over: Partial<VisitorReserveBody> = {}, who = () => a) =>
    t.api<number>('POST', '/visitorReserve/add', { headers: who().headers, payload: body(over) });
  const update = (id: number, over: Partial<VisitorReserveBody> = {}, who = () => a) =>
    t.api('POST', `/visitorReserve/update/${id}`, { headers: who().headers, payload: body(over) });
  const info = (id: number, who = () => a) =>
    t.api<VisitorReserveRecord>('GET', `/visitorReserve/info/${id}`, { headers: who().headers });
  const list = (query: string, who = () => a) =>
    t.api<VisitorReservePage>('GET', '/visitorReserve/query', {
      headers: who().headers,
      query: { pageNum: 1, pageSize: 20, query },
    });
  const passes = async (id: number) => JSON.parse((await info(id)).body.data.qrCodeUrl) as VisitorPass[];
  // Calls the service as a door would, at the suite's time in whole seconds; without doorId the
  // check of the scanning door is skipped, but a door named by the token is still looked up.
  const check = (token: string, doorId?: number) =>
    checkPass(t.db, null, { token, doorId }, t.config.visitorPassKey, Math.floor(t.config.now() / 1000));
  /** The token a pass of the invitation as it now stands carries, by the claims the resident can read. */
  const tokenOf = (r: VisitorReserveRecord, intercomId: number, version: number) =>
    signPass(t.config.visitorPassKey, {
      reserveId: r.id,
      intercomId,
      version,
      start: r.startTime,
      end: r.endTime,
    });

  beforeAll(async () => {
    t = await createTestApp();
    // One minute past the hour, so that now - 60 is the earliest visit time accepted and now - 62
    // falls in the hour before.
    now = Math.floor(Date.now() / 1000 / HOUR) * HOUR + 60;
    at(now);
    T = (await t.createCommunity({ name: '甲小区' })).id;
    E = (await t.createCommunity({ name: '无门禁小区' })).id;
    const ra = await t.createResident({ name: '张明' });
    const rb = await t.createResident({ name: '李四' });
    for (const [who, communityId, identifier] of [
      [ra.id, T, 'T-1-1-101'],
      [ra.id, E, 'E-1-1-101'],
      [rb.id, T, 'T-2-1-101'],
    ] as const) {
      await t.bindHouse({ residentId: who, house: await t.createHouse({ communityId, identifier }) });
    }
    a = await t.signIn(ra.id);
    b = await t.signIn(rb.id);
    const door = async (name: string, scope: string) =>
      (
        await t.db
          .insertInto('building_intercom')
          .values({ community_id: T, name, device_code: name, scope, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The unit door is inserted before the gate, so a list that shows the gate first cannot owe
    // its order to insertion.
    unitDoor = await door('1栋1单元门禁', 'T-1-1-');
    gate = await door('甲南门', 'T-');
  });
  afterEach(() => at(now));
  afterAll(() => t.close());

  // The overrides are functions because this table is built while the tests are collected, before
  // beforeAll has set now and E.
  it.each([
    ['a house not bound in the community', () => ({ communityId: E }), '请选择房屋'],
    ["another resident's house", () => ({ identifier: 'T-2-1-101' }), '请选择房屋'],
    ['a blank name', () => ({ name: '   ' }), '请输入访客姓名'],
    ['a name of 21 characters', () => ({ name: '王'.repeat(21) }), '请输入访客姓名'],
    ['no sex', () => ({ sex: '' }), '请选择性别'],
    ['a mobile of ten digits', () => ({ mobile: '1380000000' }), '请输入正确的手机号码'],
    ['a plate of six characters', () => ({ plateNumber: '浙A1234' }), '车牌有误请重新输入'],
    ['an unknown reason', () => ({ reason: '99' }), '请选择来访事由'],
    ['a visit before this hour', () => ({ visitorTime: now - 61 - 1 }), '请选择正确的到访时间'],
    ['a visit more than a week ahead', () => ({ visitorTime: now + 7 * 24 * HOUR + 1 }), '请选择正确的到访时间'],
    ['a visit in milliseconds', () => ({ visitorTime: (now + HOUR) * 1000 }), '请选择正确的到访时间'],
    ['a fraction of a second', () => ({ visitorTime: now + 0.5 }), '请选择正确的到访时间'],
    ['an unknown validity', () => ({ validTimeType: '6' }), '请选择通行证时效'],
    ['all of them at once: the house first', () => ({ communityId: E, name: '', sex: '3' }), '请选择房屋'],
  ] as [string, () => Partial<VisitorReserveBody>, string][])('should refuse %s', async (_case, over, msg) => {
    // The last row breaks house, name and sex together and gets the house's message, since
    // checkedInvitation stops at its first failure and looks up the binding before it checks the
    // other fields.
    expect((await add(over())).body).toMatchObject({ code: 500, msg });
  });

  it("should store the plate cleaned up and the house's and the resident's own names", async () => {
    // now - 60 is the top of the current hour, the lower bound itself, so a visit slightly in the
    // past is still accepted.
    const id = (await add({ plateNumber: ' 浙 a1234 5', mobile: '13800000009', visitorTime: now - 60 })).body.data;
    expect((await info(id)).body.data).toMatchObject({
      plateNumber: '浙A12345',
      mobile: '13800000009',
      houseName: '101室',
      holderName: '张明',
      communityName: '甲小区',
      reasonName: '探亲访友',
      isVisitor: 0,
    });
  });

  it.each([
    ['1', 2 * HOUR],
    ['2', 4 * HOUR],
    ['4', 24 * HOUR],
    ['5', 72 * HOUR],
  ])('should open the window of type %s half an hour early and close it after its length', async (type, length) => {
    const visit = now + 2 * HOUR;
    const { data } = (await info((await add({ visitorTime: visit, validTimeType: type })).body.data)).body;
    // With the visit at now + 7200, each window starts at now + 5400; type '1' ends two hours
    // after the visit, at now + 14400.
    expect([data.startTime, data.endTime]).toEqual([visit - 1800, visit + length]);
  });

  it('should close a same-day pass at the end of the visit’s day on the property’s clock', async () => {
    const visit = now + 2 * HOUR;
    const { data } = (await info((await add({ visitorTime: visit, validTimeType: '3' })).body.data)).body;
    // The day is taken from the visit, not from now: a run late in the evening puts the visit, two
    // hours on, into the next day.
    const { year, month, day } = wallTime(visit);
    // The exclusive end is midnight at the start of the following day; on the last of a month, day
    // + 1 relies on zonedTime carrying over.
    expect(data.endTime).toBe(zonedTime(year, month, day + 1));
  });

  it('should give one pass per door of the house, gate first, whose picture holds its signed token', async () => {
    const id = (await add()).body.data;
    const record = (await info(id)).body.data;
    const list = await passes(id);
    expect(list.map((p) => p.name)).toEqual(['甲南门', '1栋1单元门禁']);
    for (const [pass, door] of [
      [list[0]!, gate],
      [list[1]!, unitDoor],
    ] as const) {
      // Signing the same claims again must give the same text, so equal QR modules prove the
      // picture's invitation, door, version and window at once.
      const token = tokenOf(record, door, 1);
      expect(qrModules(pass.url)).toEqual(
        Array.from(QRCode.create(token, { errorCorrectionLevel: 'M' }).modules.data, Boolean),
      );
    }
    // Without doors serving the house: one general pass.
    const general = (await add({ communityId: E, identifier: 'E-1-1-101' })).body.data;
    expect((await passes(general)).map((p) => p.name)).toEqual(['访客通行证']);
  });

  it('should accept a pass in its window once at its door, mark the visit, and refuse every other token with its reason', async () => {
    const id = (await add({ visitorTime: now + 2 * HOUR })).body.data;
    const r = (await info(id)).body.data;
    const door = tokenOf(r, unitDoor, 1);
    const forged = signPass('not-the-key', {
      reserveId: id,
      intercomId: unitDoor,
      version: 1,
      start: r.startTime,
      end: r.endTime,
    });
    const claims: PassClaims = { reserveId: id, intercomId: unitDoor, version: 1, start: r.startTime, end: r.endTime };
    const widened = door.replace(`.${r.endTime}.`, `.${r.endTime + 86400}.`);
    // replace returns its input when nothing matches, and the loop below would then try the
    // genuine token; this makes sure the end was really changed.
    expect(widened).not.toBe(door);

    await expect(check(door)).rejects.toThrow('通行证未到有效时间');
    at(r.endTime);
    await expect(check(door)).rejects.toThrow('通行证已过期');
    at(r.startTime);
    // The first four fail verification. The last two carry a good signature and get further: one
    // names an invitation that does not exist, the other version 2 where the row still has 1.
    for (const [token, msg] of [
      [forged, '通行证无效'],
      [widened, '通行证无效'],
      ['VP1.1.2.3', '通行证无效'],
      [`${door}x`, '通行证无效'],
      [signPass(t.config.visitorPassKey, { ...claims, reserveId: 999999 }), '访客邀请不存在'],
      [signPass(t.config.visitorPassKey, { ...claims, version: 2 }), '通行证已更新，请使用最新的通行证'],
    ] as const) {
      await expect(check(token), msg).rejects.toThrow(msg);
    }
    // The gate serves the house too, yet a pass that names the unit door is taken at that door
    // alone.
    await expect(check(door, gate)).rejects.toThrow('该通行证不能用于此门禁');
    expect((await info(id)).body.data.isVisitor).toBe(0);

    await expect(check(door, unitDoor)).resolves.toEqual({
      name: '王小明',
      houseName: '101室',
      communityName: '甲小区',
      doorName: '1栋1单元门禁',
      start: r.startTime,
      end: r.endTime,
    });
    // A visited invitation stays 1 after its window ends; it does not turn into the expired state
    // 2.
    at(r.endTime + 1);
    expect((await info(id)).body.data.isVisitor).toBe(1);
  });

  it('should stop the passes of a resident who has moved out of the house', async () => {
    // A resident and house of its own, so ending the binding leaves the other tests' invitations
    // valid.
    const resident = await t.createResident({ name: '王五' });
    const house = await t.createHouse({ communityId: T, identifier: 'T-1-1-102' });
    const { id: bindingId } = await t.bindHouse({ residentId: resident.id, house });
    const c = await t.signIn(resident.id);
    const id = (await add({ identifier: 'T-1-1-102', validTimeType: '4' }, () => c)).body.data;
    const r = (await info(id, () => c)).body.data;
    const token = tokenOf(r, gate, 1);
    at(r.startTime);

    await t.db.updateTable('bound_house').set({ state: 2 }).where('id', '=', bindingId).execute();
    await expect(check(token, gate)).rejects.toThrow('邀请住户已不再绑定该房屋，通行证无效');
    // The former holder can still read the invitation, as ownReserve compares only the resident;
    // both doors are listed, without pictures.
    const shown = JSON.parse((await info(id, () => c)).body.data.qrCodeUrl) as VisitorPass[];
    expect(shown.map((p) => [p.name, p.url])).toEqual([
      ['甲南门', ''],
      ['1栋1单元门禁', ''],
    ]);
    expect((await info(id, () => c)).body.data.isVisitor).toBe(0);
  });

  it('should not revive the passes of a resident who moved out when they bind the house again', async () => {
    const resident = await t.createResident({ name: '赵六' });
    const house = await t.createHouse({ communityId: T, identifier: 'T-1-1-103' });
    const { id: bindingId } = await t.bindHouse({ residentId: resident.id, house });
    const d = await t.signIn(resident.id);
    const id = (await add({ identifier: 'T-1-1-103', validTimeType: '4' }, () => d)).body.data;
    const r = (await info(id, () => d)).body.data;
    const token = tokenOf(r, gate, 1);
    at(r.startTime);
    await expect(check(token, gate)).resolves.toMatchObject({ doorName: '甲南门' });

    expect((await t.api('GET', `/assets/moveOut/${bindingId}`, { headers: d.headers })).body.code).toBe(200);
    await expect(check(token, gate)).rejects.toThrow('邀请住户已不再绑定该房屋，通行证无效');
    // Time has to move on: the new binding must start after the invitation's updated_at, which is
    // now, for the since comparison to tell the two apart. Here the approval comes at now + 1860.
    at(r.startTime + 60);
    const applied = await t.api<number>('POST', '/house/bind', {
      headers: d.headers,
      payload: {
        identifier: 'T-1-1-103',
        name: '赵六',
        residentType: 1,
        auditMethod: 2,
        ownerCertificateType: 2,
        ownerIdNumber: 'E7654321',
      },
    });
    expect(applied.body).toMatchObject({ code: 200, msg: '已提交物业审核，请耐心等待' });
    const rebound = await approveReview(t.db, null, { id: applied.body.data }, r.startTime + 60);
    // The same binding row is active again: only its start tells the two bindings apart.
    expect(rebound.boundHouseId).toBe(bindingId);

    await expect(check(token, gate)).rejects.toThrow('邀请住户已不再绑定该房屋，通行证无效');
    const visitor = { ip: '127.0.0.9', enterpriseId: '' };
    await expect(sharedPass(t.db, visitor, { token }, t.config.visitorPassKey, r.startTime + 60)).rejects.toThrow(
      '邀请住户已不再绑定该房屋，通行证无效',
    );
    const shown = JSON.parse((await info(id, () => d)).body.data.qrCodeUrl) as VisitorPass[];
    expect(shown.map((p) => p.token)).toEqual(['', '']);

    // Renewed under the new binding, the invitation issues passes again.
    expect(
      (await update(id, { identifier: 'T-1-1-103', validTimeType: '4', visitorTime: now }, () => d)).body.code,
    ).toBe(200);
    // The renewal sets updated_at to now + 1860, no earlier than the approval, so since <=
    // updated_at holds again. The update also raised the version, hence the 2 below.
    const renewed = (await info(id, () => d)).body.data;
    await expect(check(tokenOf(renewed, gate, 2), gate)).resolves.toMatchObject({ doorName: '甲南门' });
  });

  it('should open only the doors that serve the house, whatever door the token names', async () => {
    const id = (await add({ visitorTime: now })).body.data;
    const r = (await info(id)).body.data;
    const door = async (name: string, scope: string, community = T) =>
      (
        await t.db
          .insertInto('building_intercom')
          .values({ community_id: community, name, device_code: name, scope, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // These three doors stay in the database, but none of them serves T-1-1-101, so later tests
    // still see two passes for it.
    const otherBuilding = await door('2栋门禁', 'T-2-');
    const unscoped = await door('未设置范围的门禁', '');
    // Its scope would match the house's identifier; the community is what rules it out.
    const otherCommunity = await door('乙小区南门', 'T-', E);
    const general = tokenOf(r, 0, 1);
    const named = tokenOf(r, otherBuilding, 1);

    // Without a doorId the door named by the token is still checked against the house; the general
    // pass names none, so there the door it is shown at decides.
    for (const [token, at_, why] of [
      [named, otherBuilding, "a signed token naming another building's door, at that door"],
      [named, undefined, "a signed token naming another building's door, anywhere"],
      [general, otherBuilding, "the general pass at another building's door"],
      [general, unscoped, 'the general pass at a door that serves no house'],
      [general, otherCommunity, 'the general pass at a door of another community'],
      [tokenOf(r, unscoped, 1), unscoped, 'a token naming a door that serves no house'],
    ] as const) {
      await expect(check(token, at_), why).rejects.toThrow('该通行证不能用于此门禁');
    }
    const visitor = { ip: '127.0.0.8', enterpriseId: '' };
    await expect(sharedPass(t.db, visitor, { token: named }, t.config.visitorPassKey, now)).rejects.toThrow(
      '该通行证不能用于此门禁',
    );

    // A door re-scoped away from the house no longer takes the passes issued for it.
    const unit = tokenOf(r, unitDoor, 1);
    await t.db.updateTable('building_intercom').set({ scope: 'T-1-2-' }).where('id', '=', unitDoor).execute();
    try {
      await expect(check(unit, unitDoor)).rejects.toThrow('该通行证不能用于此门禁');
    } finally {
      // Put back even when the assertion fails: the next check and a later test count on this door
      // serving the house.
      await t.db.updateTable('building_intercom').set({ scope: 'T-1-1-' }).where('id', '=', unitDoor).execute();
    }
    // The name comes from the token's door, not the one it is shown at, so the general pass keeps
    // its own name.
    await expect(check(general, unitDoor)).resolves.toMatchObject({ doorName: '访客通行证' });
  });

  it('should take exactly one text of a token: no neighbour of its last character', async () => {
    const id = (await add({ visitorTime: now })).body.data;
    const r = (await info(id)).body.data;
    const token = tokenOf(r, gate, 1);
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // The alphabet is in base64url order, so a character's index is its 6-bit value and ^ 1 flips
    // the lowest bit: E (4) becomes F (5).
    const last = ALPHABET.indexOf(token.at(-1)!);
    // The last of the 43 characters carries two unused bits: its neighbour decodes to the same 32 bytes.
    const neighbour = token.slice(0, -1) + ALPHABET[last ^ 1];
    const signature = (s: string) => Buffer.from(s.split('.').at(-1)!, 'base64url');
    // A precondition: both texts decode to the same signature bytes, so comparing bytes alone
    // would accept the neighbour.
    expect(signature(neighbour).equals(signature(token))).toBe(true);

    await expect(check(neighbour, gate)).rejects.toThrow('通行证无效');
    const visitor = { ip: '127.0.0.7', enterpriseId: '' };
    await expect(sharedPass(t.db, visitor, { token: neighbour }, t.config.visitorPassKey, now)).rejects.toThrow(
      '通行证无效',
    );
    await expect(check(token, gate)).resolves.toMatchObject({ doorName: '甲南门' });
  });

  it('should end the passes of a renewed invitation and issue new ones', async () => {
    const id = (await add({ visitorTime: now })).body.data;
    const first = (await info(id)).body.data;
    const unvisited = (await add({ visitorTime: now })).body.data;
    const old = tokenOf(first, gate, 1);
    await check(old, gate);
    at(first.endTime);
    // The visit was marked while the window was open, so at its end this one reads 1 and the
    // unvisited one 2.
    expect((await info(id)).body.data.isVisitor).toBe(1);
    // Ended and unvisited: no token is issued.
    expect((await info(unvisited)).body.data.isVisitor).toBe(2);
    expect((await passes(unvisited)).map((p) => p.url)).toEqual(['', '']);

    // The clock stands at the old end, now + 7200; the new window opens half an hour before a
    // visit an hour later, at now + 9000.
    expect((await update(id, { visitorTime: first.endTime + HOUR })).body.code).toBe(200);
    const renewed = (await info(id)).body.data;
    expect(renewed.isVisitor).toBe(0);
    at(renewed.startTime);
    // The old token is past its end as well, but the version is compared before the window, so the
    // answer points to the newer pass.
    await expect(check(old, gate)).rejects.toThrow('通行证已更新，请使用最新的通行证');
    await expect(check(tokenOf(renewed, gate, 2), gate)).resolves.toMatchObject({ doorName: '甲南门' });
  });

  it('should filter by the visit state as of the request, newest change first', async () => {
    const later = now + 10 * HOUR;
    at(later);
    // A resident of its own keeps the list to the three invitations made here.
    const resident = await t.createResident();
    const fresh = await t.signIn(resident.id);
    const house = await t.createHouse({ communityId: T, identifier: 'T-3-1-101' });
    await t.bindHouse({ residentId: resident.id, house });
    const mine = (over: Partial<VisitorReserveBody>) =>
      add({ identifier: house.identifier, ...over }, () => fresh).then((r) => r.body.data);
    const soon = await mine({ visitorTime: later + HOUR });
    const ending = await mine({ visitorTime: later });
    const visited = await mine({ visitorTime: later });
    const v = (await info(visited, () => fresh)).body.data;
    await check(tokenOf(v, gate, 1));
    const states = async () => {
      const ids = (q: string) =>
        list(`community_id:eq:${T};is_visitor:eq:${q};order_by:gmt_modified:desc;`, () => fresh);
      return Object.fromEntries(
        await Promise.all(['', '0', '1', '2'].map(async (q) => [q, (await ids(q)).body.data.list.map((r) => r.id)])),
      );
    };
    // All three have the same updated_at, as the clock stands still, so this order also needs the
    // later-created row first among equals.
    expect(await states()).toEqual({ '': [visited, ending, soon], 0: [ending, soon], 1: [visited], 2: [] });
    // Exactly the end of the two windows whose visit is at later: the unvisited one moves from 0
    // to 2, the visited one stays 1, and the one planned an hour later has an hour left.
    at(later + 2 * HOUR);
    expect(await states()).toEqual({ '': [visited, ending, soon], 0: [soon], 1: [visited], 2: [ending] });
    expect((await list(`community_id:eq:${T}`, () => fresh)).body.data.list[0]).toMatchObject({
      qrCodeUrl: '[]',
      reasonName: '探亲访友',
    });
    expect((await list('is_visitor:like:1', () => fresh)).body.msg).toBe('查询条件有误');
  });

  it("should keep every invitation its resident's own", async () => {
    const id = (await add()).body.data;
    expect((await info(id, () => b)).body).toMatchObject({ code: 500, msg: '访客记录不存在' });
    // The second resident names a house truly bound to them, so the house check would pass and
    // ownership alone refuses.
    expect((await update(id, { identifier: 'T-2-1-101' }, () => b)).body).toMatchObject({ msg: '访客记录不存在' });
    expect((await list(`community_id:eq:${T}`, () => b)).body.data.list).toEqual([]);
    expect((await info(id)).body.data.identifier).toBe('T-1-1-101');
  });
});
