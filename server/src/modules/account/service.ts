import type { Config } from '../../config.js';
import type { Db, Resident } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import type { Providers } from '../../providers/index.js';
import { findEnterpriseById } from '../enterprise/repository.js';
import { deleteSessionById } from '../session/repository.js';
import { createSession, revokeResidentSessions, type AuthContext } from '../session/service.js';
import { hashPassword, verifyPassword } from '../user/password.js';
import * as residents from '../user/repository.js';
import * as repo from './repository.js';
import { ACCOUNT_PURPOSE, sendCode, useCode } from './sms-code.js';

export const MOBILE_MSG = '请输入正确的手机号';
export const CREDENTIALS_MSG = '账号或密码错误';
export const PASSWORD_LENGTH_MSG = '请输入6-10位密码';
export const PASSWORD_REPEAT_MSG = '两次输入的密码不同';
export const REGISTERED_MSG = '该手机号已注册';
export const NOT_REGISTERED_MSG = '该手机号未注册';
export const NO_ENTERPRISE_MSG = '请先选择企业';
export const UNKNOWN_ENTERPRISE_MSG = '企业信息有误，请重新选择企业';
export const LOGIN_TYPE_MSG = '不支持的登录方式';
export const NOT_WECHAT_SESSION_MSG = '请先通过微信登录';

/** The sign-in screens' rule: 11 digits, "1" then 1-9. */
export const MOBILE_RULE = /^1[1-9]\d{9}$/;

/** The features of a resident: the service codes of the home grid, the service directory and the mine tab. */
export const RESIDENT_PERMISSIONS: readonly string[] = [
  'shoujikaimen',
  'zaixianjiaofei',
  'baoxiufuwu',
  'yucun',
  'yijiansuoche',
  'tingchejiaofei',
  'fangkeyaoqing',
  'tousujianyi',
  'zixunbiaoyang',
  'hujiaowuye',
  'zhihuidangjian',
  'wodejiaofei',
  'wodebaoxiu',
  'wodetousujianyi',
  'wodezixunbiaoyang',
  'yucunkuan',
  'wodefangke',
  'wodeyuyue',
  'kaimenjilu',
  'wodecheliang',
  'wodefabu',
  'wodehuodong',
];

export interface Ctx {
  db: Db;
  config: Config;
  providers: Providers;
}

type IdInput = string | number | null | undefined;

const nowSeconds = (ctx: Ctx) => Math.floor(ctx.config.now() / 1000);

function idText(value: IdInput): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function checkMobile(mobile: string | null | undefined): string {
  const m = (mobile ?? '').trim();
  if (!MOBILE_RULE.test(m)) throw new AppError(MOBILE_MSG);
  return m;
}

/**
 * The enterprise a request acts in: the body's `enterpriseId`, else the `enterprise_id` header. It must exist,
 * and when both are given they must agree.
 */
export async function resolveEnterprise(db: Db, bodyId: IdInput, headerId: IdInput): Promise<number> {
  const fromBody = idText(bodyId);
  const fromHeader = idText(headerId);
  if (fromBody !== '' && fromHeader !== '' && fromBody !== fromHeader) throw new AppError(UNKNOWN_ENTERPRISE_MSG);
  const text = fromBody || fromHeader;
  if (text === '') throw new AppError(NO_ENTERPRISE_MSG);
  if (!/^\d{1,9}$/.test(text)) throw new AppError(UNKNOWN_ENTERPRISE_MSG);
  const enterprise = await findEnterpriseById(db, Number(text));
  if (!enterprise) throw new AppError(UNKNOWN_ENTERPRISE_MSG);
  return enterprise.id;
}

function checkNewPassword(password: string, repeated: string | null | undefined, requireRepeat: boolean): void {
  if (password.length < 6 || password.length > 10) throw new AppError(PASSWORD_LENGTH_MSG);
  if ((requireRepeat || (repeated ?? '') !== '') && repeated !== password) throw new AppError(PASSWORD_REPEAT_MSG);
}

export interface SignedIn {
  token: string;
  permissionList: string[];
  expiredTime: number;
}

async function residentSession(ctx: Ctx, resident: Resident, openId: string | null = null) {
  return createSession(ctx.db, {
    userId: resident.id,
    enterpriseId: resident.enterprise_id,
    openId,
    ttlSeconds: ctx.config.sessionTtlSeconds,
  });
}

