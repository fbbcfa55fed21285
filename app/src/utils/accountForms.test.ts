/*
 * Pins the rules of the sign-in, registration and reset forms by calling their functions directly,
 * with no page mounted. Storage is the one state these cases share: `loginBody` reads the
 * enterprise from it, while `confirmEnterprise` removes the token and writes the enterprise found.
 * Its server lookup is passed in as a function, so the dialog's cases run without a network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage';
import {
  canRegister,
  canReset,
  canSignIn,
  cancelEnterpriseMessage,
  confirmEnterprise,
  digitsOnly,
  loginBody,
  registerCheck,
  resetCheck,
  tokenOf,
  type RegisterFormData,
} from './accountForms';

// Without this, the enterprise 7 stored by the password case would turn up in the SMS case, which
// expects an empty `enterpriseId`.
beforeEach(() => clearStorageSync());

describe('digits-only fields', () => {
  // Digits are picked out before the cut: the first entry has 13 characters, and cutting it to 11
  // first would leave only 9 digits. The full-width １ is dropped because `\D` spares ASCII digits
  // alone.
  it.each([
    ['138 0000-0001', 11, '13800000001'],
    ['１38abc', 11, '38'],
    ['1380000000123', 11, '13800000001'],
    ['10a00b01', 6, '100001'],
    ['', 6, ''],
  ])('should keep %j (at most %i digits) as %j', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });
});

describe('sign-in button', () => {
  const form = (mobile: string, password = '', code = '') => ({ mobile, password, code });

  it.each([
    // second digit 1 and 2 pass here although phoneReg refuses them
    ['13800000001', true],
    ['11000000000', true],
    ['12345678901', true],
    ['10000000000', false],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
  ])('should take mobile %s as %s in password mode', (mobile, ok) => {
    expect(canSignIn(form(mobile, 'secret'), true, true)).toBe(ok);
  });

  // The value of the other mode never counts: a typed code doesn't enable password mode, nor a
  // password SMS mode.
  it('should need the agreement and the field of the current mode', () => {
    expect(canSignIn(form('13800000001', 'secret'), true, false)).toBe(false);
    expect(canSignIn(form('13800000001', '', '123456'), true, true)).toBe(false);
    expect(canSignIn(form('13800000001', '', '123456'), false, true)).toBe(true);
    expect(canSignIn(form('13800000001', 'secret', ''), false, true)).toBe(false);
  });
});

describe('sign-in body', () => {
  const form = { mobile: '13800000002', password: 'pw', code: '123456' };

  // The third argument must leave no trace here, as password sign-in carries no code id.
  it('should send the password form with the stored enterprise', () => {
    setStorageSync('enterpriseId', 7);
    expect(loginBody(form, true, 'ignored')).toEqual({
      username: '13800000002',
      loginType: 0,
      password: 'pw',
      userType: 3,
      enterpriseId: 7,
      terminalCode: 'RESIDENT_APP',
    });
  });

  it('should leave verificationCodeId out when no code was requested, and carry it when one was', () => {
    const typedOnly = loginBody(form, false, '');
    // Asked separately because `toEqual` treats a key set to undefined as absent; the JSON round
    // trip below then compares the body as it would be sent.
    expect(typedOnly).not.toHaveProperty('verificationCodeId');
    expect(JSON.parse(JSON.stringify(typedOnly))).toEqual({
      username: '13800000002',
      code: '123456',
      userType: 3,
      loginType: 6,
      enterpriseId: '',
      terminalCode: 'RESIDENT_APP',
    });
    expect(loginBody(form, false, 41).verificationCodeId).toBe(41);
  });

  // The last row holds a token but code 500, so the code decides before the token is looked at.
  it.each([
    [{ code: 200, msg: '', data: { token: 'abc' } }, 'abc'],
    [{ code: 200, msg: '', data: { token: '' } }, ''],
    [{ code: 200, msg: '', data: null }, ''],
    [{ code: 500, msg: '密码错误', data: { token: 'abc' } }, ''],
  ])('should take the token of %j as %j', (answer, token) => {
    expect(tokenOf(answer)).toBe(token);
  });
});

describe('enterprise dialog', () => {
  // The token goes before the length check, so even a code refused locally signs the resident out.
  it('should refuse five digits with "请输入6位数企业编码" after removing the token, without asking the server', async () => {
    setStorageSync('token', 'old');
    const lookup = vi.fn();
    expect(await confirmEnterprise('12345', lookup)).toEqual({ ok: false, message: '请输入6位数企业编码' });
    expect(getStorageSync('token')).toBe('');
    expect(lookup).not.toHaveBeenCalled();
  });

  it('should store a found enterprise, and say "未查询到该企业信息" for an unknown code', async () => {
    setStorageSync('token', 'old');
    const found = await confirmEnterprise('100001', async () => ({
      code: 200,
      msg: '',
      data: { id: 3, name: '示范物业' },
    }));
    expect(found).toEqual({ ok: true, enterprise: { id: 3, name: '示范物业' } });
    expect([getStorageSync('enterpriseId'), getStorageSync('enterpriseName'), getStorageSync('token')]).toEqual([
      3,
      '示范物业',
      '',
    ]);

    // Storage still holds enterprise 3 from the lookup above; an answer without data writes
    // nothing over it.
    const missing = await confirmEnterprise('999999', async () => ({ code: 200, msg: '', data: null }));
    expect(missing).toEqual({ ok: false, message: '未查询到该企业信息' });
    expect(getStorageSync('enterpriseId')).toBe(3);
  });

  it('should keep the dialog open on cancel until an enterprise is set', () => {
    expect(cancelEnterpriseMessage(false)).toBe('请先确定你所在的企业');
    expect(cancelEnterpriseMessage(true)).toBeNull();
  });
});

describe('registration and reset', () => {
  const ready: RegisterFormData = {
    mobile: '13900000009',
    code: '123456',
    password: 'abc123',
    repeatedPassword: 'abc123',
    verificationCodeId: 5,
  };

  it('should enable "注册" only with every field, a valid mobile and the agreement', () => {
    expect(canRegister(ready, true)).toBe(true);
    expect(canRegister(ready, false)).toBe(false);
    for (const field of ['code', 'password', 'repeatedPassword'] as const) {
      expect(canRegister({ ...ready, [field]: '' }, true)).toBe(false);
    }
    expect(canRegister({ ...ready, mobile: '1390000000' }, true)).toBe(false);
    // The button ignores a missing code id; `resetCheck` reports it on submit.
    expect(canReset({ ...ready, verificationCodeId: '' })).toBe(true);
    expect(canReset({ ...ready, password: '' })).toBe(false);
  });

  // The first row breaks three rules at once and gets the message of the first. Lengths 6 and 64
  // pass, 5 and 65 fail. Differing passwords stop registration only, since `resetCheck` never
  // compares them.
  it.each([
    // each check wins over the ones after it
    [{ verificationCodeId: '', password: '123', repeatedPassword: 'x' }, '请点击获取验证码', '请点击获取验证码'],
    [{ password: '12345', repeatedPassword: 'x' }, '请输入6-64位密码', '请输入6-64位密码'],
    [{ password: 'p'.repeat(65), repeatedPassword: 'x' }, '请输入6-64位密码', '请输入6-64位密码'],
    [{ password: '123456', repeatedPassword: '1234567' }, '两次输入的密码不同，请检查后再注册', null],
    [{ password: '123456', repeatedPassword: '123456' }, null, null],
    [{ password: 'abcdefghijkl', repeatedPassword: 'abcdefghijkl' }, null, null],
    [{ password: 'p'.repeat(64), repeatedPassword: 'p'.repeat(64) }, null, null],
  ])('should check %j in order: register %j, reset %j', (change, register, reset) => {
    // Fields a row doesn't name keep their valid values from `ready`, such as code id 5.
    const form = { ...ready, ...change };
    expect(registerCheck(form)).toBe(register);
    expect(resetCheck(form)).toBe(reset);
  });
});
