/*
 * Drives operator commands and the residents' HTTP API against one seeded app, checking that what
 * one side does shows up on the other. The app, resident A's sign-in and the id of community CHHY
 * are made once and shared by all the tests. Nothing is reset in between, so order matters: the
 * locked-car test expects exactly the two seeded cars, and the test after it adds more claims.
 * Residents act through `get` and `post`, operators through `run`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CarListAnswer, VehicleAccessPage } from '../modules/car/schemas.js';
import type { DoorRecordPage, IntercomListAnswer } from '../modules/intercom/schemas.js';
import { signPass } from '../modules/visitor/pass.js';
import type { VisitorPass, VisitorReservePage, VisitorReserveRecord } from '../modules/visitor/schemas.js';
import { RESIDENT_A, RESIDENT_B } from '../seed/data.js';
import { seedDemo } from '../seed/index.js';
import { createTestApp, type SignedIn, type TestApp } from '../test/helpers.js';
import { OpsError, runCommand } from './command.js';
import { COMMANDS } from './commands.js';

describe('doors, visitors and cars on the demo, from the operator side', () => {
  let t: TestApp;
  let a: SignedIn;
  let chhy: number;
  let lines: string[];
  // Starts a fresh `lines` on each call, so a result holds the output of that command alone. It
  // calls runCommand without the CLI around it, so a refusal arrives as a rejected promise and not
  // as an exit code.
  const run = async (...argv: string[]) => {
    lines = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
    return lines;
  };
  const get = <T>(p: string, query?: Record<string, string | number>) =>
    t.api<T>('GET', p, { headers: a.headers, query });
  const post = <T>(p: string, payload: object = {}) => t.api<T>('POST', p, { headers: a.headers, payload });

  beforeAll(async () => {
    t = await createTestApp();
    // Has to come before the lookups and the login below, which need the seeded enterprise,
    // community and resident.
    await seedDemo(t.db, t.config);
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    a = await t.login(RESIDENT_A.mobile, enterprise.id);
    chhy = (await t.db.selectFrom('community').select('id').where('code', '=', 'CHHY').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => t.close());

  it('should open the seeded doors, and fail for real at an intercom taken off line', async () => {
    const doors = (await post<IntercomListAnswer>('/buildingIntercom/findBuildingIntercomByIdentifier/CHHY-1-1-101'))
      .body.data;
    // Fixes the order as well as the names: `doors[1]`, the unit door, is the one taken off line
    // below.
    expect(doors.map((d) => d.name)).toEqual(['翠湖花园南门', '1栋1单元门禁']);
    const seeded = (await get<DoorRecordPage>('/buildingIntercomRecord/query', { query: `community_id:eq:${chhy}` }))
      .body.data;
    // Sorted, so only the tally counts: one failed opening (0) and six that worked (1).
    expect(seeded.list.map((r) => r.state).sort()).toEqual([0, 1, 1, 1, 1, 1, 1]);

    // The whole community has seven intercoms, while the house above is offered two of them.
    expect(await run('intercoms', 'CHHY')).toHaveLength(7);
    const open = () =>
      post<boolean>('/buildingIntercomRecord/save', {
        buildingIntercomId: doors[1]!.id,
        communityId: chhy,
        identifier: 'CHHY-1-1-101',
        type: 1,
      });
    expect((await open()).body).toMatchObject({ data: true, msg: '开门成功' });
    await run('intercom', 'offline', String(doors[1]!.id));
    // The space after the id keeps #1 from also matching #12.
    expect((await run('intercoms', 'CHHY')).find((l) => l.startsWith(`#${doors[1]!.id} `))).toContain('OFFLINE');
    expect((await open()).body).toMatchObject({ data: false, msg: '设备离线，开门失败' });
    await run('intercom', 'online', String(doors[1]!.id));
    expect((await open()).body.data).toBe(true);
    // The newest record comes first: the opening after the intercom came back, then the failed
    // one. The failed attempt must leave a record too.
    const [latest, failed] = (
      await get<DoorRecordPage>('/buildingIntercomRecord/query', { query: `community_id:eq:${chhy}` })
    ).body.data.list;
    expect([latest!.state, failed!.state]).toEqual([1, 0]);
    await expect(run('intercom', 'offline', '999999')).rejects.toThrow('No intercom #999999');
  });

  it("should check a renewed pass at the guard's, and refuse the pass it replaced", async () => {
    const list = (
      await get<VisitorReservePage>('/visitorReserve/query', {
        pageNum: 1,
        pageSize: 20,
        query: `community_id:eq:${chhy}`,
      })
    ).body.data.list;
    // Keyed by name, so the order of the list does not matter. 陈刚, the one with 2, is the
    // reservation renewed below.
    expect(Object.fromEntries(list.map((r) => [r.name, r.isVisitor]))).toEqual({ 王小明: 0, 李娜: 1, 陈刚: 2 });
    const expired = list.find((r) => r.name === '陈刚')!;
    const info = async () => (await get<VisitorReserveRecord>(`/visitorReserve/info/${expired.id}`)).body.data;
    const before = await info();
    // The reservation still has an entry for each of its two doors, but with no picture to show.
    expect((JSON.parse(before.qrCodeUrl) as VisitorPass[]).map((p) => p.url)).toEqual(['', '']);
    // Signed with the app's own key, so the signature holds. What must get it refused later is its
    // version, 1, once the renewal has moved the reservation on to 2.
    const oldToken = signPass(t.config.visitorPassKey, {
      reserveId: before.id,
      intercomId: 0,
      version: 1,
      start: before.startTime,
      end: before.endTime,
    });

    // Rounds down to the full hour: 7,300 seconds would give 7,200. The visit thus begins at most
    // an hour ago, and the renewed pass can be checked at once.
    const visitorTime = Math.floor(Date.now() / 1000 / 3600) * 3600;
    const renew = await post(`/visitorReserve/update/${expired.id}`, {
      ...before,
      visitorTime,
      mobile: before.mobile,
      plateNumber: before.plateNumber,
    });
    expect(renew.body.code).toBe(200);
    const after = await info();
    const [gatePass] = JSON.parse(after.qrCodeUrl) as VisitorPass[];
    expect(gatePass!.url).toMatch(/^data:image\/png;base64,/);
    const gate = (await post<IntercomListAnswer>('/buildingIntercom/findBuildingIntercomByIdentifier/CHHY-1-1-101'))
      .body.data[0]!;
    // Built again from its fields, since the API hands out the pass only as a picture. It equals
    // the printed one only if every field matches, including version 2 and the reservation's new
    // times.
    const token = signPass(t.config.visitorPassKey, {
      reserveId: after.id,
      intercomId: gate.id,
      version: 2,
      start: after.startTime,
      end: after.endTime,
    });

    // The first door's pass is compared in full, the second only by its door name and the `VP1.`
    // prefix.
    expect(await run('passes', String(after.id))).toEqual([
      `翠湖花园南门  ${token}`,
      expect.stringMatching(/^1栋1单元门禁 {2}VP1\./),
    ]);
    await expect(run('pass', 'check', oldToken)).rejects.toThrow('通行证已更新，请使用最新的通行证');
    expect(await run('pass', 'check', token, '--door', String(gate.id))).toEqual([
      '通行证有效',
      '访客：陈刚',
      '房屋：翠湖花园 1栋1单元101室',
      '门禁：翠湖花园南门',
      expect.stringMatching(/^有效时间：\d{4}-\d\d-\d\d \d\d:\d\d 至 /),
    ]);
    // This read 2 before the renewal; after the renewal and the accepted check it must be 1.
    expect((await info()).isVisitor).toBe(1);
    await expect(run('pass', 'check', `${token.slice(0, -2)}AA`)).rejects.toThrow(OpsError);
  });

  it('should print the application address with its poster, and list and decide the applications', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'visitor-link-')), 'poster.png');
    const [link] = await run('visitor-link', 'CHHY', '--base', 'https://app.example.com/', '--qr', file);
    // The base was given with a trailing slash, and the link must not double it.
    expect(link).toBe(`https://app.example.com/subpackages/pages/apply/apply?communityId=${chhy}`);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
    expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    await expect(run('visitor-link', 'NOPE')).rejects.toThrow('No community with code NOPE');

    // Sent without sign-in headers: the applicant has no account, just the link.
    const id = (
      await t.api<number>('POST', '/visitor/add', {
        payload: {
          communityId: chhy,
          identifier: 'CHHY-2-1-101',
          name: '周八',
          sex: '0',
          phone: '13600000008',
          plateNumber: null,
          reason: '1',
        },
      })
    ).body.data;
    const listed = await run('visitor-applications', 'CHHY');
    // The new application is listed first, with its codes put into words: sex '0' as 男 and reason
    // '1' as 探亲访友.
    expect(listed[0]).toMatch(new RegExp(`^#${id} .*周八 男 13600000008 .*探亲访友  waiting$`));
    expect(listed).toHaveLength(2);
    await run('visitor-application', 'refuse', String(id), '户主不在家');
    expect((await run('visitor-applications'))[0]).toContain('refused (户主不在家)');
    // A decision is final: once refused, the application no longer counts as waiting and cannot be
    // admitted.
    await expect(run('visitor-application', 'admit', String(id))).rejects.toThrow(
      `No waiting visitor application #${id}`,
    );
    // The grounds are missing. The usage message comes up even though this application is already
    // decided, so arguments are checked before its state.
    await expect(run('visitor-application', 'refuse', String(id))).rejects.toThrow('Usage');
  });

  it('should refuse the exit of the locked car at the gate and let it leave once unlocked', async () => {
    const cars = (await get<CarListAnswer>('/car/query', { query: `community_id:eq:${chhy}` })).body.data.list;
    expect(cars.map((c) => [c.plateNumber, c.inPark])).toEqual([
      ['浙A12345', true],
      ['浙AD12345', false],
    ]);
    const car = cars[0]!;
    const seeded = (
      await get<VehicleAccessPage>('/vehicleAccessRecord/query', { carId: car.id, pageNum: 1, pageSize: 20 })
    ).body.data;
    expect(seeded.list[0]).toMatchObject({ direction: 1, state: 1, gateName: '南门道闸' });
    expect(seeded.list.filter((r) => r.state === 0)).toHaveLength(1);

    expect((await post(`/car/lock/${car.id}`, { locked: true })).body.data).toEqual({ locked: true });
    expect((await run('cars', 'CHHY'))[0]).toMatch(/浙A12345 .*in the park {2}LOCKED$/);
    // A refused passage is an ordinary answer, not an OpsError: the command resolves and prints
    // the reason with the number of the passage it recorded.
    expect(await run('car', 'pass', 'CHHY', '浙A12345', 'out', '--gate', '北门道闸')).toEqual([
      expect.stringMatching(/^车辆已锁定，禁止出场 \(浙A12345, passage #\d+\)$/),
    ]);
    // The refused exit is on record as the newest passage: direction 2 is out, state 0 is refused.
    const [refused] = (await get<VehicleAccessPage>('/vehicleAccessRecord/query', { carId: car.id })).body.data.list;
    expect(refused).toMatchObject({ direction: 2, state: 0, gateName: '北门道闸' });
    await post(`/car/lock/${car.id}`, { locked: false });
    expect((await run('car', 'pass', 'CHHY', '浙A12345', 'out'))[0]).toMatch(/^车辆已出场/);
    // The car has just left, and only a car in the park can be locked.
    expect((await post(`/car/lock/${car.id}`, { locked: true })).body.msg).toBe('车辆不在场，无法锁车');
    await expect(run('car', 'pass', 'CHHY', '浙A12345', 'sideways')).rejects.toThrow('Usage');
  });

  it("should confirm the real owner's claim of a plate from the command line, refuse the squatter's, and load a register", async () => {
    const rb = await t.db
      .selectFrom('resident')
      .select('id')
      .where('mobile', '=', RESIDENT_B.mobile)
      .executeTakeFirstOrThrow();
    // B needs a house of their own in the community to claim the plate from.
    await t.bindHouse({ residentId: rb.id, house: { identifier: 'CHHY-2-1-101', communityId: chhy } });
    const b = await t.signIn(rb.id);
    const claim = async (who: SignedIn, houseIdentifier: string, plateNumber = '浙C55555') =>
      (
        await t.api<number>('POST', '/car/add', {
          headers: who.headers,
          payload: { communityId: chhy, houseIdentifier, plateNumber, type: '1', state: '1' },
        })
      ).body;
    // Puts the plate in the park first, so that the lock refused below can only be down to the
    // unconfirmed claim, not to an absent car.
    await run('car', 'pass', 'CHHY', '浙C55555', 'in');
    const squat = (await claim(b, 'CHHY-2-1-101')).data;
    expect(
      (await t.api('POST', `/car/lock/${squat}`, { headers: b.headers, payload: { locked: true } })).body.msg,
    ).toBe('车辆未认证，无法锁车');
    const own = (await claim(a, 'CHHY-1-1-101')).data;
    // Two residents may claim one plate at the same time; both claims wait until the property
    // decides.
    expect((await run('cars', 'CHHY')).filter((l) => l.includes('浙C55555'))).toEqual([
      expect.stringMatching(new RegExp(`^#${squat}  浙C55555  待审核  .*CHHY-2-1-101  ${RESIDENT_B.mobile}`)),
      expect.stringMatching(new RegExp(`^#${own}  浙C55555  待审核  .*CHHY-1-1-101  ${RESIDENT_A.mobile}`)),
    ]);
    // Confirming one claim settles the plate: the one other claim on it, B's, is refused in the
    // same step.
    expect(await run('car', 'confirm', String(own))).toEqual([
      `Confirmed car #${own} 浙C55555 in 翠湖花园; 1 other claims refused`,
    ]);
    expect((await run('cars', 'CHHY')).find((l) => l.startsWith(`#${squat} `))).toContain(
      '未通过 (该车牌已由其他住户登记，如有疑问请联系物业)',
    );
    await expect(run('car', 'confirm', String(squat))).rejects.toThrow('该车牌已在本小区登记，如有疑问请联系物业');
    await expect(run('car', 'refuse', String(own))).rejects.toThrow('Usage');
    // The words after the id are joined with a space into the grounds, and a claim already
    // confirmed can still be refused.
    expect(await run('car', 'refuse', String(own), '车主', '已搬离')).toEqual([
      `Refused car #${own} 浙C55555 in 翠湖花园`,
    ]);
    expect((await run('cars', 'CHHY')).find((l) => l.startsWith(`#${own} `))).toContain('未通过 (车主 已搬离)');

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-cars-'));
    try {
      const file = path.join(dir, 'cars.csv');
      const pending = (await claim(b, 'CHHY-2-1-101', '浙C66666')).data;
      // Begins with the byte-order mark that spreadsheets write; left in, it would make the first
      // column an unknown one. 浙C66666 matches B's waiting claim on the same house and 浙C77777 has
      // no claim, hence two plates added but one claim confirmed.
      fs.writeFileSync(file, '\ufeffplate,house\n浙C66666,CHHY-2-1-101\n浙C77777,CHHY-1-1-101\n');
      expect(await run('cars', 'import', 'CHHY', file)).toEqual([
        'Imported 2 plates into 翠湖花园 (CHHY): 2 added, 0 moved to another house, 0 unchanged; 1 claims confirmed, 0 refused',
      ]);
      expect((await run('cars', 'CHHY')).find((l) => l.startsWith(`#${pending} `))).toContain('车辆已认证');
      fs.writeFileSync(file, 'plate,house\n浙C88888,CHHY-9-9-999\n');
      await expect(run('cars', 'import', 'CHHY', file)).rejects.toThrow(
        'Nothing was imported:\nline 2: house "CHHY-9-9-999" is not a house of CHHY',
      );
      await expect(run('cars', 'import', 'NOPE', file)).rejects.toThrow('No community with the code "NOPE"');
      // The example register names the demo's own cars, already confirmed on those houses.
      const example = path.resolve(import.meta.dirname, '../../examples/cars.csv');
      expect(await run('cars', 'import', 'CHHY', example)).toEqual([
        'Imported 3 plates into 翠湖花园 (CHHY): 3 added, 0 moved to another house, 0 unchanged; 0 claims confirmed, 0 refused',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
