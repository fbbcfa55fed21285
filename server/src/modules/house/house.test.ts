/*
 * Drives the house endpoints over HTTP against a test app and checks how a resident gets bound to
 * a house: by the registered mobile, the householder's certificate, an SMS code or a property
 * review. One app and one fixture of communities, houses and residents serve all the tests, while
 * bindings, applications, codes and rate events are wiped after each test, so the tests do not
 * depend on their order. An attempt that passes the field checks but fails verification answers
 * code 200 with data -1 and leaves an application in state 0; other refusals answer code 500 in
 * the body. Several tests move the app's clock through `t.config.now` instead of waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../ops/command.js';
import { COMMANDS } from '../../ops/commands.js';
import { readOutbox } from '../../providers/sms.js';
import { createTestApp, type SignedIn, type TestApp, type UntypedJson } from '../../test/helpers.js';
import { localDate } from '../../time/zone.js';
import type { BindAnswer, BoundHouseListAnswer, HouseTreeAnswer, ReviewListAnswer } from './schemas.js';

// One community with a small tree: building 1 / unit 1 / houses 101-104, building 2 without units,
// and a community of another enterprise.
const OWNER_ID = '11010519491231002X';
/**
 * Registered for both 101 and 104 and belonging to none of the fixture's accounts, so a mobile
 * comparison on 101 fails for each of them, and access gained to 101 can be shown not to spread to
 * 104.
 */
const HOLDER_101 = '13900000101';
/**
 * Also the account mobile of the `holder` resident, which is what lets the mobile comparison on
 * house 102 succeed.
 */
const HOLDER_102 = '13700000003';

/**
 * Ids and signed-in sessions shared by the tests. `a` and `b` have mobiles that are on no house's
 * register; `holder` has the one registered for 102.
 */
interface Fixture {
  communityId: number;
  foreignCommunityId: number;
  a: SignedIn;
  b: SignedIn;
  holder: SignedIn;
}

/**
 * Builds the data that the tests read but do not change. Parents are created before children
 * because each child needs its parent's id, and each identifier extends its parent's: TA-1- for
 * the building, TA-1-1- for the unit, TA-1-1-101 for the house.
 */
async function buildFixture(t: TestApp): Promise<Fixture> {
  const other = await t.createEnterprise();
  const { id: communityId } = await t.createCommunity({ code: 'TA', name: '测试花园' });
  const b1 = await t.createHouse({ communityId, level: 1, name: '1栋', identifier: 'TA-1-' });
  const u1 = await t.createHouse({ communityId, parentId: b1.id, level: 2, name: '1单元', identifier: 'TA-1-1-' });
  // 103 is left out on purpose: it is the house without a registered householder, which the review
  // test needs.
  const householders: Record<string, { name: string; mobile: string }> = {
    '101': { name: '李华', mobile: HOLDER_101 },
    '102': { name: '王芳', mobile: HOLDER_102 },
    '104': { name: '赵磊', mobile: HOLDER_101 },
  };
  for (const room of ['101', '102', '103', '104']) {
    // Undefined for 103, so `holder && ...` below passes undefined and that house gets no
    // householder. The three others share one identity number.
    const holder = householders[room];
    await t.createHouse({
      communityId,
      parentId: u1.id,
      name: `${room}室`,
      identifier: `TA-1-1-${room}`,
      householder: holder && { ...holder, idNumber: OWNER_ID },
    });
  }
  await t.createHouse({ communityId, level: 1, name: '2栋', identifier: 'TA-2-' });
  // Belongs to the other enterprise and has the same three-level shape, so a refusal there comes
  // from the enterprise boundary and not from a missing or non-leaf house.
  const { id: foreignCommunityId } = await t.createCommunity({ enterpriseId: other.id, code: 'TB', name: '别家小区' });
  const fb = await t.createHouse({ communityId: foreignCommunityId, level: 1, name: '1栋', identifier: 'TB-1-' });
  const fu = await t.createHouse({
    communityId: foreignCommunityId,
    parentId: fb.id,
    level: 2,
    name: '1单元',
    identifier: 'TB-1-1-',
  });
  await t.createHouse({ communityId: foreignCommunityId, parentId: fu.id, name: '101室', identifier: 'TB-1-1-101' });

  const a = await t.createResident({ mobile: '13700000001', name: '张三' });
  const b = await t.createResident({ mobile: '13700000002', name: '李四' });
  const holder = await t.createResident({ mobile: HOLDER_102, name: '王芳' });
  return {
    communityId,
    foreignCommunityId,
    a: await t.signIn(a.id),
    b: await t.signIn(b.id),
    holder: await t.signIn(holder.id),
  };
}

