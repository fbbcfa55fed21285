/*
 * Exercises visitor applications sent without a session, from the stored row to the refusals and
 * the enterprise header. Two communities of different enterprises are set up once, each with a
 * house, so a refusal can be tied to where a house belongs and not to its absence. Refusals are
 * read from the code in the body, whereas the session check at the end is read from the HTTP
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listApplications } from './service.js';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import type { VisitorApplyBody } from './schemas.js';

describe("a visitor's own application", () => {
  let t: TestApp;
  let T: number;
  let other: number;
  // A function because T gets its value in beforeAll; a plain object built here would hold
  // undefined. The houseName is arbitrary text that the stored row must not contain.
  const body = (over: Partial<VisitorApplyBody> = {}): VisitorApplyBody => ({
    communityId: T,
    identifier: 'T-1-1-101',
    houseName: '随便写的',
    name: '赵六',
    sex: '1',
    phone: '13900000001',
    plateNumber: null,
    reason: '2',
    ...over,
  });
  // Sends no headers, hence no session and no enterprise.
  const apply = (over: Partial<VisitorApplyBody> = {}) =>
    t.api<number>('POST', '/visitor/add', { payload: body(over) });

  beforeAll(async () => {
    t = await createTestApp();
    T = (await t.createCommunity({ name: '甲小区' })).id;
    const foreign = await t.createEnterprise();
    other = (await t.createCommunity({ enterpriseId: foreign.id })).id;
    // The unit is itself a house row, at level 2, and the parent of 101. It supplies the first
    // half of the expected name 1单元101室 and serves as the target that is a unit and not a house.
    const unit = await t.createHouse({ communityId: T, identifier: 'T-1-1-', level: 2, name: '1单元' });
    await t.createHouse({ communityId: T, identifier: 'T-1-1-101', parentId: unit.id });
    await t.createHouse({ communityId: other, identifier: 'O-1-1-101' });
  });
  afterAll(() => t.close());

  it('should store each application sent without a session, the house named by the server', async () => {
    const first = await apply({ plateNumber: '浙a 12345' });
    const second = await apply();
    expect(first.body.code).toBe(200);
    // The same visitor applying twice for the same house gets two records, not the first one back.
    expect(second.body.data).not.toBe(first.body.data);
    // The destructuring relies on the list being newest first.
    const [latest, earlier] = await listApplications(t.db, null, {});
    // The plate sent as 浙a 12345 is stored upper-cased and without its space, and the house name
    // comes from the house rows.
    expect(earlier).toMatchObject({
      id: first.body.data,
      plate_number: '浙A12345',
      house_name: '1单元101室',
      state: 0,
    });
    expect(latest).toMatchObject({ id: second.body.data, plate_number: null, reasonName: '快递外卖' });
  });

  // Each row spoils one field of an otherwise accepted application. O-1-1-101 and T-1-1- both
  // exist, so their refusals prove the checks on community and level, not a failed lookup.
  it.each([
    ['an unknown community', () => ({ communityId: 999999 }), '小区不存在'],
    ['a house of another community', () => ({ identifier: 'O-1-1-101' }), '请选择门牌号'],
    ['a unit instead of a house', () => ({ identifier: 'T-1-1-' }), '请选择门牌号'],
    ['no house', () => ({ identifier: '' }), '请选择门牌号'],
    ['a name of seven characters', () => ({ name: '欧阳一二三四五' }), '请输入访客姓名'],
    ['no sex', () => ({ sex: '' }), '请选择性别'],
    ['no phone', () => ({ phone: '' }), '请输入正确的手机号码'],
    ['a bad plate', () => ({ plateNumber: '浙AD123456' }), '车牌有误请重新输入'],
    ['no reason', () => ({ reason: '' }), '请选择来访事由'],
  ] as [string, () => Partial<VisitorApplyBody>, string][])('should refuse %s', async (_case, over, msg) => {
    expect((await apply(over())).body).toMatchObject({ code: 500, msg });
  });

  it("should keep a request that names an enterprise to that enterprise's communities", async () => {
    const named = (enterpriseId: string) =>
      t.api<number>('POST', '/visitor/add', { headers: { enterprise_id: enterpriseId }, payload: body() });
    // Community T exists and is accepted without the header, so these refusals come from the
    // header alone. An id that is not a number is refused like an unknown one, not ignored.
    expect((await named('999')).body).toMatchObject({ code: 500, msg: '小区不存在' });
    expect((await named('abc')).body).toMatchObject({ code: 500, msg: '小区不存在' });
    const own = await t.db
      .selectFrom('community')
      .select('enterprise_id')
      .where('id', '=', T)
      .executeTakeFirstOrThrow();
    // With the enterprise read from T's own row, the same body passes.
    expect((await named(String(own.enterprise_id))).body.code).toBe(200);
  });

  it('should answer the house tree without a session, and keep the other routes behind one', async () => {
    const tree = await t.api('GET', `/house/getHouseCascadeTreeByCommunityId/${T}`);
    expect(tree.body.data[0]).toMatchObject({ name: '甲小区', identifier: expect.any(String) });
    // The other community belongs to the foreign enterprise, so naming the default one hides its
    // tree.
    const ofOther = await t.api('GET', `/house/getHouseCascadeTreeByCommunityId/${other}`, {
      headers: { enterprise_id: String((await t.defaultEnterprise()).id) },
    });
    expect(ofOther.body.msg).toBe('小区不存在');
    for (const [method, path] of [
      ['POST', '/visitorReserve/add'],
      ['GET', '/visitorReserve/query'],
      ['POST', '/buildingIntercomRecord/save'],
    ] as const) {
      expect((await t.api(method, path, { payload: {} })).status).toBe(401);
    }
  });
});
