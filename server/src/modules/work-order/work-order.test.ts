/*
 * Runs the work-order module against one test app: residents act through its HTTP routes, staff by
 * calling staffStep on the same database. The two sides share one clock and one upload directory,
 * so times and stored pictures agree between them. Orders stay in the database from test to test,
 * which is why the checks follow their own order's id, compare with a count taken beforehand, or
 * use a resident of their own. Setup must create communities, houses and bindings before signing
 * in and uploading, because the payloads are built from those fixtures. The query tests move the
 * clock while filing and then put it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_PREFIX } from '../../http/prefixes.js';
import { createTestApp, type HouseFixture, type SignedIn, type TestApp } from '../../test/helpers.js';
import { localDateAfter, zonedTime } from '../../time/zone.js';
import { staffStep, type StaffAction } from './service.js';

/**
 * One small picture serves both sides: residents send it through the upload route, and staff hand
 * the same bytes to the complete step.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d1b1e20000000049454e44ae426082',
  'hex',
);

/** Epoch milliseconds of a wall-clock time of the property (Beijing by default). */
const wall = (y: number, m: number, d: number, h: number, mi: number) => zonedTime(y, m, d, h, mi) * 1000;
// 2026-01-15 10:30 the property's time; tests move it where they need another day.
const START = wall(2026, 1, 15, 10, 30);
/**
 * Dates are counted from START, not from the moving clock, so day(1) stays 16 January even while
 * the query tests file orders in December. The zone helpers work in seconds, hence the division by
 * 1000.
 */
const day = (offset: number) => localDateAfter(START / 1000, offset);