async function signedIn(ctx: Ctx, resident: Resident): Promise<SignedIn> {
  const { token, expiredTime } = await residentSession(ctx, resident);
  return { token, permissionList: [...RESIDENT_PERMISSIONS], expiredTime };
}

export async function sendAccountCode(
  ctx: Ctx,
  input: { mobile: string; isVerifyUser?: unknown; enterpriseId?: IdInput },
  headerEnterpriseId: IdInput,
): Promise<string> {
  const mobile = checkMobile(input.mobile);
  const verify = input.isVerifyUser === true || input.isVerifyUser === 'true' || input.isVerifyUser === 1;
  if (verify) {
    const enterpriseId = await resolveEnterprise(ctx.db, input.enterpriseId, headerEnterpriseId);
    if (!(await residents.findResidentByMobile(ctx.db, enterpriseId, mobile))) throw new AppError(NOT_REGISTERED_MSG);
  } else if (idText(input.enterpriseId) !== '' || idText(headerEnterpriseId) !== '') {
    await resolveEnterprise(ctx.db, input.enterpriseId, headerEnterpriseId);
  }
  return sendCode(ctx.db, ctx.providers.sms, { mobile, purpose: ACCOUNT_PURPOSE, nowMs: ctx.config.now() });
}

export async function loginWithPassword(
  ctx: Ctx,
  input: { username?: string | null; password?: string | null; enterpriseId?: IdInput },
  headerEnterpriseId: IdInput,
): Promise<SignedIn> {
  const enterpriseId = await resolveEnterprise(ctx.db, input.enterpriseId, headerEnterpriseId);
  const mobile = checkMobile(input.username);
  const password = input.password ?? '';
  if (password === '') throw new AppError('请输入密码');
  const resident = await residents.findResidentByMobile(ctx.db, enterpriseId, mobile);
  // verifyPassword spends the same time for an unknown account or one without a password.
  if (!(await verifyPassword(password, resident?.password_hash)) || !resident) throw new AppError(CREDENTIALS_MSG);
  return signedIn(ctx, resident);
}

/** Spends an SMS code of the account screens (sign-in, registration, reset) sent to that mobile. */
function useAccountCode(ctx: Ctx, mobile: string, codeId: string | null | undefined, code: string) {
  return useCode(ctx.db, { codeId, mobile, purpose: ACCOUNT_PURPOSE, code, nowMs: ctx.config.now() });
}

export async function loginWithCode(
  ctx: Ctx,
  input: { username?: string | null; code?: string | null; verificationCodeId?: string | null; enterpriseId?: IdInput },
  headerEnterpriseId: IdInput,
): Promise<SignedIn> {
  const enterpriseId = await resolveEnterprise(ctx.db, input.enterpriseId, headerEnterpriseId);
  const mobile = checkMobile(input.username);
  await useAccountCode(ctx, mobile, input.verificationCodeId, input.code ?? '');
  const resident = await residents.findResidentByMobile(ctx.db, enterpriseId, mobile);
  if (!resident) throw new AppError(NOT_REGISTERED_MSG);
  return signedIn(ctx, resident);
}

export interface WechatSignedIn {
  token: string;
  isBindUser: boolean;
  expiredTime: number;
}

/**
 * The WeChat-code form: a WeChat identity bound to a resident of the enterprise signs in as them; an unbound one
 * gets a guest session. Without an `enterprise_id` header the enterprise is the one where the identity is bound
 * (when exactly one), else the only enterprise of the platform; otherwise the resident must choose one first.
 */
export async function loginWithWechat(
  ctx: Ctx,
  input: { authCode: string },
  headerEnterpriseId: IdInput,
): Promise<WechatSignedIn> {
  const { openId } = await ctx.providers.wechat.login(input.authCode);
  let enterpriseId: number;
  if (idText(headerEnterpriseId) !== '') {
    enterpriseId = await resolveEnterprise(ctx.db, undefined, headerEnterpriseId);
  } else {
    const bindings = await repo.findBindingsOfOpenId(ctx.db, openId);
    const enterprises = await repo.listEnterpriseIds(ctx.db, 2);
    if (bindings.length === 1) enterpriseId = bindings[0].enterprise_id;
    else if (enterprises.length === 1) enterpriseId = enterprises[0];
    else throw new AppError(NO_ENTERPRISE_MSG);
  }
  const resident = await residents.findResidentByOpenId(ctx.db, enterpriseId, openId);
  const session = resident
    ? await residentSession(ctx, resident, openId)
    : await createSession(ctx.db, { enterpriseId, guest: true, openId, ttlSeconds: ctx.config.sessionTtlSeconds });
  return { token: session.token, isBindUser: !!resident, expiredTime: session.expiredTime };
}