/**
 * `localDate` takes seconds, hence the division by 1000 and a day as 24 * 3600. It reads the real
 * clock, not `t.config.now`, so moving the app's clock does not move this date.
 */
const tomorrow = () => localDate(Date.now() / 1000 + 24 * 3600);

describe('house binding', () => {
  let t: TestApp;
  let f: Fixture;
  // Ties requests to one resident by sending that resident's session headers, so a test can switch
  // callers within a single line.
  const as = (who: SignedIn) => ({
    get: <T = UntypedJson>(path: string, query?: Record<string, string | number>) =>
      t.api<T>('GET', path, { headers: who.headers, query }),
    post: <T = UntypedJson>(path: string, payload: unknown = {}) =>
      t.api<T>('POST', path, { headers: who.headers, payload }),
  });
  // Fills in a name and resident type 2 (伴侣), which `body` may override because it is spread last.
  // There is no default for `auditMethod`: 1 compares the householder's certificate, 2 asks for a
  // property review, 3 compares the account mobile.
  const bind = (who: SignedIn, body: Record<string, unknown>) =>
    as(who).post<BindAnswer>('/house/bind', { name: '张三', residentType: 2, ...body });
  // Applications, not bindings: state 0 is not approved, 1 is waiting for review, 2 is approved.
  const reviews = async (who: SignedIn) =>
    (await as(who).get<ReviewListAnswer>('/house/getAssetsReview', { assetsType: 1 })).body.data;
  // Bindings, whose states differ from those of applications: 1 is active, 2 is moved out or
  // expired.
  const houses = async (who: SignedIn) =>
    (await as(who).get<BoundHouseListAnswer>('/house/getAssets', { assetsType: 1 })).body.data;
  // Runs an operator command in-process on the same database and config as the HTTP app, so its
  // effects show up in the next request. Output lines are collected and joined; a failing command
  // rejects the promise.
  const ops = async (...argv: string[]) => {
    const lines: string[] = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
    return lines.join('\n');
  };

  beforeAll(async () => {
    t = await createTestApp();
    f = await buildFixture(t);
  });
  afterAll(() => t.close());
  afterEach(async () => {
    // Tests that move the clock do not restore it at their end, and a failed assertion could stop
    // them halfway, so it is put back here.
    t.config.now = Date.now;
    // These four tables hold what the tests produce. Leftover rows would make a later bind of the
    // same house answer 该房屋已绑定, or carry one test's attempts into another's limits. Residents,
    // sessions and the house tree stay.
    await t.db.deleteFrom('house_review').execute();
    await t.db.deleteFrom('bound_house').execute();
    await t.db.deleteFrom('sms_code').execute();
    await t.db.deleteFrom('rate_event').execute();
  });

  it('should answer the enterprise communities and the three-level tree with prefix identifiers', async () => {
    const communities = (await as(f.a).get('/community/getAllCommunityList')).body.data;
    expect(communities).toEqual([{ id: f.communityId, name: '测试花园' }]);

    const treePath = `/house/getHouseCascadeTreeByCommunityId/${f.communityId}`;
    const tree = (await as(f.a).get<HouseTreeAnswer>(treePath)).body.data;
    expect(tree).toHaveLength(1);
    const [root] = tree;
    expect(root).toMatchObject({ name: '测试花园', identifier: 'TA-' });
    // Each node is reduced to name, identifier and number of children. Building 2 must appear with
    // 0 children rather than be dropped for having no units.
    expect(root.subList.map((n) => [n.name, n.identifier, n.subList.length])).toEqual([
      ['1栋', 'TA-1-', 1],
      ['2栋', 'TA-2-', 0],
    ]);
    const unit = root.subList[0].subList[0];
    expect(unit.identifier).toBe('TA-1-1-');
    expect(unit.subList.map((h) => h.identifier)).toEqual(['TA-1-1-101', 'TA-1-1-102', 'TA-1-1-103', 'TA-1-1-104']);
    for (const h of unit.subList) {
      expect(h.identifier.startsWith(unit.identifier)).toBe(true);
      // `toEqual` refuses additional keys, so a leaf that also carried the householder's name or
      // mobile would fail here.
      expect(h).toEqual({ name: expect.any(String), identifier: h.identifier, value: expect.any(Number), subList: [] });
    }

    const foreign = await as(f.a).get(`/house/getHouseCascadeTreeByCommunityId/${f.foreignCommunityId}`);
    // The foreign community exists, yet the answer says it does not, so the caller cannot learn
    // that the id is in use.
    expect(foreign.body).toMatchObject({ code: 500, msg: '小区不存在' });
    // A house of another enterprise cannot be checked or bound either.
    expect((await as(f.a).get('/house/checkMobileIsSameWithHouseholder/TB-1-1-101')).body.msg).toBe('房屋不存在');
    expect((await bind(f.a, { identifier: 'TB-1-1-101', residentType: 1, auditMethod: 3 })).body.msg).toBe(
      '房屋不存在',
    );
    // A non-leaf node is not a house.
    expect((await bind(f.a, { identifier: 'TA-1-1-', residentType: 1, auditMethod: 3 })).body.msg).toBe('房屋不存在');
  });

  it('should refuse signed-out callers', async () => {
    const res = await t.api('GET', '/house/getAssets', { query: { assetsType: 1 } });
    // A missing session is an HTTP status, unlike the business refusals in this suite, which are
    // read from `code` in the body.
    expect(res.status).toBe(401);
  });

  it('should show the registered householder mobile masked only for a house the resident applied to bind', async () => {
    const check = (who: SignedIn, identifier: string) =>
      as(who).get(`/house/checkMobileIsSameWithHouseholder/${identifier}`);
    // Walking the houses tells nothing: a house not applied for reads like an unknown one.
    for (const identifier of ['TA-1-1-101', 'TA-1-1-102', 'TA-1-1-103', 'TA-1-1-999']) {
      // The list mixes houses with a registered householder, one without (103) and one that does
      // not exist (999); all must read the same. The second argument of `expect` names the house
      // when the assertion fails.
      expect((await check(f.a, identifier)).body, identifier).toMatchObject({ code: 500, msg: '房屋不存在' });
    }
    // The bind form's order: the householder bind is refused, then the form asks for the masked mobile.
    expect((await bind(f.a, { identifier: 'TA-1-1-101', residentType: 1, auditMethod: 3 })).body.data).toBe(-1);
    // The mask keeps the first three and last four digits: 13900000101 becomes 139****0101.
    expect((await check(f.a, 'TA-1-1-101')).body.data).toEqual({ isSame: false, householderMobile: '139****0101' });
    // 104 has the same registered mobile as 101, but access follows the house applied for, not the
    // householder.
    expect((await check(f.a, 'TA-1-1-104')).body.msg).toBe('房屋不存在');
    expect((await check(f.b, 'TA-1-1-101')).body.msg).toBe('房屋不存在');
    expect((await bind(f.holder, { identifier: 'TA-1-1-102', residentType: 1, auditMethod: 3 })).body.code).toBe(200);
    // The mobile is masked even when it is the caller's own.
    expect((await check(f.holder, 'TA-1-1-102')).body.data).toEqual({ isSame: true, householderMobile: '137****0003' });
  });

  it('should answer a resident 20 householder mobile checks an hour, whichever houses they name', async () => {
    const start = Date.now();
    // A frozen clock puts all the checks at the same instant, so the window cannot slide while the
    // loop runs.
    t.config.now = () => start;
    // Without this application the checks on 101 would answer 房屋不存在 and the limit could not be
    // told from a plain refusal.
    await bind(f.b, { identifier: 'TA-1-1-101', residentType: 1, auditMethod: 3 });
    const check = (who: SignedIn) => as(who).get('/house/checkMobileIsSameWithHouseholder/TA-1-1-101');
    // 19 checks of houses 200 to 218, none of which exists. They count all the same, so the check
    // of 101 that follows is the 20th and passes, and the next is the 21st and is refused.
    for (let i = 0; i < 19; i++) await as(f.b).get(`/house/checkMobileIsSameWithHouseholder/TA-1-1-${200 + i}`);
    expect((await check(f.b)).body.code).toBe(200);
    expect((await check(f.b)).body).toMatchObject({ code: 500, msg: '操作过于频繁，请稍后再试' });
    // Another resident's checks are their own.
    expect((await as(f.a).get('/house/checkMobileIsSameWithHouseholder/TA-1-1-101')).body.msg).toBe('房屋不存在');
    // Exactly one hour later the earlier checks no longer count; the boundary itself is already
    // outside the window.
    t.config.now = () => start + 3600 * 1000;
    expect((await check(f.b)).body.data).toEqual({ isSame: false, householderMobile: '139****0101' });
  });

  it('should bind the householder whose account mobile is the registered one, and refuse a mismatch with -1', async () => {
    const ok = await bind(f.holder, { identifier: 'TA-1-1-102', name: '王芳', residentType: 1, auditMethod: 3 });
    expect(ok.body.code).toBe(200);
    expect(ok.body.data).toBeGreaterThan(0);
    // `assetsName` is put together from the names along the tree path, 1栋 + 1单元 + 102室, without
    // the community's name.
    expect(await houses(f.holder)).toEqual([
      expect.objectContaining({
        id: ok.body.data,
        identifier: 'TA-1-1-102',
        communityId: f.communityId,
        communityName: '测试花园',
        assetsName: '1栋1单元102室',
        residentName: '王芳',
        residentTypeName: '户主',
        state: 1,
      }),
    ]);
    // A bind that succeeds at once leaves an application too, already approved and with an empty
    // reason.
    expect((await reviews(f.holder))[0]).toMatchObject({ state: 2, houseName: '1栋1单元102室', reason: '' });

    const bad = await bind(f.a, { identifier: 'TA-1-1-101', residentType: 1, auditMethod: 3 });
    // The mismatch is a result, not an error: code stays 200 and -1 takes the place of the binding
    // id, so callers must look at `data` as well as `code`.
    expect(bad.body).toMatchObject({ code: 200, data: -1, msg: '账号手机号与登记的户主手机号不一致' });
    expect(await houses(f.a)).toEqual([]);
    expect(await reviews(f.a)).toEqual([
      expect.objectContaining({ state: 0, reason: '账号手机号与登记的户主手机号不一致' }),
    ]);

    // The mobile check is for the householder only, whatever the client sends.
    const notHolder = await bind(f.holder, {
      identifier: 'TA-1-1-102',
      residentType: 2,
      auditMethod: 3,
      ownerCertificateType: 1,
      ownerIdNumber: OWNER_ID,
    });
    expect(notHolder.body.code).toBe(500);
  });

  it('should compare the householder certificate (x and X alike) and keep a failure as an editable application', async () => {
    // No resident type is given, so the helper's 2 applies and the application below shows 伴侣.
    const wrong = await bind(f.a, {
      identifier: 'TA-1-1-101',
      auditMethod: 1,
      ownerCertificateType: 1,
      ownerIdNumber: '110105194912310011',
    });
    expect(wrong.body).toMatchObject({ code: 200, data: -1, msg: '户主证件信息不一致' });
    const [failed] = await reviews(f.a);
    expect(failed).toMatchObject({ state: 0, reason: '户主证件信息不一致', residentTypeName: '伴侣' });
    // The failed application keeps the values as submitted, wrong number included, so the form can
    // be filled again for editing.
    const detail = (await as(f.a).get(`/assets/review/info/${failed.id}`)).body.data;
    expect(detail).toMatchObject({
      name: '张三',
      communityId: f.communityId,
      identifier: 'TA-1-1-101',
      residentType: 2,
      ownerCertificateType: 1,
      ownerIdNumber: '110105194912310011',
      expiredDate: null,
    });

    // A passport of the same number is not the registered identity card.
    const passport = await bind(f.a, {
      identifier: 'TA-1-1-101',
      auditMethod: 1,
      ownerCertificateType: 2,
      ownerIdNumber: OWNER_ID,
      assetsReviewId: failed.id,
    });
    expect(passport.body.data).toBe(-1);

    // Resubmitting the application with the right number (lower-case x) binds and updates that same record.
    const right = await bind(f.a, {
      identifier: 'TA-1-1-101',
      auditMethod: 1,
      ownerCertificateType: 1,
      ownerIdNumber: ` ${OWNER_ID.toLowerCase()} `,
      assetsReviewId: String(failed.id),
    });
    expect(right.body.code).toBe(200);
    expect(right.body.data).toBeGreaterThan(0);
    // Three attempts, one record: both resubmissions named the application's id, so the list must
    // hold that single entry, now approved.
    expect(await reviews(f.a)).toEqual([expect.objectContaining({ id: failed.id, state: 2, reason: '' })]);
    expect((await houses(f.a))[0]).toMatchObject({ identifier: 'TA-1-1-101', residentType: 2, state: 1 });

    // Approved: not editable any more; and the house is bound already.
    const again = await bind(f.a, {
      identifier: 'TA-1-1-101',
      auditMethod: 1,
      ownerCertificateType: 1,
      ownerIdNumber: OWNER_ID,
      assetsReviewId: failed.id,
    });
    // With an application id given, the refusal is about the application, even though the house is
    // bound as well. The same request without the id, just below, gets the refusal about the
    // house.
    expect(again.body).toMatchObject({ code: 500, msg: '该申请当前不可编辑' });
    const dup = await bind(f.a, {
      identifier: 'TA-1-1-101',
      auditMethod: 1,
      ownerCertificateType: 1,
      ownerIdNumber: OWNER_ID,
    });
    expect(dup.body).toMatchObject({ code: 500, msg: '该房屋已绑定' });
    expect(await houses(f.a)).toHaveLength(1);
  });

  // A tenant must pass the householder's certificate check and also give an own certificate and an
  // expiry date. This base holds the householder's part, so each tenant row adds or omits one of
  // the other fields.
  const TENANT = { residentType: 6, auditMethod: 1, ownerCertificateType: 1, ownerIdNumber: OWNER_ID };
  // The first element of a row fills `%s` in the title. Two rows expect the same message for
  // different certificates: the householder's in the first, the tenant's own in the other. Today's
  // date is worked out when the rows are built; if midnight passes before the request, the date is
  // still not later than today.
  it.each([
    ['no householder certificate', { auditMethod: 1, ownerIdNumber: OWNER_ID }, '请选择证件类型'],
    [
      'a bad identity number',
      { auditMethod: 1, ownerCertificateType: 1, ownerIdNumber: '1101051949123100' },
      '请输入正确的身份证号',
    ],
    ['an empty passport number', { auditMethod: 1, ownerCertificateType: 2, ownerIdNumber: ' ' }, '请输入护照号'],
    ['a tenant without own certificate', { ...TENANT, expiredDate: '2099-01-01' }, '请选择证件类型'],
    ['a tenant without expiry', { ...TENANT, certificateType: 2, idNumber: 'E123' }, '请选择到期日期'],
    [
      'a tenant expiring today',
      { ...TENANT, certificateType: 2, idNumber: 'E123', expiredDate: localDate(Date.now() / 1000) },
      '到期日期须晚于今天',
    ],
    [
      'an impossible expiry',
      { ...TENANT, certificateType: 2, idNumber: 'E123', expiredDate: '2099-02-30' },
      '到期日期格式不正确',
    ],
    ['no method', { ownerCertificateType: 1, ownerIdNumber: OWNER_ID }, '核验方式不能为空'],
  ])('should refuse a bind with %s, recording nothing', async (_case, body, msg) => {
    const res = await bind(f.a, { identifier: 'TA-1-1-101', ...body });
    expect(res.body).toMatchObject({ code: 500, msg });
    // Failed field checks leave no application behind, unlike a verification that answers -1.
    expect(await reviews(f.a)).toEqual([]);
  });

  it('should bind a tenant until the expiry, then read the house as state 2 and leave it out of the pickers', async () => {
    const res = await bind(f.a, {
      identifier: 'TA-1-1-101',
      residentType: 6,
      auditMethod: 1,
      ownerCertificateType: 1,
      ownerIdNumber: OWNER_ID,
      certificateType: 2,
      idNumber: 'E1234567',
      expiredDate: tomorrow(),
    });
    expect(res.body.code).toBe(200);
    // A function rather than a stored answer, because the same request is made again after the
    // clock has moved.
    const picker = () => as(f.a).post('/house/getAssetsOrderById', { communityId: f.communityId, assetsType: 1 });
    expect((await picker()).body.data).toEqual([
      expect.objectContaining({
        identifier: 'TA-1-1-101',
        assetsName: '1栋1单元101室',
        residentName: '张三',
        residentMobile: '13700000001',
      }),
    ]);
    const detail = (await as(f.a).get(`/assets/info/${res.body.data}`)).body.data;
    expect(detail).toMatchObject({
      residentType: 6,
      certificateType: 2,
      idNumber: 'E1234567',
      communityName: '测试花园',
    });
    // The expiry goes in as a date string and comes back as a time in seconds, so it is turned
    // back into a local date for the comparison.
    expect(localDate(detail.expiredDate)).toBe(tomorrow());

    // Still active through the last day…
    const start = Date.now();
    // Bound on the 10th, the tenancy expires on the 11th. One day ahead the clock reads the 11th
    // and the house is still active; two days ahead it reads the 12th and the state is 2.
    t.config.now = () => start + 24 * 3600 * 1000;
    expect((await houses(f.a))[0].state).toBe(1);
    // …and ended the day after, with no timer involved.
    t.config.now = () => start + 2 * 24 * 3600 * 1000;
    // The two lists differ on purpose: the picker drops an ended house, while `getAssets` keeps it
    // and shows state 2.
    expect((await picker()).body.data).toEqual([]);
    expect((await houses(f.a))[0].state).toBe(2);
    // An ended tenancy can be applied for again.
    t.config.now = Date.now;
    const renewed = await bind(f.a, {
      identifier: 'TA-1-1-101',
      residentType: 6,
      auditMethod: 1,
      ownerCertificateType: 1,
      ownerIdNumber: OWNER_ID,
      certificateType: 2,
      idNumber: 'E1234567',
      expiredDate: tomorrow(),
    });
    // The renewal answers the id of the first binding, so callers holding that id still point at
    // the right record.
    expect(renewed.body.data).toBe(res.body.data);
  });

  it('should send the SMS code only to the registered householder mobile and bind with it once', async () => {
    // This is the caller's own account mobile, not the registered one, so the request must fail
    // and nothing may reach the outbox.
    const wrongMobile = await as(f.a).post('/house/sendSmsToHouseholder', {
      houseIdentifier: 'TA-1-1-101',
      mobile: '13700000001',
    });
    expect(wrongMobile.body).toMatchObject({ code: 500, msg: '手机号与登记的户主手机号不一致' });
    expect(await readOutbox(t.db, { mobile: '13700000001' })).toEqual([]);

    const sent = await as(f.a).post('/house/sendSmsToHouseholder', {
      houseIdentifier: 'TA-1-1-101',
      mobile: HOLDER_101,
    });
    expect(sent.body.code).toBe(200);
    const codeId = sent.body.data;
    const [message] = await readOutbox(t.db, { mobile: HOLDER_101 });
    expect(message!.purpose).toBe('house-bind');
    // The code exists in readable form only in the message text here; the endpoint answers just
    // its id, which the bind must send back with the code.
    const code = /\d{6}/.exec(message!.text)![0];
    const again = await as(f.a).post('/house/sendSmsToHouseholder', {
      houseIdentifier: 'TA-1-1-101',
      mobile: HOLDER_101,
    });
    expect(again.body).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请稍后再试' });

    // The bind claims to be the householder although this account's mobile is not the registered
    // one. No `auditMethod` is sent: the code delivered to the householder's phone is the proof.
    const stored = { identifier: 'TA-1-1-101', name: '张三', residentType: 1 };
    // The wrong code is chosen by comparison with the real one, so the test cannot hit the right
    // code by chance. One wrong try does not spend the code, as the successful bind further down
    // shows.
    const wrong = await as(f.a).post('/house/bind', {
      ...stored,
      verificationCodeId: codeId,
      verificationCode: code === '000000' ? '111111' : '000000',
    });
    expect(wrong.body).toMatchObject({ code: 500, msg: '验证码错误' });
    const noId = await as(f.a).post('/house/bind', { ...stored, verificationCodeId: '', verificationCode: code });
    expect(noId.body).toMatchObject({ code: 500, msg: '请先获取验证码' });

    const ok = await as(f.a).post('/house/bind', { ...stored, verificationCodeId: codeId, verificationCode: code });
    expect(ok.body.code).toBe(200);
    expect(ok.body.data).toBeGreaterThan(0);
    expect((await houses(f.a))[0]).toMatchObject({ identifier: 'TA-1-1-101', residentTypeName: '户主', state: 1 });

    // Single use: after a move-out, the same code does not bind again.
    await as(f.a).get(`/assets/moveOut/${ok.body.data}`);
    // The house is no longer actively bound at this point, so the refusal can only concern the
    // code, and its message says so.
    const reused = await as(f.a).post('/house/bind', { ...stored, verificationCodeId: codeId, verificationCode: code });
    expect(reused.body).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' });
    expect((await houses(f.a))[0].state).toBe(2);
  });

  it('should stop answering mobile guesses for a house after five wrong ones', async () => {
    const guess = (mobile: string) =>
      as(f.b).post('/house/sendSmsToHouseholder', { houseIdentifier: 'TA-1-1-102', mobile });
    // Five guesses, 13600000000 to 13600000004, each get a plain mismatch; the sixth request is
    // locked out whatever number it carries.
    for (let i = 0; i < 5; i++) {
      expect((await guess(`1360000000${i}`)).body.msg).toBe('手机号与登记的户主手机号不一致');
    }
    // Even the right number no longer tells anything, and no code goes out.
    expect((await guess(HOLDER_102)).body).toMatchObject({ code: 500, msg: '手机号输入错误次数过多，请24小时后再试' });
    expect(await readOutbox(t.db, { mobile: HOLDER_102 })).toEqual([]);
  });

  it('should compare no more than five of many wrong mobiles sent at once', async () => {
    const c = await t.createResident({ mobile: '13700000077' });
    const { headers } = await t.signIn(c.id);
    // All 12 requests start together. A limit that read the count, compared the mobile and only
    // then recorded the try would let more than five through; the try has to be counted before the
    // answer is given.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        t.api('POST', '/house/sendSmsToHouseholder', {
          headers,
          payload: { houseIdentifier: 'TA-1-1-102', mobile: `136000001${String(i).padStart(2, '0')}` },
        }),
      ),
    );
    const msgs = answers.map((a) => a.body.msg);
    // 5 mismatches and 7 lockouts add up to the 12 requests, so no request got some third answer.
    expect(msgs.filter((m) => m === '手机号与登记的户主手机号不一致')).toHaveLength(5);
    expect(msgs.filter((m) => m === '手机号输入错误次数过多，请24小时后再试')).toHaveLength(7);
  });

  it('should burn an SMS code after five wrong tries', async () => {
    const sent = await as(f.a).post('/house/sendSmsToHouseholder', {
      houseIdentifier: 'TA-1-1-101',
      mobile: HOLDER_101,
    });
    const [message] = await readOutbox(t.db, { mobile: HOLDER_101 });
    const code = /\d{6}/.exec(message!.text)![0];
    const wrongCode = code === '000000' ? '111111' : '000000';
    const stored = { identifier: 'TA-1-1-101', name: '张三', residentType: 1, verificationCodeId: sent.body.data };
    // Sent one after another, so exactly five wrong tries are on record before the right code is
    // used. That code then gets the same message as a spent one.
    for (let i = 0; i < 5; i++) await as(f.a).post('/house/bind', { ...stored, verificationCode: wrongCode });
    const late = await as(f.a).post('/house/bind', { ...stored, verificationCode: code });
    expect(late.body).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' });
    expect(await houses(f.a)).toEqual([]);
  });

  it('should hand a bind to the property review, and bind or refuse it through the operator commands', async () => {
    const certificate = { identifier: 'TA-1-1-103', residentType: 4, ownerCertificateType: 1, ownerIdNumber: OWNER_ID };
    // No householder on the register: the certificate cannot match…
    const failed = await bind(f.a, { ...certificate, auditMethod: 1 });
    expect(failed.body).toMatchObject({ data: -1, msg: '该房屋未登记户主信息' });
    // …so the result page sends it for review: the not-approved application becomes the pending one.
    const pending = await bind(f.a, { ...certificate, auditMethod: 2 });
    expect(pending.body.code).toBe(200);
    expect(pending.body.data).toBeGreaterThan(0);
    // For a review the answer's `data` is the application's id, since no binding exists yet. With
    // the immediate methods a positive `data` is the binding's id.
    expect(await reviews(f.a)).toEqual([expect.objectContaining({ id: pending.body.data, state: 1, reason: '' })]);
    expect((await bind(f.a, { ...certificate, auditMethod: 2 })).body).toMatchObject({
      code: 500,
      msg: '该房屋的绑定申请正在审核中，请耐心等待',
    });
    // Pending is not editable.
    expect((await bind(f.a, { ...certificate, auditMethod: 1, assetsReviewId: pending.body.data })).body.msg).toBe(
      '该申请当前不可编辑',
    );

    // Without the multiline flag `^` and `$` span the whole output, so this also proves that
    // exactly one application is listed.
    expect(await ops('reviews')).toMatch(
      new RegExp(`^#${pending.body.data}  测试花园 TA-1-1-103  张三 \\(13700000001\\)  子女$`),
    );
    // The operator's text becomes the reason the resident sees on the application.
    await ops('review', 'reject', String(pending.body.data), '请提供房产证明');
    expect(await reviews(f.a)).toEqual([expect.objectContaining({ state: 0, reason: '请提供房产证明' })]);
    // Only a waiting application can be decided. Once rejected, it must be sent again by the
    // resident before it can be approved.
    await expect(ops('review', 'approve', String(pending.body.data))).rejects.toThrow('该申请不在审核中');

    // Edited and sent for review again, then approved: the house is bound.
    const resent = await bind(f.a, { ...certificate, auditMethod: 2, assetsReviewId: pending.body.data });
    expect(resent.body.data).toBe(pending.body.data);
    // Approval creates the active binding in the same step, and its output names both the
    // application and the binding because the two ids are separate.
    expect(await ops('review', 'approve', String(pending.body.data))).toMatch(
      /^Approved application #\d+; binding #\d+ is active$/,
    );
    expect(await reviews(f.a)).toEqual([expect.objectContaining({ state: 2, reason: '' })]);
    expect((await houses(f.a))[0]).toMatchObject({ identifier: 'TA-1-1-103', residentTypeName: '子女', state: 1 });
    expect(await ops('reviews')).toBe('No applications waiting for review');
  });

  it("should refuse reading or changing another resident's houses and applications", async () => {
    const bound = await bind(f.a, {
      identifier: 'TA-1-1-101',
      auditMethod: 1,
      ownerCertificateType: 1,
      ownerIdNumber: OWNER_ID,
    });
    // A second house with a wrong certificate leaves resident `a` with one approved and one failed
    // application, so both kinds of record can be tried by resident `b`.
    const failed = await bind(f.a, {
      identifier: 'TA-1-1-104',
      auditMethod: 1,
      ownerCertificateType: 1,
      ownerIdNumber: '110105194912310011',
    });
    expect(failed.body.data).toBe(-1);
    const [review] = (await reviews(f.a)).filter((r) => r.state === 0);
    const houseId = bound.body.data;

    // `as const` keeps the methods as the literals GET and POST instead of widening them to
    // string.
    for (const [method, path] of [
      ['GET', `/assets/info/${houseId}`],
      ['POST', `/assets/delete/${houseId}`],
      ['GET', `/assets/moveOut/${houseId}`],
      ['GET', `/assets/review/info/${review.id}`],
      ['POST', `/assets/review/delete/${review.id}`],
    ] as const) {
      const res = await t.api(method, path, { headers: f.b.headers });
      // The path is part of the compared value so that a failure shows which endpoint let the
      // caller in. The message is that of a missing record and does not reveal that the id exists.
      expect([path, res.body.code, res.body.msg]).toEqual([path, 500, '记录不存在']);
    }
    // The certificate here is the right one, so ownership of the application is the only thing
    // that stands between `b` and a binding.
    const resubmit = await bind(f.b, {
      identifier: 'TA-1-1-104',
      auditMethod: 1,
      ownerCertificateType: 1,
      ownerIdNumber: OWNER_ID,
      assetsReviewId: review.id,
    });
    expect(resubmit.body).toMatchObject({ code: 500, msg: '记录不存在' });
    expect(await houses(f.b)).toEqual([]);
    expect(await houses(f.a)).toHaveLength(1);
    // The refused deletes and the refused resubmission must have left both of `a`'s applications
    // in place.
    expect(await reviews(f.a)).toHaveLength(2);
    expect((await as(f.b).post('/house/getAssetsOrderById', { communityId: f.communityId })).body.data).toEqual([]);
  });

  it('should move out of a house (state 2, once) and delete bindings and applications', async () => {
    const bound = await bind(f.a, {
      identifier: 'TA-1-1-101',
      auditMethod: 1,
      ownerCertificateType: 1,
      ownerIdNumber: OWNER_ID,
    });
    const id = bound.body.data;
    expect((await as(f.a).get(`/assets/moveOut/${id}`)).body.code).toBe(200);
    expect((await houses(f.a))[0].state).toBe(2);
    // Moving out is not repeatable: the second call is refused instead of silently succeeding.
    expect((await as(f.a).get(`/assets/moveOut/${id}`)).body).toMatchObject({ code: 500, msg: '该房屋已迁出' });
    expect((await as(f.a).post(`/assets/delete/${id}`)).body.code).toBe(200);
    // Moving out keeps the house in the list with state 2; deleting removes it from the list.
    expect(await houses(f.a)).toEqual([]);
    // The application stays in the records until deleted itself.
    const [review] = await reviews(f.a);
    // State 2 means approved here, since this is an application; it is unrelated to the moved-out
    // state 2 of the binding above.
    expect(review.state).toBe(2);
    expect((await as(f.a).post(`/assets/review/delete/${review.id}`)).body.code).toBe(200);
    expect(await reviews(f.a)).toEqual([]);
  });
});