describe('work orders', () => {
  let t: TestApp;
  // Milliseconds, read again at each call by the app and by the staff helper. Assigning to it
  // moves time for both at once, so a test that changes it must restore START.
  let clock = START;
  let root: string;
  let a: SignedIn;
  let b: SignedIn;
  let communityId: number;
  let otherCommunityId: number;
  let h1: HouseFixture;
  let h2: HouseFixture;
  let h3: HouseFixture;
  let aPicture: string;
  let bPicture: string;

  // Builds the multipart body by hand and returns the address the server gives the stored file,
  // which is the form imageList expects. The parts are joined as Buffers because putting the
  // picture through a string would damage its bytes. Each delimiter line is the boundary with two
  // more dashes in front, and the last one also ends in two.
  const upload = async (who: SignedIn) => {
    const boundary = '----wo' + Math.random().toString(16).slice(2);
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const res = await t.app.inject({
      method: 'POST',
      url: FILES_PREFIX + '/propertyTask/upload/image',
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: who.token },
    });
    return res.json().data.url as string;
  };

  // A payload that is valid for the given type, so a test can spread one bad field over it and
  // know what caused the refusal. It is a function because communityId and h1 are only set in
  // beforeAll. Only types 1 and 2 get a category and only type 2 an appointment; its 11:00-12:00
  // range lies after the 10:30 of START.
  const base = (type: number) => ({
    type,
    communityId,
    houseIdentifier: h1.identifier,
    subType: type === 1 ? '水电' : type === 2 ? '水管' : '',
    emergencyLevel: '1',
    description: '厨房水管漏水了',
    location: '1栋1单元',
    imageList: [] as string[],
    appointmentTimeList: type === 2 ? [day(0), '11:00-12:00'] : [],
  });
  // Returns the raw answer, for tests that expect a refusal. Success and failure are told apart by
  // the code inside the body, 200 or 500, with the reason in msg.
  const start = (payload: object, who = a) => t.api('POST', '/propertyTask/start', { headers: who.headers, payload });
  // Fails at once if the filing is refused, so later steps never run on a missing id. The body's
  // data is the new order's row id.
  const file = async (payload: object, who = a): Promise<number> => {
    const res = await start(payload, who);
    expect(res.body).toMatchObject({ code: 200 });
    return res.body.data;
  };
  const info = (id: number, who = a) => t.api('GET', `/propertyTask/info/${id}`, { headers: who.headers });
  const comments = (instance: string, who = a) =>
    t.api('GET', '/propertyTask/comments', { headers: who.headers, query: { processInstanceId: instance } });
  // Reads the history in two hops, since comments are found by the order's instance key and not by
  // its row id. Each fullMessage is JSON text whose title, message, taskTitle and taskData are
  // spread beside the time. It reads as resident a, so it works only for orders that a filed.
  // Steps come oldest first.
  const steps = async (id: number) => {
    const record = (await info(id)).body.data;
    return ((await comments(record.flowableInstanceId)).body.data as { time: string; fullMessage: string }[]).map(
      (c) => ({ time: c.time, ...JSON.parse(c.fullMessage) }),
    );
  };
  // Runs a staff step without HTTP, so a refusal is a rejected promise and not a body with code
  // 500. It passes the app's own upload directory, which lets a picture stored here be fetched
  // through the app, and the shared clock in whole seconds.
  const staff = (id: number, step: StaffAction) =>
    staffStep(t.db, null, { ref: String(id), ...step }, { uploadDir: root }, Math.floor(clock / 1000));
  // Writes the state column directly, with no check and no history step. This puts an order in any
  // state without walking there, but the rest of the row stays as it was.
  const setState = (id: number, state: number) =>
    t.db.updateTable('work_order').set({ state }).where('id', '=', id).execute();
  const stateOf = async (id: number) =>
    (await t.db.selectFrom('work_order').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;

  /** A home repair passed by the audit, waiting for its rating. */
  const readyToRate = async (type = 2) => {
    // Each step needs the state left by the one before it: 1, then 2 after accept, 3 after start,
    // 6 after complete. A passed audit leads to 7 for types 2 and 3; the other types go straight
    // to 8 and have no rating to wait for.
    const id = await file(base(type));
    await staff(id, { action: 'accept' });
    await staff(id, { action: 'start' });
    await staff(id, { action: 'complete' });
    await staff(id, { action: 'audit', pass: true });
    return id;
  };

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-wo-'));
    // The clock is passed as a function and not as a value, so later assignments to the variable
    // reach the running app.
    t = await createTestApp({ uploadDir: root, now: () => clock });
    const c = await t.createCommunity({ name: '翠湖花园' });
    const d = await t.createCommunity({ name: '锦绣家园' });
    communityId = c.id;
    otherCommunityId = d.id;
    const ra = await t.createResident();
    const rb = await t.createResident();
    h1 = await t.createHouse({ communityId, name: '101室' });
    h2 = await t.createHouse({ communityId, name: '102室' });
    h3 = await t.createHouse({ communityId: otherCommunityId, name: '201室' });
    const hb = await t.createHouse({ communityId });
    const ended = await t.createHouse({ communityId });
    // Resident a lives in two communities, which lets the query tests filter by community.
    // Resident b has a house in the same community as h1, so refusals of b come from who owns the
    // order, not from a lack of any home there.
    await t.bindHouse({ residentId: ra.id, house: h1 });
    await t.bindHouse({ residentId: ra.id, house: h2 });
    await t.bindHouse({ residentId: ra.id, house: h3 });
    await t.bindHouse({ residentId: ra.id, house: ended, state: 2 });
    await t.bindHouse({ residentId: rb.id, house: hb });
    a = await t.signIn(ra.id);
    b = await t.signIn(rb.id);
    // Uploads need a token, so they come after both sign-ins. The picture of b is a real stored
    // file, so refusing it to a can only be a matter of its owner.
    aPicture = await upload(a);
    bPicture = await upload(b);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  describe('filing', () => {
    it('should file a home repair in state 1 with its number, pictures, appointment and first step', async () => {
      // The blanks around the description must be gone when the order is read back, and the level
      // sent as the text '1' must come back as the number 1.
      const id = await file({ ...base(2), imageList: [aPicture], description: '  厨房水管漏水了  ' });
      expect(id).toBeGreaterThan(0);
      const record = (await info(id)).body.data;
      expect(record).toMatchObject({
        id,
        type: 2,
        state: 1,
        subType: '水管',
        emergencyLevel: 1,
        description: '厨房水管漏水了',
        location: '1栋1单元',
        imageList: [aPicture],
        appointmentTime: `${day(0)} 11:00-12:00`,
        communityName: '翠湖花园',
        houseName: '101室',
        isAgree: false,
        flowableTaskId: '',
        gmtCreate: Math.floor(START / 1000),
      });
      // The number is a prefix for the type, the property's local time down to the second, and
      // four digits. For 10:30:00 on 15 January 2026 that is BX20260115103000 plus the four.
      expect(record.repairTaskNum).toMatch(/^BX20260115103000\d{4}$/);
      expect(record.flowableInstanceId).toMatch(/^[0-9a-f]{32}$/);
      const [first, ...rest] = await steps(id);
      expect(rest).toEqual([]);
      expect(first).toMatchObject({ time: '2026-01-15 10:30:00', title: '提交工单', taskTitle: '', taskData: {} });
    });

    // Types 3 to 6 take no category or appointment: the values sent here, even 'nonsense', are
    // dropped and not refused. The rows also show that a complaint may have a one-character
    // description, while repairs need five, and that types 5 and 6 may leave out the location.
    it.each([
      [3, 'TS', { description: '差' }],
      [4, 'TS', {}],
      [5, 'ZX', { location: undefined }],
      [6, 'ZX', { location: '' }],
    ])('should file type %i as %s… with an empty category and no appointment', async (type, prefix, patch) => {
      const id = await file({ ...base(type), subType: '水电', appointmentTimeList: ['nonsense'], ...patch });
      const record = (await info(id)).body.data;
      expect(record).toMatchObject({ type, state: 1, subType: '', appointmentTime: '' });
      expect(record.repairTaskNum.startsWith(prefix)).toBe(true);
    });

    it('should draw unique numbers for orders filed in the same second', async () => {
      // The clock stands still, so all eight numbers share prefix and timestamp and can differ
      // only in their last four digits. Filing them together also tests that drawing a number
      // holds up under concurrent requests.
      const ids = await Promise.all(Array.from({ length: 8 }, () => file(base(3))));
      const nums = await Promise.all(ids.map(async (id) => (await info(id)).body.data.repairTaskNum));
      expect(new Set(nums).size).toBe(8);
    });

    // Rows named "x before y" break two fields and expect the message of the first, which fixes
    // the order of checks: type, house, category, level, description, location, pictures,
    // appointment. The others sit just past a limit, such as 201 characters where 200 is the most,
    // day(4) where day(3) is the last, or 21:00-22:00 where the last range ends at 21:00. Lengths
    // are taken without surrounding blanks, so six spaces count as no description.
    it.each([
      ['type 0', { type: 0 }, '工单类型有误'],
      ['type 7', { type: 7 }, '工单类型有误'],
      ['type before house', { type: 9, houseIdentifier: '' }, '工单类型有误'],
      ['no house', { houseIdentifier: '' }, '请选择房屋'],
      ['a house of another resident', { houseIdentifier: 'NOPE-1-1-101' }, '请选择房屋'],
      ['a house of another community', { communityId: 999999 }, '请选择房屋'],
      ['community as text of another', { communityId: String(999999) }, '请选择房屋'],
      ['house before category', { houseIdentifier: '', subType: '' }, '请选择房屋'],
      ['no category', { subType: '' }, '请选择报修类型'],
      ['a category of the other tab', { type: 1, subType: '燃气' }, '请选择报修类型'],
      ['category before level', { subType: 'x', emergencyLevel: '9' }, '请选择报修类型'],
      ['unknown level', { emergencyLevel: '4' }, '请选择紧急程度'],
      ['empty level', { emergencyLevel: '' }, '请选择紧急程度'],
      ['level before description', { emergencyLevel: '0', description: '' }, '请选择紧急程度'],
      ['4-character repair description', { description: '水管漏了' }, '请填写问题描述，最少五个字'],
      ['blank repair description', { description: '      ' }, '请填写问题描述，最少五个字'],
      ['empty complaint description', { type: 3, description: '  ' }, '请填写问题描述'],
      ['201-character description', { description: '漏'.repeat(201) }, '问题描述最多200字'],
      ['1-character location', { location: '楼' }, '位置2-50字'],
      ['no location on a repair', { location: undefined }, '位置2-50字'],
      ['no location on a suggestion', { type: 4, location: '' }, '位置2-50字'],
      ['51-character location', { location: '楼'.repeat(51) }, '位置2-50字'],
      ['51-character location on a praise', { type: 6, location: '楼'.repeat(51) }, '位置2-50字'],
      ['location before pictures', { location: '', imageList: ['http://x/a.png'] }, '位置2-50字'],
      ['an outside address', { imageList: ['https://evil.example/a.png'] }, '图片无效，请重新上传'],
      [
        'a path out of the store',
        { imageList: ['api/vlem-aggregation-resident-wechat/file/getOssFileContent/../../x.png'] },
        '图片无效，请重新上传',
      ],
      [
        'a well-formed name never stored',
        { imageList: [`api/vlem-aggregation-resident-wechat/file/getOssFileContent/${'0'.repeat(32)}.png`] },
        '图片无效，请重新上传',
      ],
      ['six pictures', { imageList: Array(6).fill('x') }, '图片无效，请重新上传'],
      ['pictures before appointment', { imageList: ['x'], appointmentTimeList: [] }, '图片无效，请重新上传'],
      ['no appointment', { appointmentTimeList: [] }, '请选择预约时间'],
      ['yesterday', { appointmentTimeList: [day(-1)] }, '预约时间已过，请重新选择'],
      ['four days ahead', { appointmentTimeList: [day(4), '08:00-09:00'] }, '只能预约今天起3天内的时间'],
      ['not a date', { appointmentTimeList: ['2026-02-30'] }, '请选择预约时间'],
      [
        'a range before 08:00',
        { appointmentTimeList: [day(1), '07:00-08:00'] },
        '预约时段需在08:00-21:00之间，每段1小时',
      ],
      [
        'a range past 21:00',
        { appointmentTimeList: [day(1), '21:00-22:00'] },
        '预约时段需在08:00-21:00之间，每段1小时',
      ],
      ['a two-hour range', { appointmentTimeList: [day(1), '08:00-10:00'] }, '预约时段需在08:00-21:00之间，每段1小时'],
      ['a range that is no range', { appointmentTimeList: [day(1), '上午'] }, '请选择预约时间'],
      ['立即上门 with a range', { appointmentTimeList: ['立即上门', '08:00-09:00'] }, '请选择预约时间'],
    ])('should refuse %s', async (_name, patch, msg) => {
      // A refused filing must leave no row behind. The count is compared with one taken just
      // before, because orders of earlier tests are still in the table.
      const before = (await t.db.selectFrom('work_order').select('id').execute()).length;
      expect((await start({ ...base(2), ...patch })).body).toMatchObject({ code: 500, msg });
      expect((await t.db.selectFrom('work_order').select('id').execute()).length).toBe(before);
    });

    it('should refuse a picture that another resident uploaded, and accept five of ones own', async () => {
      // One picture of another resident spoils the whole list, even beside a valid one.
      expect((await start({ ...base(1), imageList: [aPicture, bPicture] })).body).toMatchObject({
        code: 500,
        msg: '图片无效，请重新上传',
      });
      // The address must match what the upload returned exactly; a leading slash is enough to have
      // a resident's own picture refused.
      expect((await start({ ...base(1), imageList: [`/${aPicture}`] })).body.msg).toBe('图片无效，请重新上传');
      // Five is the most an order takes, as six are refused above. The comparison also requires
      // that the pictures keep the order in which they were sent.
      const five = [aPicture, ...(await Promise.all([1, 2, 3, 4].map(() => upload(a))))];
      const id = await file({ ...base(1), imageList: five });
      expect((await info(id)).body.data.imageList).toEqual(five);
    });

    // These are the accepted edges: today, the third day ahead, the range that ends at 21:00, a
    // date without a range, and 立即上门 by itself. Date and range are stored as one text with a
    // single blank between them.
    it.each([
      [[day(0), '11:00-12:00'], `${day(0)} 11:00-12:00`],
      [[day(3), '20:00-21:00'], `${day(3)} 20:00-21:00`],
      [[day(1)], day(1)],
      [['立即上门'], '立即上门'],
    ])('should keep the appointment %j as %s', async (list, text) => {
      const id = await file({ ...base(2), appointmentTimeList: list });
      expect((await info(id)).body.data.appointmentTime).toBe(text);
    });
  });

  describe('ownership', () => {
    it('should refuse another resident every route of an order, by id, instance and task', async () => {
      // The order is taken to state 7 because only then does it have a task id, so b can try the
      // rating route with a key that really exists.
      const id = await readyToRate();
      const record = (await info(id)).body.data;
      expect(record.flowableTaskId).toMatch(/^[0-9a-f]{32}$/);
      // Each case must give the same answer as the id 999999, which belongs to no order, so the
      // reply does not tell b that the order exists.
      const refusals = [
        await info(id, b),
        await comments(record.flowableInstanceId, b),
        await t.api('POST', '/propertyTask/appointmentTime/modify', {
          headers: b.headers,
          payload: { repairTaskId: id, appointmentTime: '立即上门' },
        }),
        await t.api('POST', '/propertyTask/residentRate', {
          headers: b.headers,
          payload: { flowableTaskId: record.flowableTaskId, rate: 1, rateRemark: '' },
        }),
        // Row ids are not the opaque keys.
        await comments(String(id)),
        await t.api('POST', '/propertyTask/residentRate', {
          headers: a.headers,
          payload: { flowableTaskId: String(id), rate: 5 },
        }),
        await info(999999),
      ];
      for (const res of refusals) expect(res.body).toMatchObject({ code: 500, msg: '工单不存在' });
      expect(await stateOf(id)).toBe(7);
      // No test files an order as b, so asking for all six types must give an empty list although
      // b lives in the same community.
      const listed = (
        await t.api('POST', '/propertyTask/query', {
          headers: b.headers,
          payload: { typeList: [1, 2, 3, 4, 5, 6], pageNum: 1, pageSize: 100 },
        })
      ).body.data;
      expect(listed).toMatchObject({ list: [], total: 0 });
    });
  });

  describe('state machine', () => {
    // Each row holds a name, the step and the states it may start from. As the tests below bear
    // out, 1 is filed, 2 accepted, 3 in progress, 4 paused, 6 waiting for audit, 7 waiting for a
    // rating, 8 finished, 9 invalid and 10 closed. A new action or state needs its entry here, or
    // its refusals go untested.
    const ACTIONS: [string, StaffAction, number[]][] = [
      ['accept', { action: 'accept' }, [1]],
      ['assign', { action: 'assign', worker: '王师傅' }, [2, 3]],
      ['start', { action: 'start' }, [2]],
      ['pause', { action: 'pause' }, [3]],
      ['resume', { action: 'resume' }, [4]],
      ['complete', { action: 'complete' }, [3]],
      ['audit pass', { action: 'audit', pass: true }, [6]],
      ['audit fail', { action: 'audit', pass: false, remark: '未修好' }, [6]],
      ['close', { action: 'close' }, [7, 8]],
      ['invalid', { action: 'invalid', reason: '重复提交' }, [1, 2]],
      ['reply', { action: 'reply', text: '已收到' }, [1, 2, 3, 4, 6, 7, 8]],
    ];
    const STATES = [1, 2, 3, 4, 6, 7, 8, 9, 10];

    it.each(ACTIONS)(
      'should refuse %s from every other state and leave the order as it was',
      async (_n, step, from) => {
        const id = await file(base(2));
        // One order is forced into each forbidden state in turn; accept, for instance, is tried
        // from all but 1, and reply only from 9 and 10. The history is counted as well as the
        // state, since a refused step must not leave an event behind either.
        for (const state of STATES.filter((s) => !from.includes(s))) {
          await setState(id, state);
          const events = (
            await t.db.selectFrom('work_order_event').select('id').where('work_order_id', '=', id).execute()
          ).length;
          await expect(staff(id, step)).rejects.toThrow('当前状态不可执行该操作');
          expect(await stateOf(id)).toBe(state);
          expect(
            (await t.db.selectFrom('work_order_event').select('id').where('work_order_id', '=', id).execute()).length,
          ).toBe(events);
        }
      },
    );

    it.each([
      [1, '维修师傅'],
      [2, '维修师傅'],
      [3, '物业客服'],
      [4, '物业客服'],
      [6, '物业客服'],
    ])('should say who handles a type %i order: %s', async (type, who) => {
      const id = await file(base(type));
      await staff(id, { action: 'accept' });
      await staff(id, { action: 'start' });
      await staff(id, { action: 'complete' });
      // The filing and accept steps are filtered out, as only these two titles are compared. Types
      // 1 and 2 are handled by 维修师傅 and the other types listed by 物业客服, both in the message and in
      // postName.
      const handled = (await steps(id)).filter((s) => ['开始处理', '处理完成'].includes(s.title));
      expect(handled.map((s) => [s.message, s.postName])).toEqual([
        [`${who}已开始处理`, who],
        ['处理已完成，等待审核', who],
      ]);
    });

    it('should walk a home repair to 待评价 with every handling record, then rate it once', async () => {
      // The states run 1, 2, 2, 3, 4, 3, 6, 3, 6, 7, then 8 after the rating and 10 after the
      // close. Assigning leaves the order in 2, which is why start is still allowed after it.
      const id = await file(base(2));
      await staff(id, { action: 'accept' });
      await staff(id, { action: 'assign', worker: '王师傅', by: '李客服', remark: '带上扳手' });
      await staff(id, { action: 'start' });
      await staff(id, { action: 'pause', remark: '等配件' });
      await staff(id, { action: 'resume' });
      await staff(id, { action: 'complete', result: '已更换水管', pictures: [PNG] });
      await staff(id, { action: 'audit', pass: false, remark: '仍有渗水' });
      // A failed audit sends the order back to 3, so it can be completed again without another
      // start, and gives no task id to rate with.
      expect((await info(id)).body.data).toMatchObject({ state: 3, isAgree: false, flowableTaskId: '' });
      await staff(id, { action: 'complete' });
      await staff(id, { action: 'audit', pass: true, remark: '合格' });
      const record = (await info(id)).body.data;
      expect(record).toMatchObject({ state: 7, isAgree: true });

      // The task id is a parameter because the order no longer shows it once rated. The second
      // call has to repeat the key saved before, and that old key must still be recognised to get
      // 该工单已评价 and not 工单不存在.
      const rate = (flowableTaskId: string) =>
        t.api('POST', '/propertyTask/residentRate', {
          headers: a.headers,
          payload: { flowableTaskId, rate: 4, rateRemark: '很及时' },
        });
      expect((await rate(record.flowableTaskId)).body).toMatchObject({ code: 200 });
      expect((await info(id)).body.data).toMatchObject({ state: 8, flowableTaskId: '' });
      expect((await rate(record.flowableTaskId)).body).toMatchObject({ code: 500, msg: '该工单已评价' });

      const all = await steps(id);
      expect(all.map((s) => s.title)).toEqual([
        '提交工单',
        '物业已受理',
        '已派单',
        '开始处理',
        '暂停处理',
        '恢复处理',
        '处理完成',
        '审核不通过',
        '处理完成',
        '审核通过',
        '业主已评价',
      ]);
      // Steps with an empty taskTitle carry no record. Filing, accepting, starting, pausing and
      // resuming are such steps, so the dispatch is records[0] and the first completion
      // records[1]; the remark given to the pause makes no record.
      const records = all.filter((s) => s.taskTitle !== '');
      expect(records[0]).toMatchObject({
        taskTitle: '派遣信息',
        taskData: { assignName: '李客服', workerName: '王师傅', remark: '带上扳手' },
      });
      const finish = records[1].taskData;
      expect(finish.handleResult).toBe('已更换水管');
      expect(finish.handleFormMakingImageList).toEqual([
        {
          url: expect.stringMatching(
            /^api\/vlem-aggregation-resident-wechat\/file\/getOssFileContent\/[0-9a-f]{32}\.png$/,
          ),
        },
      ]);
      // The stored address is relative, so a slash is put in front. The request sends no token and
      // must still get the picture.
      expect(
        (await t.app.inject({ method: 'GET', url: '/' + finish.handleFormMakingImageList[0].url })).statusCode,
      ).toBe(200);
      // In the step data isAgree is the text 'true' or 'false', whereas the order itself answers
      // with a boolean.
      expect(records.filter((r) => r.taskTitle === '审核信息').map((r) => r.taskData)).toEqual([
        { isAgree: 'false', auditRemark: '仍有渗水' },
        { isAgree: 'true', auditRemark: '合格' },
      ]);
      expect(records.at(-1)).toMatchObject({ taskTitle: '评价信息', taskData: { rate: 4, rateRemark: '很及时' } });
      await staff(id, { action: 'close' });
      expect(await stateOf(id)).toBe(10);
    });

    it.each([
      [1, 8],
      [2, 7],
      [3, 7],
      [4, 8],
      [5, 8],
      [6, 8],
    ])('should send type %i to state %i on a passed audit', async (type, to) => {
      const id = await readyToRate(type);
      const record = (await info(id)).body.data;
      expect(record).toMatchObject({ state: to, isAgree: true });
      // The task id must be empty exactly when the order does not wait for a rating. For type 1
      // both sides are true, for type 2 both are false.
      expect(record.flowableTaskId === '').toBe(to !== 7);
    });

    it('should rate once when two ratings arrive together', async () => {
      const id = await readyToRate();
      const { flowableTaskId } = (await info(id)).body.data;
      // Both requests carry the same key. Which one wins is not fixed, so the codes are sorted
      // before comparing and the loser is found by its code. A single rating step in the history
      // shows that the loser wrote nothing.
      const answers = await Promise.all(
        [5, 1].map((rate) =>
          t.api('POST', '/propertyTask/residentRate', { headers: a.headers, payload: { flowableTaskId, rate } }),
        ),
      );
      expect(answers.map((r) => r.body.code).sort()).toEqual([200, 500]);
      expect(answers.find((r) => r.body.code === 500)!.body.msg).toBe('该工单已评价');
      const rated = (await steps(id)).filter((s) => s.title === '业主已评价');
      expect(rated).toHaveLength(1);
      expect(await stateOf(id)).toBe(8);
    });

    it('should let one of two staff moves from the same state through', async () => {
      const id = await file(base(1));
      // Waits for all three to finish, since at least one is expected to reject and Promise.all
      // would stop the test there.
      const results = await Promise.allSettled([
        staff(id, { action: 'accept' }),
        staff(id, { action: 'invalid', reason: '重复' }),
        staff(id, { action: 'accept' }),
      ]);
      // Each step reads the order first; whichever moves it first wins, the others are refused or come after.
      const state = await stateOf(id);
      // The filing step is cut off first. Accept works only from 1, so a second one must fail, but
      // invalid works from 1 and 2 and may follow a successful accept. The order can therefore end
      // in 2 or in 9, and at least one call is rejected either way.
      const titles = (await steps(id)).map((s) => s.title).slice(1);
      expect(titles.filter((x) => x === '物业已受理').length).toBeLessThanOrEqual(1);
      expect(results.some((r) => r.status === 'rejected')).toBe(true);
      expect([2, 9]).toContain(state);
    });

    it('should refuse the rating of an order the staff closed before it was rated', async () => {
      const id = await readyToRate();
      // The key is saved before the close, because a closed order answers with an empty one. The
      // late rating is then refused for its state and not as an unknown order.
      const { flowableTaskId } = (await info(id)).body.data;
      await staff(id, { action: 'close' });
      expect((await info(id)).body.data).toMatchObject({ state: 10, flowableTaskId: '' });
      const res = await t.api('POST', '/propertyTask/residentRate', {
        headers: a.headers,
        payload: { flowableTaskId, rate: 5 },
      });
      expect(res.body).toMatchObject({ code: 500, msg: '当前状态不可执行该操作' });
    });

    it.each([
      ['no stars', { rate: 0 }, '请选择评分'],
      ['six stars', { rate: 6 }, '请选择评分'],
      ['half a star', { rate: 3.5 }, '请选择评分'],
      ['a 201-character remark', { rate: 3, rateRemark: '好'.repeat(201) }, '备注最多200字'],
    ])('should refuse a rating with %s', async (_n, patch, msg) => {
      // Uses a complaint, the other type that waits for a rating. A rating must be a whole number
      // from 1 to 5, so 3.5 fails although it lies in range, and a refused one leaves the order in
      // 7 to be rated again.
      const id = await readyToRate(3);
      const { flowableTaskId } = (await info(id)).body.data;
      const res = await t.api('POST', '/propertyTask/residentRate', {
        headers: a.headers,
        payload: { flowableTaskId, ...patch },
      });
      expect(res.body).toMatchObject({ code: 500, msg });
      expect(await stateOf(id)).toBe(7);
    });
  });

  describe('appointment changes', () => {
    // The appointment is one text here, not the list used for filing, so the single blank between
    // date and range matters: two blanks are refused.
    const modify = (repairTaskId: number, appointmentTime: string) =>
      t.api('POST', '/propertyTask/appointmentTime/modify', {
        headers: a.headers,
        payload: { repairTaskId, appointmentTime },
      });

    it('should change a home repair waiting in states 1 and 2 and name both times in its step', async () => {
      const id = await file(base(2));
      expect((await modify(id, `${day(2)} 09:00-10:00`)).body.code).toBe(200);
      await staff(id, { action: 'accept' });
      expect((await modify(id, '立即上门')).body.code).toBe(200);
      expect((await info(id)).body.data).toMatchObject({ state: 2, appointmentTime: '立即上门' });
      // Each message names the time before and after. The second change must therefore start from
      // what the first one stored, day(2), and not from the time first filed.
      const changes = (await steps(id)).filter((s) => s.title === '修改预约时间').map((s) => s.message);
      expect(changes).toEqual([
        `预约时间由 ${day(0)} 11:00-12:00 改为 ${day(2)} 09:00-10:00`,
        `预约时间由 ${day(2)} 09:00-10:00 改为 立即上门`,
      ]);
    });

    // The first four rows send an acceptable text, so only the type or the state can cause the
    // refusal. The others use a home repair in state 1 or 2, where changes are allowed, so only
    // the text can.
    it.each([
      ['a home repair in state 3', 2, 3, '立即上门', '当前状态不可修改预约时间'],
      ['a home repair marked invalid', 2, 9, '立即上门', '当前状态不可修改预约时间'],
      ['a public repair', 1, 1, '立即上门', '当前状态不可修改预约时间'],
      ['a complaint', 3, 1, '立即上门', '当前状态不可修改预约时间'],
      ['a past day', 2, 1, `${day(-1)} 09:00-10:00`, '预约时间已过，请重新选择'],
      ['a day past the window', 2, 1, `${day(4)} 09:00-10:00`, '只能预约今天起3天内的时间'],
      ['a range out of hours', 2, 1, `${day(1)} 21:00-22:00`, '预约时段需在08:00-21:00之间，每段1小时'],
      ['two blanks', 2, 1, `${day(1)}  09:00-10:00`, '请选择预约时间'],
      ['an empty text', 2, 2, '', '请选择预约时间'],
    ])('should refuse %s and keep the appointment', async (_n, type, state, text, msg) => {
      const id = await file(base(type));
      await setState(id, state);
      const before = (await info(id)).body.data.appointmentTime;
      expect((await modify(id, text)).body).toMatchObject({ code: 500, msg });
      expect((await info(id)).body.data.appointmentTime).toBe(before);
    });
  });

  describe('query', () => {
    let reader: SignedIn;
    const query = (payload: object) =>
      t.api('POST', '/propertyTask/query', {
        headers: reader.headers,
        payload: { pageNum: 1, pageSize: 10, ...payload },
      });

    beforeAll(async () => {
      // A new resident makes exact totals possible. Resident a has orders on the same houses, and
      // these must not show up here: the list goes by who filed the order, not by house.
      const r = await t.createResident();
      await t.bindHouse({ residentId: r.id, house: h1 });
      await t.bindHouse({ residentId: r.id, house: h2 });
      await t.bindHouse({ residentId: r.id, house: h3 });
      reader = await t.signIn(r.id);
      // December: 8 repairs on h1; January: 4 repairs on h2, 1 on h3 (other community), 2 complaints on h1.
      const at = async (when: number, house: HouseFixture, type: number, n: number) => {
        clock = when;
        for (let i = 0; i < n; i++) {
          // Moves one second before each filing, so no two orders of a batch share a creation time
          // and newest first has one right answer.
          clock += 1000;
          // The community must be that of the house, or the filing is refused. 立即上门 replaces the
          // default appointment because day(0) is 15 January, more than three days after the dates
          // used here.
          await file(
            {
              ...base(type),
              houseIdentifier: house.identifier,
              communityId: house.communityId,
              appointmentTimeList: ['立即上门'],
            },
            reader,
          );
        }
      };
      await at(wall(2025, 12, 31, 23, 0), h1, 1, 8);
      // Ten past midnight in Beijing is still 31 December in UTC. Were months counted in UTC,
      // these four would fall into 2025-12 and that filter would find 12 orders, not 8.
      await at(wall(2026, 1, 1, 0, 10), h2, 2, 4);
      await at(wall(2026, 1, 2, 9, 0), h3, 1, 1);
      await at(wall(2026, 1, 3, 9, 0), h1, 3, 2);
      // The app keeps running on this clock, so the tests that follow need it back at the date
      // that day() counts from.
      clock = START;
    });

    it('should list the asked types newest first in pages', async () => {
      const first = (await query({ typeList: [1, 2] })).body.data;
      // The total is 8 + 4 + 1, without the two complaints, so ten orders fill page one and three
      // are left. The repair on h3 comes first because the complaints, though newer, are of a type
      // not asked for.
      expect(first).toMatchObject({ total: 13, pages: 2, pageNum: 1 });
      expect(first.list).toHaveLength(10);
      expect(first.list[0]).toMatchObject({ houseIdentifier: h3.identifier, communityName: '锦绣家园' });
      const times = first.list.map((o: { gmtCreate: number }) => o.gmtCreate);
      // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
      // itself.
      expect([...times].sort((x, y) => y - x)).toEqual(times);
      const second = (await query({ typeList: [1, 2], pageNum: 2 })).body.data;
      expect(second.list).toHaveLength(3);
      // Thirteen different ids over both pages show that no order is repeated or lost where the
      // pages meet.
      expect(new Set([...first.list, ...second.list].map((o: { id: number }) => o.id)).size).toBe(13);
      expect((await query({ typeList: [3, 4] })).body.data.total).toBe(2);
      expect((await query({ typeList: [5, 6] })).body.data).toMatchObject({ total: 0, pages: 0, list: [] });
    });

    it.each([
      ['house', { identifier: 'h2' }, 4],
      ["month of creation in the property's time", { registerMonth: '2025-12' }, 8],
      ['month and house', { registerMonth: '2026-01', identifier: 'h1' }, 0],
      ['community', { communityId: 'other' }, 1],
      ['empty community: all', { communityId: '' }, 13],
      ['empty filters', { identifier: '', registerMonth: '' }, 13],
    ])('should filter by %s', async (_n, filter, total) => {
      // The table of cases is built before beforeAll creates the houses, so its rows hold the
      // names h1, h2 and other, which are swapped for real values here. January on h1 gives 0
      // because that month has only complaints there.
      const houses: Record<string, string> = { h1: h1.identifier, h2: h2.identifier };
      const payload: Record<string, unknown> = { typeList: [1, 2], ...filter };
      if (typeof payload.identifier === 'string' && houses[payload.identifier])
        payload.identifier = houses[payload.identifier];
      if (payload.communityId === 'other') payload.communityId = otherCommunityId;
      expect((await query(payload)).body.data.total).toBe(total);
    });

    // One unknown type refuses the whole list, and so does an empty one. A month needs four
    // digits, a hyphen and two digits from 01 to 12.
    it.each([
      [{ typeList: [] }, '工单类型有误'],
      [{ typeList: [1, 7] }, '工单类型有误'],
      [{ typeList: [1], registerMonth: '2026-1' }, '月份格式有误'],
      [{ typeList: [1], registerMonth: '2026-13' }, '月份格式有误'],
      [{ typeList: [1], registerMonth: '2026/01' }, '月份格式有误'],
      [{ typeList: [1], pageSize: 0 }, '分页参数有误'],
    ])('should refuse %j', async (payload, msg) => {
      expect((await query(payload)).body).toMatchObject({ code: 500, msg });
    });
  });

  describe('price list', () => {
    it('should answer the list of a community of the resident and nothing for any other', async () => {
      const other = await t.createCommunity();
      // The rows go straight into the table, with the later sort value first, so the expected
      // order can only come from sort and not from the order of insertion.
      await t.db
        .insertInto('cost_standard')
        .values([
          { community_id: communityId, name: '更换水龙头', standard: '30.00', sort: 2 },
          { community_id: communityId, name: '疏通下水道', standard: '50.00-80.00', sort: 1 },
          { community_id: other.id, name: '更换灯泡', standard: '10.00', sort: 1 },
        ])
        .execute();
      // The filter is one text of field, operator and value joined by colons. Only community_id
      // with eq is accepted here; another field or operator is an error. A community where the
      // resident has no house, or an empty value, gives an empty list instead.
      const get = (query: string) => t.api('GET', '/costStandard/query', { headers: a.headers, query: { query } });
      expect((await get(`community_id:eq:${communityId}`)).body.data.list).toMatchObject([
        { name: '疏通下水道', standard: '50.00-80.00' },
        { name: '更换水龙头', standard: '30.00' },
      ]);
      expect((await get(`community_id:eq:${other.id}`)).body.data).toEqual({ list: [] });
      expect((await get('community_id:eq:')).body.data).toEqual({ list: [] });
      expect((await get(`name:eq:x`)).body).toMatchObject({ code: 500, msg: '查询条件有误' });
      expect((await get(`community_id:like:${communityId}`)).body).toMatchObject({ code: 500, msg: '查询条件有误' });
    });
  });
});
