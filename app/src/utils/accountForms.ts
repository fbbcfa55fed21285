// The rules of the sign-in, registration and password-reset forms: when their buttons are active, the
// order of the submit checks, the bodies sent, and the enterprise dialog.
import { getStorageSync, removeStorageSync, setStorageSync, STORAGE_KEYS } from '@/platform/storage';
import type { Envelope } from '@/types/api';

/** Mobile rule of these three screens: wider than phoneReg, the second digit may be 1 to 9. */
export const loginMobileReg = /^1[1-9]\d{9}$/;

/**
 * What a digits-only field keeps of what was typed or pasted: its digits, at most `max` of them (the mobile,
 * the enterprise code).
 */
export function digitsOnly(text: string, max = Infinity): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** Keeps only the digits in a typed-into input (its own text too, so the dropped characters never show). */
export function keepDigits(event: Event, max?: number): string {
  const input = event.target as HTMLInputElement;
  const digits = digitsOnly(input.value, max);
  if (input.value !== digits) input.value = digits;
  return digits;
}

export const TERMINAL_CODE = 'RESIDENT_APP';
/** Residents' user type on the Service API. */
export const USER_TYPE = 3;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
export const PASSWORD_LENGTH_MSG = '请输入6-64位密码';

/** A password of the allowed length (as the inputs count it, so an input's maxlength is the upper bound). */
export const passwordLengthOk = (password: string) =>
  password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;

const filled = (text: unknown) => text !== undefined && text !== null && String(text) !== '';
const storedEnterpriseId = () => getStorageSync(STORAGE_KEYS.enterpriseId) ?? '';

// ---------------------------------------------------------------- sign-in

export interface LoginFormData {
  mobile: string;
  code: string;
  password: string;
}

/** `loginType` true = password mode, false = SMS-code mode. */
export function canSignIn(form: LoginFormData, loginType: boolean, determine: boolean): boolean {
  if (!loginMobileReg.test(form.mobile) || !determine) return false;
  return loginType ? filled(form.password) : filled(form.code);
}

/** The password or SMS form of POST /login; the SMS form carries `verificationCodeId` only once a code was sent. */
export function loginBody(
  form: LoginFormData,
  loginType: boolean,
  verificationCodeId: string | number | null | undefined,
  enterpriseId: unknown = storedEnterpriseId(),
): Record<string, unknown> {
  if (loginType) {
    return {
      username: form.mobile,
      loginType: 0,
      password: form.password,
      userType: USER_TYPE,
      enterpriseId,
      terminalCode: TERMINAL_CODE,
    };
  }
  const body: Record<string, unknown> = {
    username: form.mobile,
    code: form.code,
    userType: USER_TYPE,
    loginType: 6,
  };
  if (filled(verificationCodeId)) body.verificationCodeId = verificationCodeId;
  body.enterpriseId = enterpriseId;
  body.terminalCode = TERMINAL_CODE;
  return body;
}

/** The first failing check of "登录" (a toast), or null when the form may be sent. */
export function signInCheck(form: LoginFormData, loginType: boolean): string | null {
  if (loginType && !passwordLengthOk(form.password)) return PASSWORD_LENGTH_MSG;
  return null;
}

/** The token of a sign-in answer, or '' when the answer is not a success. */
export function tokenOf(answer: Envelope<{ token?: unknown } | null> | null | undefined): string {
  if (!answer || answer.code !== 200 || !answer.data) return '';
  const token = answer.data.token;
  return filled(token) ? String(token) : '';
}

// ---------------------------------------------------------------- enterprise dialog

export interface Enterprise {
  id: string | number;
  name: string;
}

export type EnterpriseOutcome = { ok: true; enterprise: Enterprise } | { ok: false; message?: string };

/**
 * Confirm in the enterprise dialog. The stored token goes first, whatever follows: choosing an enterprise
 * signs the resident out. A found enterprise is stored; `message` is the toast to show otherwise.
 */
export async function confirmEnterprise(
  code: string,
  lookup: (code: string) => Promise<Envelope<Enterprise | null>>,
): Promise<EnterpriseOutcome> {
  removeStorageSync(STORAGE_KEYS.token);
  if (code.length !== 6) return { ok: false, message: '请输入6位数企业编码' };
  // A refusal or a lost connection has been shown by the request layer.
  const answer = await lookup(code);
  if (!answer || answer.code !== 200) return { ok: false };
  if (!answer.data) return { ok: false, message: '未查询到该企业信息' };
  const enterprise: Enterprise = { id: answer.data.id, name: answer.data.name };
  setStorageSync(STORAGE_KEYS.enterpriseId, enterprise.id);
  setStorageSync(STORAGE_KEYS.enterpriseName, enterprise.name);
  return { ok: true, enterprise };
}

/** Cancel in the enterprise dialog: the toast to show, or null when the dialog may close. */
export function cancelEnterpriseMessage(enterpriseIdShow: boolean): string | null {
  return enterpriseIdShow ? null : '请先确定你所在的企业';
}

// ---------------------------------------------------------------- registration and reset

export interface RegisterFormData {
  mobile: string;
  code: string;
  password: string;
  repeatedPassword: string;
  verificationCodeId: string | number;
}

export type ResetFormData = Omit<RegisterFormData, 'repeatedPassword'>;

export function canRegister(form: RegisterFormData, determine: boolean): boolean {
  return (
    loginMobileReg.test(form.mobile) &&
    filled(form.code) &&
    filled(form.password) &&
    filled(form.repeatedPassword) &&
    determine
  );
}

export function canReset(form: ResetFormData): boolean {
  return loginMobileReg.test(form.mobile) && filled(form.code) && filled(form.password);
}

/** The first failing check of "注册" (a toast), or null when the form may be sent. */
export function registerCheck(form: RegisterFormData): string | null {
  if (!filled(form.verificationCodeId)) return '请点击获取验证码';
  if (!passwordLengthOk(form.password)) return PASSWORD_LENGTH_MSG;
  if (form.password !== form.repeatedPassword) return '两次输入的密码不同，请检查后再注册';
  return null;
}

/** The first failing check of "完成" (a toast), or null when the form may be sent. */
export function resetCheck(form: ResetFormData): string | null {
  if (!filled(form.verificationCodeId)) return '请点击获取验证码';
  if (!passwordLengthOk(form.password)) return PASSWORD_LENGTH_MSG;
  return null;
}

export function sendCodeBody(mobile: string, enterpriseId: unknown = storedEnterpriseId()) {
  return { mobile, isVerifyUser: false, enterpriseId };
}

export function registerBody(form: RegisterFormData, enterpriseId: unknown = storedEnterpriseId()) {
  return {
    mobile: form.mobile,
    code: form.code,
    password: form.password,
    repeatedPassword: form.repeatedPassword,
    enterpriseId,
    verificationCodeId: form.verificationCodeId,
    isVerifyUser: false,
  };
}

export function resetBody(form: ResetFormData, enterpriseId: unknown = storedEnterpriseId()) {
  return {
    mobile: form.mobile,
    code: form.code,
    password: form.password,
    repeatedPassword: form.password,
    enterpriseId,
    verificationCodeId: form.verificationCodeId,
    terminalCode: TERMINAL_CODE,
    type: 1,
    userType: USER_TYPE,
  };
}
