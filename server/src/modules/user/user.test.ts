/*
 * Drives the profile routes through a test app and reads the results back through /user/info and
 * the party route. Updates send VALID, as it is or with a few fields replaced, so a refusal can be
 * put down to the changed field. The outer tests share one fixture resident and run in order, each
 * on the record the last one left, while the certificate-number group makes fresh residents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, homeFixture, type HomeFixture, type TestApp } from '../../test/helpers.js';

/**
 * The number ends in a small x on purpose: the service stores it as X, which the store test
 * checks.
 */
const VALID = {
  name: '张三',
  certificateType: 1,
  idNumber: '11010519900521001x',
  sex: 0,
  birthday: '1990-05-21',
  career: '工程师',
  hukouAddress: '北京市朝阳区',
  employer: '示范公司',
};

describe('profile routes', () => {
  let t: TestApp;
  let f: HomeFixture;
  beforeAll(async () => {
    t = await createTestApp();
    f = await homeFixture(t);
  });
  afterAll(() => t.close());

  it('should answer an empty record for a new resident, without a bound house', async () => {
    const r = await t.createResident({ mobile: '13800002222' });
    const { headers } = await t.signIn(r.id);
    const res = await t.api('GET', '/user/info', { headers });
    // The whole answer is compared, which pins the two kinds of blank: unset texts come back as
    // '', unset codes as null.
    expect(res.body.data).toEqual({
      id: r.id,
      mobile: '13800002222',
      avatar: '',
      nickName: '',
      name: '',
      certificateType: null,
      idNumber: '',
      sex: null,
      birthday: '',
      career: '',
      hukouAddress: '',
      employer: '',
      isBindHouse: false,
      wechatBound: false,
    });
    // The party route gives null, not '', when there is no number.
    expect((await t.api('GET', '/app/user/userInfo', { headers })).body.data.idCardNo).toBeNull();
  });

  it('should store the real-name record and answer it with the bind flag', async () => {
    const res = await t.api('POST', '/user/update', { headers: f.headers, payload: VALID });
    expect(res.body).toMatchObject({ code: 200 });
    const info = (await t.api('GET', '/user/info', { headers: f.headers })).body.data;
    expect(info).toMatchObject({ ...VALID, idNumber: '11010519900521001X', mobile: '13800001111', isBindHouse: true });
    const party = (await t.api('GET', '/app/user/userInfo', { headers: f.headers })).body.data;
    // The two routes code sex differently: 0 in the profile comes out here as gender 1.
    expect(party).toMatchObject({ idCardNo: '11010519900521001X', name: '张三', gender: 1 });
  });

  it('should not count a house that is no longer active as bound', async () => {
    await t.db.updateTable('bound_house').set({ state: 2 }).where('resident_id', '=', f.residentId).execute();
    try {
      expect((await t.api('GET', '/user/info', { headers: f.headers })).body.data.isBindHouse).toBe(false);
    } finally {
      // The fixture is shared, so the houses are made active again even when the expectation
      // fails. Only those in communities A and B go back to state 1.
      await t.db
        .updateTable('bound_house')
        .set({ state: 1 })
        .where('resident_id', '=', f.residentId)
        .where('community_id', 'in', [f.A, f.B])
        .execute();
    }
  });

  // The service checks in a fixed order and throws at the first failure, before its transaction
  // opens. 1990-02-30 has the right shape but rolls over to 2 March, so the month no longer
  // matches. Sex 2 becomes NaN and null stays null, yet both get the same message.
  it.each([
    [{ name: '' }, '请输入您的真实姓名'],
    [{ name: '张' }, '姓名长度在 2 到 10 个字符'],
    [{ name: '一二三四五六七八九十壹' }, '姓名长度在 2 到 10 个字符'],
    [{ sex: 2 }, '请选择您的性别'],
    [{ sex: null }, '请选择您的性别'],
    [{ birthday: '' }, '请选择您的生日'],
    [{ birthday: '1990-02-30' }, '生日格式不正确'],
    [{ birthday: '1990/05/21' }, '生日格式不正确'],
    [{ certificateType: 3 }, '证件类型不正确'],
    [{ idNumber: '110105199013213011' }, '请输入正确的身份证号'],
    [{ idNumber: '12345' }, '请输入正确的身份证号'],
    [{ idNumber: '330106199902300011' }, '身份证号码格式不正确'],
    [{ idNumber: '330106199904310011' }, '身份证号码格式不正确'],
    [{ idNumber: '330106000229001' }, '身份证号码格式不正确'],
    [{ idNumber: '110101199003079998' }, '身份证号码校验位不正确，请检查'],
    [{ career: '职'.repeat(21) }, '职业不能超过20个字符'],
    [{ hukouAddress: '址'.repeat(31) }, '户口所在地不能超过30个字符'],
    [{ employer: '单'.repeat(31) }, '工作单位不能超过30个字符'],
  ])('should refuse %j with "%s" and keep the stored record', async (change, msg) => {
    const res = await t.api('POST', '/user/update', { headers: f.headers, payload: { ...VALID, ...change } });
    expect(res.body).toEqual({ code: 500, msg, data: null });
    // This name was saved by the store test above, so these rows rely on that test having run.
    expect((await t.api('GET', '/user/info', { headers: f.headers })).body.data.name).toBe('张三');
  });

  // A passport number skips the identity card check and is only limited to 30 characters, a
  // 15-digit card number is kept at 15 digits, and the sex '1' sent as text is read as 1.
  it.each([
    [{ idNumber: '' }, ''],
    [{ certificateType: 2, idNumber: 'E12345678' }, 'E12345678'],
    [{ idNumber: '110105900521301' }, '110105900521301'],
    [{ sex: '1', career: '' }, ''],
  ])('should accept %j', async (change, stored) => {
    const res = await t.api('POST', '/user/update', { headers: f.headers, payload: { ...VALID, ...change } });
    expect(res.body.code).toBe(200);
    const info = (await t.api('GET', '/user/info', { headers: f.headers })).body.data;
    // The row that changes career expects the blank career back; the others expect their number.
    expect('career' in change ? info.career : info.idNumber).toBe(stored);
  });

  it('should answer the party identity only for an identity card', async () => {
    await t.api('POST', '/user/update', {
      headers: f.headers,
      payload: { ...VALID, certificateType: 2, idNumber: 'E1' },
    });
    expect((await t.api('GET', '/app/user/userInfo', { headers: f.headers })).body.data.idCardNo).toBeNull();
  });

  describe('one certificate number, one resident of the enterprise', () => {
    const TAKEN = '该证件号码已被其他账号使用，如有疑问请联系物业';
    const save = (headers: Record<string, string>, idNumber: string, change: Record<string, unknown> = {}) =>
      t.api('POST', '/user/update', { headers, payload: { ...VALID, idNumber, ...change } });
    const stored = async (headers: Record<string, string>) =>
      (await t.api('GET', '/user/info', { headers })).body.data.idNumber;
    // The refusals below need residents made without an enterprise id to share one enterprise.
    const resident = async (enterpriseId?: number) =>
      (await t.signIn((await t.createResident({ enterpriseId })).id)).headers;

    it("should refuse a resident who types another resident's number, in any spelling, and keep theirs", async () => {
      const [a, b] = [await resident(), await resident()];
      expect((await save(a, '330106199005210017')).body.code).toBe(200);
      // Once spaces are removed, the second spelling is the same 18 digits as the first, so both
      // meet the number a holds.
      for (const typed of ['330106199005210017', ' 330106 19900521 0017 ']) {
        expect((await save(b, typed)).body).toEqual({ code: 500, msg: TAKEN, data: null });
      }
      // The refusal is thrown inside the transaction before the update, so nothing of b's record
      // is written.
      expect(await stored(b)).toBe('');
      // A passport of the same text is another certificate; a resident of another enterprise is another register.
      expect((await save(b, '330106199005210017', { certificateType: 2 })).body.code).toBe(200);
      const elsewhere = await resident((await t.createEnterprise()).id);
      expect((await save(elsewhere, '330106199005210017')).body.code).toBe(200);
      // The holder saves their record again with it; once they give it up, it is free.
      expect((await save(a, '330106199005210017', { career: '教师' })).body.code).toBe(200);
      // A blank number is stored as null, which releases it for others.
      expect((await save(a, '')).body.code).toBe(200);
      // b already holds this text as a passport number, but the type changes from 2 to 1, so it
      // does not count as kept and is looked up again; it passes because a has given it up.
      expect((await save(b, '330106199005210017')).body.code).toBe(200);
    });

    it('should let one of several residents giving one number at once have it', async () => {
      // Eight residents are made first so that the saves can overlap. If the lookup were not held
      // together with the write, several could find the number free.
      const heads = await Promise.all(Array.from({ length: 8 }, () => resident()));
      const answers = await Promise.all(heads.map((h) => save(h, '330106199005210033')));
      expect(answers.filter((r) => r.body.code === 200)).toHaveLength(1);
      expect(answers.filter((r) => r.body.code !== 200).map((r) => r.body.msg)).toEqual(Array(7).fill(TAKEN));
      const numbers = await Promise.all(heads.map(stored));
      expect(numbers.filter((n) => n === '330106199005210033')).toHaveLength(1);
    });

    it('should keep a number stored twice before as it is, and refuse moving to a number held', async () => {
      const [a, b] = [await resident(), await resident()];
      const number = '33010619900521005X';
      expect((await save(a, number)).body.code).toBe(200);
      const bId = (await t.api('GET', '/user/info', { headers: b })).body.data.id as number;
      // Written straight to the table because the route would refuse a second holder. The missing
      // type counts as 1 and the small x compares as X, so a and b now hold the same number.
      await t.db
        .updateTable('resident')
        .set({ certificate_type: null, id_number: number.toLowerCase() })
        .where('id', '=', bId)
        .execute();
      // b's own number counts as kept, so the lookup that would find a is skipped; the save still
      // rewrites it with a capital X.
      expect((await save(b, number, { career: '医生' })).body.code).toBe(200);
      expect(await stored(b)).toBe(number);
      const c = await resident();
      // c holds no number yet, so the lookup does run and finds an existing holder.
      expect((await save(c, number)).body).toMatchObject({ code: 500, msg: TAKEN });
    });
  });
});
