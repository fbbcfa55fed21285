/*
 * Exercises sign-in by password, SMS code and WeChat, with registration, password reset and
 * sign-out, by sending requests to one test app and reading its database. The app takes its time
 * from a variable here, so pauses and expiry are tested by moving that clock forward, with no
 * waiting. The clock and the database are shared by the whole suite and not reset between tests,
 * so a test that needs a fresh start takes a mobile of its own. Codes are read back from the
 * stored SMS texts, and a token is judged by whether /user/info accepts it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { sendCode } from './sms-code.js';

/**
 * loginType picks the way of signing in: 0 goes with a password here, 6 with an SMS code.
 */
const PASSWORD_FORM = { loginType: 0, userType: 3, terminalCode: 'RESIDENT_APP' };
const SMS_FORM = { loginType: 6, userType: 3, terminalCode: 'RESIDENT_APP' };

describe('account routes', () => {
  let t: TestApp;
  // Milliseconds, as Date.now() would give. The app reads it through the closure passed as `now`,
  // so a change takes effect at once. It only moves forward, and a test must not count on its
  // absolute value, since earlier tests have moved it.
  let clock = Date.UTC(2026, 0, 5, 8, 0, 0);
  let enterpriseId: number;
  let otherEnterpriseId: number;
  const later = (seconds: number) => {
    clock += seconds * 1000;
  };

  // Two enterprises exist from here on. The tests of one mobile in two enterprises need both, and
  // so does the WeChat test where the server cannot choose one by itself.
  beforeAll(async () => {
    t = await createTestApp({ now: () => clock });
    enterpriseId = (await t.defaultEnterprise()).id;
    otherEnterpriseId = (await t.createEnterprise()).id;
  });
  afterAll(() => t.close());

  /** Requests a code and reads the digits from the SMS outbox, as the phone would. */
  async function requestCode(mobile: string, enterprise: number = enterpriseId) {
    const res = await t.api('POST', '/sendCode', {
      payload: { mobile, isVerifyUser: false, enterpriseId: enterprise },
      headers: { enterprise_id: String(enterprise) },
    });
    expect(res.body).toMatchObject({ code: 200, data: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The newest text comes first, because one mobile may have been sent several: the registration
    // tests ask up to three times for the same one.
    const sms = await t.db
      .selectFrom('sms_message')
      .select('text')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    later(61); // past the resend pause, so each test can ask again
    // The code is 61 seconds old by the time the caller gets it, which leaves 239 of its 300
    // seconds.
    return { verificationCodeId: res.body.data as string, code: sms.text.match(/\d{6}/)![0] };
  }

  // Without a verificationCodeId this signs in as a client that never asked for a code.
  const smsLogin = (username: string, code: string, verificationCodeId?: string, enterprise = enterpriseId) =>
    t.api('POST', '/login', { payload: { ...SMS_FORM, username, code, verificationCodeId, enterpriseId: enterprise } });
  // The enterprise is typed unknown so that a test can send an empty string in place of an id.
  const passwordLogin = (username: string, password: string, enterprise: unknown = enterpriseId) =>
    t.api('POST', '/login', { payload: { ...PASSWORD_FORM, username, password, enterpriseId: enterprise } });

  describe('SMS codes', () => {
    it('should store only a hash, pause resends for 60 s per mobile, and sign in once with the code', async () => {
      await t.createResident({ mobile: '13700000001' });
      // Sent directly and not through requestCode, which would move the clock 61 seconds and hide
      // the pause this test measures.
      const first = await t.api('POST', '/sendCode', { payload: { mobile: '13700000001', isVerifyUser: false } });
      expect(first.body.code).toBe(200);
      const sms = await t.db.selectFrom('sms_message').select('text').where('mobile', '=', '13700000001').execute();
      const digits = sms[0].text.match(/\d{6}/)![0];
      const stored = await t.db.selectFrom('sms_code').selectAll().where('code_id', '=', first.body.data).execute();
      // The whole row is searched as text, so the digits may not stand in any column.
      expect(JSON.stringify(stored)).not.toContain(digits);

      // 59 seconds after the first request the pause still holds. The 2 seconds added at the end
      // of the test make 61, and the same request is accepted.
      later(59);
      const again = await t.api('POST', '/sendCode', { payload: { mobile: '13700000001', isVerifyUser: false } });
      expect(again.body).toEqual({ code: 500, msg: '验证码发送过于频繁，请稍后再试', data: null });
      // another number is not held up
      expect((await t.api('POST', '/sendCode', { payload: { mobile: '13700000002' } })).body.code).toBe(200);

      // The first code still works here, so the refused resend has neither replaced nor ended it.
      const ok = await smsLogin('13700000001', digits, first.body.data);
      expect(ok.body).toMatchObject({
        code: 200,
        data: { token: expect.stringMatching(/^[0-9a-f]{64}$/), expiredTime: expect.any(Number) },
      });
      expect(ok.body.data.permissionList).toContain('zaixianjiaofei');
      const info = await t.api('GET', '/user/info', { headers: { token: ok.body.data.token } });
      expect(info.body.data.mobile).toBe('13700000001');

      // The clock has not moved since the sign-in, so the code is refused for having been used,
      // not for its age.
      const reused = await smsLogin('13700000001', digits, first.body.data);
      expect(reused.body).toEqual({ code: 500, msg: '验证码已失效，请重新获取', data: null });

      later(2);
      expect((await t.api('POST', '/sendCode', { payload: { mobile: '13700000001' } })).body.code).toBe(200);
    });

    it('should burn a code after five wrong tries', async () => {
      await t.createResident({ mobile: '13700000003' });
      const { code, verificationCodeId } = await requestCode('13700000003');
      // The code is random and could be 000000 itself; picking the other value then keeps the
      // wrong try wrong.
      const wrong = code === '000000' ? '111111' : '000000';
      // Five tries in all. The third has only five digits and must count like the others: if it
      // did not, the right code below would still have a try left and be accepted.
      for (const attempt of [wrong, wrong, '12345', wrong, wrong]) {
        expect((await smsLogin('13700000003', attempt, verificationCodeId)).body.msg).toBe('验证码错误');
      }
      // This is the right code and only 61 seconds old, so the wrong tries alone have ended it.
      expect((await smsLogin('13700000003', code, verificationCodeId)).body.msg).toBe('验证码已失效，请重新获取');
    });

    it('should send one code when several requests for one mobile arrive at once', async () => {
      // The requests start together with the clock standing still. Checking for an earlier code
      // and then storing a new one as two separate steps would let several through; exactly one of
      // the six may win, and the other five get the pause message.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => t.api('POST', '/sendCode', { payload: { mobile: '13700000010' } })),
      );
      expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.body.msg === '验证码发送过于频繁，请稍后再试')).toHaveLength(5);
      // The outbox is counted too, since a request could be answered with a refusal after its text
      // had gone out.
      const sent = await t.db.selectFrom('sms_message').select('id').where('mobile', '=', '13700000010').execute();
      expect(sent).toHaveLength(1);
      later(61);
    });

    it('should refuse a code after five minutes', async () => {
      await t.createResident({ mobile: '13700000004' });
      const { code, verificationCodeId } = await requestCode('13700000004'); // already 61 s old
      // The age becomes 61 + 239 = 300 seconds exactly, so the limit itself is already too old.
      later(300 - 61);
      expect((await smsLogin('13700000004', code, verificationCodeId)).body.msg).toBe('验证码已失效，请重新获取');
    });

    it('should refuse a code id of another mobile or purpose, and a code never requested', async () => {
      await t.createResident({ mobile: '13700000005' });
      // The code belongs to the mobile ending in 06, while the sign-in below names the one ending
      // in 05. The id exists and the digits match it, so only the mobile can cause the refusal.
      const mine = await requestCode('13700000006');
      expect((await smsLogin('13700000005', mine.code, mine.verificationCodeId)).body.msg).toBe('验证码错误');
      expect((await smsLogin('13700000005', mine.code)).body.msg).toBe('请先获取验证码');

      // Calls the service directly to get a code for another purpose. It is given the test's
      // clock, so that the code is fresh for the app and is not refused for its age.
      const houseCodeId = await sendCode(t.db, t.app.providers.sms, {
        mobile: '13700000005',
        purpose: 'house-bind',
        nowMs: clock,
      });
      // No order is needed here: this mobile has been sent no other text.
      const sms = await t.db
        .selectFrom('sms_message')
        .select('text')
        .where('mobile', '=', '13700000005')
        .executeTakeFirstOrThrow();
      const res = await smsLogin('13700000005', sms.text.match(/\d{6}/)![0], houseCodeId);
      // Mobile, id and digits all match this time; only the purpose differs from signing in.
      expect(res.body.msg).toBe('验证码错误');
      later(61);
    });

    it('should refuse a bad mobile and an unknown enterprise when sending', async () => {
      expect((await t.api('POST', '/sendCode', { payload: { mobile: '1380000' } })).body.msg).toBe(
        '请输入正确的手机号',
      );
      const unknown = await t.api('POST', '/sendCode', { payload: { mobile: '13700000009', enterpriseId: 999999 } });
      expect(unknown.body.msg).toBe('企业信息有误，请重新选择企业');
    });
  });

  describe('password sign-in', () => {
    beforeAll(async () => {
      await t.createResident({ mobile: '13600000001', password: 'secret1' });
      await t.createResident({ mobile: '13600000002' }); // no password (came through WeChat)
    });

    // The table is built while the tests are being collected, before beforeAll has filled in the
    // enterprise ids. Each row therefore holds a function, which the test calls when it runs; a
    // plain enterpriseId here would still be undefined. Wrong password, unknown mobile, no
    // password and another enterprise share one message, so the answer does not tell whether a
    // mobile is registered.
    it.each([
      ['the right password', '13600000001', 'secret1', enterpriseIdOf('own'), 200, '登录成功'],
      ['a wrong password', '13600000001', 'secret2', enterpriseIdOf('own'), 500, '账号或密码错误'],
      ['an unknown mobile', '13600000009', 'secret1', enterpriseIdOf('own'), 500, '账号或密码错误'],
      ['a resident without password', '13600000002', 'secret1', enterpriseIdOf('own'), 500, '账号或密码错误'],
      ['another enterprise', '13600000001', 'secret1', enterpriseIdOf('other'), 500, '账号或密码错误'],
      [
        'an unknown enterprise',
        '13600000001',
        'secret1',
        enterpriseIdOf('unknown'),
        500,
        '企业信息有误，请重新选择企业',
      ],
      ['no enterprise', '13600000001', 'secret1', enterpriseIdOf('none'), 500, '请先选择企业'],
      ['a password too short to be one', '13600000001', 'secr1', enterpriseIdOf('own'), 500, '请输入6-64位密码'],
      ['a password too long to be one', '13600000001', 'x'.repeat(65), enterpriseIdOf('own'), 500, '请输入6-64位密码'],
    ])('should answer %s', async (_case, mobile, password, which, code, msg) => {
      const res = await passwordLogin(mobile, password, which());
      expect(res.body).toMatchObject({ code, msg });
      if (code === 200) expect(res.body.data.token).toMatch(/^[0-9a-f]{64}$/);
    });

    // Body, mobile and password are those of a valid sign-in; the header alone makes it fail.
    it('should refuse when the header names another enterprise than the body', async () => {
      const res = await t.api('POST', '/login', {
        payload: { ...PASSWORD_FORM, username: '13600000001', password: 'secret1', enterpriseId },
        headers: { enterprise_id: String(otherEnterpriseId) },
      });
      expect(res.body.msg).toBe('企业信息有误，请重新选择企业');
    });
  });

  // Returns a function so that the ids are read at the time of the call. Being a function
  // declaration, it can be used by the table above it.
  function enterpriseIdOf(which: 'own' | 'other' | 'unknown' | 'none') {
    return () => ({ own: enterpriseId, other: otherEnterpriseId, unknown: 987654, none: '' })[which];
  }

  describe('registration and reset', () => {
    // Each call asks for a new code and moves the clock 61 seconds, so a test may register the
    // same mobile several times without meeting the resend pause.
    const register = async (mobile: string, password: string, repeatedPassword: string, enterprise = enterpriseId) => {
      const { code, verificationCodeId } = await requestCode(mobile, enterprise);
      return t.api('POST', '/userRegister', {
        payload: {
          mobile,
          code,
          password,
          repeatedPassword,
          enterpriseId: enterprise,
          verificationCodeId,
          isVerifyUser: false,
        },
      });
    };

    it('should register a mobile once per enterprise, and sign it in with the new password', async () => {
      expect((await register('13500000001', 'abc123', 'abc123')).body).toMatchObject({ code: 200 });
      expect((await passwordLogin('13500000001', 'abc123')).body.code).toBe(200);
      // This try comes with a fresh, valid code, so the existing registration is the only reason
      // left to refuse it. The other enterprise accepts the same mobile, as a mobile is unique
      // only within an enterprise.
      expect((await register('13500000001', 'abc123', 'abc123')).body.msg).toBe('该手机号已注册');
      expect((await register('13500000001', 'abc123', 'abc123', otherEnterpriseId)).body.code).toBe(200);
    });

    it.each(['abcdefghijkl', 'p'.repeat(64)])(
      'should register a password of %j whole, and sign in with exactly it',
      async (password) => {
        // The mobile is made from the password's length, so that the rows do not collide: 12 gives
        // 13500000012 and 64 gives 13500000064.
        const mobile = `1350000${String(password.length).padStart(4, '0')}`;
        expect((await register(mobile, password, password)).body.code).toBe(200);
        // The first 10 characters alone must fail. They would pass if the password were cut short
        // before being stored and compared.
        expect((await passwordLogin(mobile, password.slice(0, 10))).body.msg).toBe('账号或密码错误');
        expect((await passwordLogin(mobile, password)).body.code).toBe(200);
      },
    );

    it.each([
      ['abc12', 'abc12', '请输入6-64位密码'],
      ['p'.repeat(65), 'p'.repeat(65), '请输入6-64位密码'],
      ['abc123', 'abc124', '两次输入的密码不同'],
    ])('should refuse password %j / %j', async (password, repeated, msg) => {
      expect((await register('13500000002', password, repeated)).body.msg).toBe(msg);
      // A refused registration must leave no resident behind, whatever its message said.
      expect(await t.db.selectFrom('resident').select('id').where('mobile', '=', '13500000002').execute()).toEqual([]);
    });

    it('should reset a password: the new one works, the old one and old sessions do not', async () => {
      await t.createResident({ mobile: '13500000003', password: 'oldpass' });
      // Opens a session before the reset, so that the end of the test can show its token no longer
      // works.
      const before = await passwordLogin('13500000003', 'oldpass');
      const { code, verificationCodeId } = await requestCode('13500000003');
      const res = await t.api('POST', '/forget', {
        payload: {
          mobile: '13500000003',
          code,
          password: 'newpass',
          repeatedPassword: 'newpass',
          enterpriseId,
          verificationCodeId,
          terminalCode: 'RESIDENT_APP',
          type: 1,
          userType: 3,
        },
      });
      expect(res.body).toMatchObject({ code: 200, msg: '修改成功' });
      expect((await passwordLogin('13500000003', 'oldpass')).body.msg).toBe('账号或密码错误');
      expect((await passwordLogin('13500000003', 'newpass')).body.code).toBe(200);
      expect((await t.api('GET', '/user/info', { headers: { token: before.body.data.token } })).status).toBe(401);
    });

    it('should refuse a reset to a password of 65 characters and keep the old one', async () => {
      await t.createResident({ mobile: '13500000005', password: 'oldpass' });
      const { code, verificationCodeId } = await requestCode('13500000005');
      // One character over the limit of 64. The old password must still sign in afterwards, so the
      // refusal has to come before anything is written.
      const long = 'n'.repeat(65);
      const res = await t.api('POST', '/forget', {
        payload: {
          mobile: '13500000005',
          code,
          password: long,
          repeatedPassword: long,
          enterpriseId,
          verificationCodeId,
        },
      });
      expect(res.body.msg).toBe('请输入6-64位密码');
      expect((await passwordLogin('13500000005', 'oldpass')).body.code).toBe(200);
    });

    it('should refuse a reset for an unregistered mobile', async () => {
      // Asking for a code succeeds for a mobile nobody has registered; the refusal comes only with
      // the reset itself.
      const { code, verificationCodeId } = await requestCode('13500000004');
      const res = await t.api('POST', '/forget', {
        payload: {
          mobile: '13500000004',
          code,
          password: 'newpass',
          repeatedPassword: 'newpass',
          enterpriseId,
          verificationCodeId,
        },
      });
      expect(res.body.msg).toBe('该手机号未注册');
    });
  });

  describe('WeChat sign-in', () => {
    // The enterprise travels in the header alone here, and without one no header is sent, which
    // leaves the choice to the server.
    const wechatLogin = (authCode: string, enterprise?: number) =>
      t.api('POST', '/login', {
        payload: { appId: 'wx-dev-appid', authCode },
        headers: enterprise === undefined ? {} : { enterprise_id: String(enterprise) },
      });

    it('should give an unbound identity a guest session that only binds, then sign it in as the resident', async () => {
      // The same authCode stands for the same WeChat identity each time, which lets the test sign
      // in again below and find it bound.
      const guest = await wechatLogin('dev-fixed-alice', enterpriseId);
      expect(guest.body).toMatchObject({ code: 200, data: { token: expect.any(String), isBindUser: false } });
      const guestHeaders = { token: guest.body.data.token, enterprise_id: String(enterpriseId) };
      // A guest token is refused with 401 on ordinary routes, reading and writing alike. The path
      // is passed to expect as its message, so a failure names the route.
      for (const [method, path] of [
        ['GET', '/user/info'],
        ['GET', '/community/getByUserId'],
        ['GET', '/notice/list'],
        ['GET', '/app/user/userInfo'],
        ['POST', '/user/update'],
      ] as const) {
        expect((await t.api(method, path, { headers: guestHeaders })).status, path).toBe(401);
      }

      // The mobile is the last part of the cloudId. No resident was created with it beforehand, so
      // binding has to create one.
      const bound = await t.api('POST', '/user/bindUserByWeChatEncryptPhoneNumber', {
        headers: guestHeaders,
        payload: { cloudId: 'dev-cloud-13400000001' },
      });
      expect(bound.body).toMatchObject({ code: 200, data: { mobile: '13400000001', token: expect.any(String) } });
      const info = await t.api('GET', '/user/info', { headers: { token: bound.body.data.token } });
      expect(info.body.data.mobile).toBe('13400000001');
      // Binding hands out a new token and ends the guest session, so a client that keeps the old
      // token is signed out.
      expect((await t.api('GET', '/user/info', { headers: guestHeaders })).status).toBe(401);

      const again = await wechatLogin('dev-fixed-alice', enterpriseId);
      expect(again.body.data.isBindUser).toBe(true);
      const me = await t.api('GET', '/user/info', { headers: { token: again.body.data.token } });
      expect(me.body.data.mobile).toBe('13400000001');
      // bound in the default enterprise only: without a header that is where it signs in
      expect((await wechatLogin('dev-fixed-alice')).body.data.isBindUser).toBe(true);
    });

    it('should bind an existing resident, refuse a bad cloud id and a session without WeChat', async () => {
      await t.createResident({ mobile: '13400000002', password: 'secret1' });
      const guest = await wechatLogin('dev-fixed-bob', enterpriseId);
      const headers = { token: guest.body.data.token };
      const bad = await t.api('POST', '/user/bindUserByWeChatEncryptPhoneNumber', {
        headers,
        payload: { cloudId: 'x' },
      });
      expect(bad.body).toMatchObject({ code: 500, msg: '获取手机号失败，请重试' });
      // Uses the same guest token as the failed attempt: a bad cloud id must not end the session,
      // or the resident could not try again.
      const ok = await t.api('POST', '/user/bindUserByWeChatEncryptPhoneNumber', {
        headers,
        payload: { cloudId: 'dev-cloud-13400000002' },
      });
      expect(ok.body.code).toBe(200);
      // Binding joins the resident that was already there, whose password goes on working.
      expect((await passwordLogin('13400000002', 'secret1')).body.code).toBe(200);

      // This session came from a password and carries no WeChat identity, so there is nothing to
      // bind, even with a cloud id that has just worked.
      const plain = await passwordLogin('13400000002', 'secret1');
      const refused = await t.api('POST', '/user/bindUserByWeChatEncryptPhoneNumber', {
        headers: { token: plain.body.data.token },
        payload: { cloudId: 'dev-cloud-13400000002' },
      });
      expect(refused.body.msg).toBe('请先通过微信登录');
    });

    it('should ask for an enterprise when none is named and the identity is unknown among several', async () => {
      // The identity is bound nowhere and two enterprises exist, so the server has nothing to
      // choose by and must ask. An id that names no enterprise gets a different message.
      expect((await wechatLogin('dev-fixed-carol')).body.msg).toBe('请先选择企业');
      expect((await wechatLogin('dev-fixed-carol', 987654)).body.msg).toBe('企业信息有误，请重新选择企业');
    });
  });
  describe('sign-out', () => {
    it('should end only the calling session, and answer success for a token already ended, unknown or absent', async () => {
      await t.createResident({ mobile: '13300000001', password: 'secret1' });
      // Two sessions of one resident, open at the same time; the second sign-in does not end the
      // first.
      const phone = (await passwordLogin('13300000001', 'secret1')).body.data.token as string;
      const tablet = (await passwordLogin('13300000001', 'secret1')).body.data.token as string;
      const logout = (headers: Record<string, string>) => t.api('POST', '/logout', { headers });

      expect((await logout({ token: phone })).body).toMatchObject({ code: 200, data: null });
      expect((await t.api('GET', '/user/info', { headers: { token: phone } })).status).toBe(401);
      expect((await t.api('GET', '/user/info', { headers: { token: tablet } })).status).toBe(200);
      // In turn: a token already ended, one of the right form that was never given out, one of the
      // wrong form, and none at all. Signing out answers success to each, so a client can repeat
      // it without handling an error.
      const stale: Record<string, string>[] = [
        { token: phone },
        { token: 'f'.repeat(64) },
        { token: 'not-a-token' },
        {},
      ];
      for (const headers of stale) {
        const again = await logout(headers);
        expect(again.status).toBe(200);
        expect(again.body.code).toBe(200);
      }
      // Checked again after the four extra calls, since none of them may touch a session it does
      // not name.
      expect((await t.api('GET', '/user/info', { headers: { token: tablet } })).status).toBe(200);
    });
  });
});