/** What registration and the password reset send: a mobile, its SMS code and the new password. */
export interface PasswordByCodeForm {
  mobile: string;
  code: string;
  password: string;
  repeatedPassword?: string | null;
  enterpriseId?: IdInput;
  verificationCodeId?: string | null;
}

export async function register(ctx: Ctx, input: PasswordByCodeForm, headerEnterpriseId: IdInput): Promise<void> {
  const enterpriseId = await resolveEnterprise(ctx.db, input.enterpriseId, headerEnterpriseId);
  const mobile = checkMobile(input.mobile);
  checkNewPassword(input.password, input.repeatedPassword, true);
  if (await residents.findResidentByMobile(ctx.db, enterpriseId, mobile)) throw new AppError(REGISTERED_MSG);
  await useAccountCode(ctx, mobile, input.verificationCodeId, input.code);
  const now = nowSeconds(ctx);
  const passwordHash = await hashPassword(input.password);
  try {
    await residents.insertResident(ctx.db, {
      enterprise_id: enterpriseId,
      mobile,
      password_hash: passwordHash,
      created_at: now,
      updated_at: now,
    });
  } catch (err) {
    // Two registrations of one number at once: the unique key lets one through.
    if (await residents.findResidentByMobile(ctx.db, enterpriseId, mobile)) throw new AppError(REGISTERED_MSG);
    throw err;
  }
}

/** Sets a new password by SMS code and signs the resident out everywhere. */
export async function resetPassword(ctx: Ctx, input: PasswordByCodeForm, headerEnterpriseId: IdInput): Promise<void> {
  const enterpriseId = await resolveEnterprise(ctx.db, input.enterpriseId, headerEnterpriseId);
  const mobile = checkMobile(input.mobile);
  checkNewPassword(input.password, input.repeatedPassword, false);
  const resident = await residents.findResidentByMobile(ctx.db, enterpriseId, mobile);
  if (!resident) throw new AppError(NOT_REGISTERED_MSG);
  await useAccountCode(ctx, mobile, input.verificationCodeId, input.code);
  await residents.updateResident(ctx.db, resident.id, {
    password_hash: await hashPassword(input.password),
    updated_at: nowSeconds(ctx),
  });
  await revokeResidentSessions(ctx.db, resident.id);
}

/**
 * Phone-number authorisation of a WeChat session: binds its WeChat identity to the resident with that mobile in
 * the session's enterprise (a resident without a password is created when there is none) and answers a resident
 * session in place of the current one.
 */
export async function bindWechatByPhone(
  ctx: Ctx,
  auth: AuthContext,
  cloudId: string,
): Promise<{ mobile: string; token: string; expiredTime: number }> {
  if (!auth.openId) throw new AppError(NOT_WECHAT_SESSION_MSG);
  const { mobile } = await ctx.providers.wechat.phoneNumber(cloudId);
  const now = nowSeconds(ctx);
  let resident = await residents.findResidentByMobile(ctx.db, auth.enterpriseId, mobile);
  if (!resident) {
    try {
      await residents.insertResident(ctx.db, {
        enterprise_id: auth.enterpriseId,
        mobile,
        created_at: now,
        updated_at: now,
      });
    } catch (err) {
      if (!(await residents.findResidentByMobile(ctx.db, auth.enterpriseId, mobile))) throw err;
    }
    resident = (await residents.findResidentByMobile(ctx.db, auth.enterpriseId, mobile))!;
  }
  await repo.bindOpenId(ctx.db, auth.enterpriseId, resident.id, auth.openId, now);
  const session = await residentSession(ctx, resident, auth.openId);
  // The guest token has served its purpose.
  await deleteSessionById(ctx.db, auth.sessionId);
  return { mobile, token: session.token, expiredTime: session.expiredTime };
}
