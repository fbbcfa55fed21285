// Sign-in, registration, password reset and the phone-number authorisation of WeChat sessions. Every function
// here serves a public route (the caller is a Visitor) except bindWechatByPhone (a guest session). `now` is epoch
// seconds.
import type { LimitSettings } from '../../config.js';
import type { Db, Resident } from '../../db/index.js';
import type { Visitor } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import type { SmsProvider, WechatProvider } from '../../providers/index.js';
import { PHONE_AUTH_MSG } from '../../providers/wechat.js';
import { findEnterpriseById, soleEnterpriseId } from '../enterprise/service.js';
import {
  createSession,
  endSession,
  revokeResidentSessions,
  revokeSession,
  type AuthContext,
} from '../session/service.js';
import { hashPassword, verifyPassword } from '../user/password.js';
import * as residents from '../user/service.js';
import { checkMobile, REGISTERED_MSG } from '../user/service.js';
import type {
  BindPhoneAnswer,
  BindPhoneBody,
  ForgetBody,
  LoginAnswer,
  LoginBody,
  RegisterBody,
  SendCodeBody,
  SignedIn,
  WechatSignedIn,
} from './schemas.js';
import {
  accountSubject,
  clearPasswordTries,
  failPasswordTry,
  GUEST_DETAIL_LOOKS_PER_ADDRESS,
  HOUSEHOLDER_CHECKS_PER_RESIDENT,
  pruneRateEvents,
  SHARED_PASS_LOOKS_PER_ADDRESS,
  startPasswordTry,
  take,
  takeAll,
  takeFormTry,
  TOO_MANY_FORMS_MSG,
  type Act,
} from './limits.js';
import { ACCOUNT_PURPOSE, pruneSmsCodes, sendCode, TOO_FREQUENT_MSG, useCode } from './sms-code.js';

export { MOBILE_MSG, MOBILE_RULE, REGISTERED_MSG } from '../user/service.js';
export const CREDENTIALS_MSG = '账号或密码错误';
export {
  GUEST_DETAIL_LOOKS_PER_ADDRESS,
  HOUSEHOLDER_CHECKS_PER_RESIDENT,
  SHARED_PASS_LOOKS_PER_ADDRESS,
  TOO_MANY_FORMS_MSG,
} from './limits.js';
// Other modules count their own limits in the same rows, under the same lock.
export { forget, takeWithin, type Limit } from './limits.js';
export const PASSWORD_LENGTH_MSG = '请输入6-64位密码';
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
/** As the app's inputs count it (UTF-16 units), so the app's maxlength is the same bound. */
const passwordLengthOk = (password: string) => password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
export const PASSWORD_REPEAT_MSG = '两次输入的密码不同';
export const NOT_REGISTERED_MSG = '该手机号未注册';
export const NO_ENTERPRISE_MSG = '请先选择企业';
export const UNKNOWN_ENTERPRISE_MSG = '企业信息有误，请重新选择企业';
export const LOGIN_TYPE_MSG = '不支持的登录方式';
export const NOT_WECHAT_SESSION_MSG = '请先通过微信登录';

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

/** What signing in needs beyond the database: the WeChat provider and the session lifetime. */
export interface SignInDeps {
  wechat: WechatProvider;
  sessionTtlSeconds: number;
}

type IdInput = string | number | null | undefined;

function idText(value: IdInput): string {
  return value === null || value === undefined ? '' : String(value).trim();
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
  if (!passwordLengthOk(password)) throw new AppError(PASSWORD_LENGTH_MSG);
  if ((requireRepeat || (repeated ?? '') !== '') && repeated !== password) throw new AppError(PASSWORD_REPEAT_MSG);
}

function residentSession(
  db: Db,
  resident: Resident,
  deps: Pick<SignInDeps, 'sessionTtlSeconds'>,
  now: number,
  openId: string | null = null,
) {
  const input = {
    userId: resident.id,
    enterpriseId: resident.enterprise_id,
    openId,
    ttlSeconds: deps.sessionTtlSeconds,
  };
  return createSession(db, input, now);
}

async function signedIn(
  db: Db,
  resident: Resident,
  deps: Pick<SignInDeps, 'sessionTtlSeconds'>,
  now: number,
): Promise<SignedIn> {
  const { token, expiredTime } = await residentSession(db, resident, deps, now);
  return { token, permissionList: [...RESIDENT_PERMISSIONS], expiredTime };
}

/** Sends an SMS code of the account screens; with `isVerifyUser` only to a mobile registered in the enterprise. */
export async function sendAccountCode(
  db: Db,
  visitor: Visitor,
  input: SendCodeBody,
  sms: SmsProvider,
  now: number,
): Promise<string> {
  const mobile = checkMobile(input.mobile);
  const verify = input.isVerifyUser === true || input.isVerifyUser === 'true' || input.isVerifyUser === 1;
  if (verify) {
    // The answer tells whether the mobile is registered: such checks count with the forms of the address.
    await takeFormTry(db, visitor.address, now, TOO_FREQUENT_MSG);
    const enterpriseId = await resolveEnterprise(db, input.enterpriseId, visitor.enterpriseId);
    if (!(await residents.findResidentByMobile(db, enterpriseId, mobile))) throw new AppError(NOT_REGISTERED_MSG);
  } else if (idText(input.enterpriseId) !== '' || visitor.enterpriseId !== '') {
    await resolveEnterprise(db, input.enterpriseId, visitor.enterpriseId);
  }
  return sendCode(db, sms, { mobile, purpose: ACCOUNT_PURPOSE, nowMs: now * 1000, address: visitor.address });
}

/** The three forms of /login: a WeChat code (`authCode`), else by `loginType` 0 password or 6 SMS code. */
export async function login(
  db: Db,
  visitor: Visitor,
  input: LoginBody,
  deps: SignInDeps,
  now: number,
): Promise<LoginAnswer> {
  if ((input.authCode ?? '') !== '') return loginWithWechat(db, visitor, { authCode: input.authCode! }, deps, now);
  const loginType =
    input.loginType === null || input.loginType === undefined || input.loginType === '' ? 0 : Number(input.loginType);
  if (loginType === 0) return loginWithPassword(db, visitor, input, deps, now);
  if (loginType === 6) return loginWithCode(db, visitor, input, deps, now);
  throw new AppError(LOGIN_TYPE_MSG);
}

export async function loginWithPassword(
  db: Db,
  visitor: Visitor,
  input: Pick<LoginBody, 'username' | 'password' | 'enterpriseId'>,
  deps: Pick<SignInDeps, 'sessionTtlSeconds'>,
  now: number,
): Promise<SignedIn> {
  const enterpriseId = await resolveEnterprise(db, input.enterpriseId, visitor.enterpriseId);
  const mobile = checkMobile(input.username);
  const password = input.password ?? '';
  if (password === '') throw new AppError('请输入密码');
  // No password of another length can be anyone's: refused before it counts as a try.
  if (!passwordLengthOk(password)) throw new AppError(PASSWORD_LENGTH_MSG);
  // An unknown mobile is counted and locked like a registered one, so the answers tell nothing apart.
  const account = accountSubject(enterpriseId, mobile);
  await startPasswordTry(db, visitor.address, account, now);
  const resident = await residents.findResidentByMobile(db, enterpriseId, mobile);
  // verifyPassword spends the same time for an unknown account or one without a password.
  if (!(await verifyPassword(password, resident?.password_hash)) || !resident) {
    await failPasswordTry(db, account, now);
    throw new AppError(CREDENTIALS_MSG);
  }
  await clearPasswordTries(db, account);
  return signedIn(db, resident, deps, now);
}

/** Spends an SMS code of the account screens (sign-in, registration, reset) sent to that mobile. */
function useAccountCode(db: Db, mobile: string, codeId: string | null | undefined, code: string, now: number) {
  return useCode(db, { codeId, mobile, purpose: ACCOUNT_PURPOSE, code, nowMs: now * 1000 });
}

export async function loginWithCode(
  db: Db,
  visitor: Visitor,
  input: Pick<LoginBody, 'username' | 'code' | 'verificationCodeId' | 'enterpriseId'>,
  deps: Pick<SignInDeps, 'sessionTtlSeconds'>,
  now: number,
): Promise<SignedIn> {
  const enterpriseId = await resolveEnterprise(db, input.enterpriseId, visitor.enterpriseId);
  const mobile = checkMobile(input.username);
  await useAccountCode(db, mobile, input.verificationCodeId, input.code ?? '', now);
  const resident = await residents.findResidentByMobile(db, enterpriseId, mobile);
  if (!resident) throw new AppError(NOT_REGISTERED_MSG);
  return signedIn(db, resident, deps, now);
}

/**
 * The WeChat-code form: a WeChat identity bound to a resident of the enterprise signs in as them; an unbound one
 * gets a guest session. Without an `enterprise_id` header the enterprise is the one where the identity is bound
 * (when exactly one), else the only enterprise of the platform; otherwise the resident must choose one first.
 */
export async function loginWithWechat(
  db: Db,
  visitor: Visitor,
  input: { authCode: string },
  deps: SignInDeps,
  now: number,
): Promise<WechatSignedIn> {
  const { openId } = await deps.wechat.login(input.authCode);
  let enterpriseId: number;
  if (visitor.enterpriseId !== '') {
    enterpriseId = await resolveEnterprise(db, undefined, visitor.enterpriseId);
  } else {
    const bindings = await residents.findBindingsOfOpenId(db, openId);
    const sole = await soleEnterpriseId(db);
    if (bindings.length === 1) enterpriseId = bindings[0].enterprise_id;
    else if (sole !== null) enterpriseId = sole;
    else throw new AppError(NO_ENTERPRISE_MSG);
  }
  const resident = await residents.findResidentByOpenId(db, enterpriseId, openId);
  const session = resident
    ? await residentSession(db, resident, deps, now, openId)
    : await createSession(db, { enterpriseId, guest: true, openId, ttlSeconds: deps.sessionTtlSeconds }, now);
  return { token: session.token, isBindUser: !!resident, expiredTime: session.expiredTime };
}

/** What registration and the password reset send: a mobile, its SMS code and the new password. */
export type PasswordByCodeForm = Pick<
  RegisterBody & ForgetBody,
  'mobile' | 'code' | 'password' | 'repeatedPassword' | 'enterpriseId' | 'verificationCodeId'
>;

export async function register(db: Db, visitor: Visitor, input: PasswordByCodeForm, now: number): Promise<void> {
  await takeFormTry(db, visitor.address, now);
  const enterpriseId = await resolveEnterprise(db, input.enterpriseId, visitor.enterpriseId);
  const mobile = checkMobile(input.mobile);
  checkNewPassword(input.password, input.repeatedPassword, true);
  if (await residents.findResidentByMobile(db, enterpriseId, mobile)) throw new AppError(REGISTERED_MSG);
  await useAccountCode(db, mobile, input.verificationCodeId, input.code, now);
  try {
    await residents.addResident(db, {
      enterprise_id: enterpriseId,
      mobile,
      password_hash: await hashPassword(input.password),
      created_at: now,
      updated_at: now,
    });
  } catch (err) {
    // Registered at the same moment by another request (the mobile is unique per enterprise).
    if (await residents.findResidentByMobile(db, enterpriseId, mobile)) throw new AppError(REGISTERED_MSG);
    throw err;
  }
}

/** Sets a new password by SMS code, lifts a password lockout and signs the resident out everywhere. */
export async function resetPassword(db: Db, visitor: Visitor, input: PasswordByCodeForm, now: number): Promise<void> {
  await takeFormTry(db, visitor.address, now);
  const enterpriseId = await resolveEnterprise(db, input.enterpriseId, visitor.enterpriseId);
  const mobile = checkMobile(input.mobile);
  checkNewPassword(input.password, input.repeatedPassword, false);
  const resident = await residents.findResidentByMobile(db, enterpriseId, mobile);
  if (!resident) throw new AppError(NOT_REGISTERED_MSG);
  await useAccountCode(db, mobile, input.verificationCodeId, input.code, now);
  await residents.setPassword(db, resident.id, input.password, now);
  await clearPasswordTries(db, accountSubject(enterpriseId, mobile));
  await revokeResidentSessions(db, resident.id);
}

/** Ends the session of `token`. An unknown, expired or already ended token is no fault: there is nothing to end. */
export async function logout(db: Db, _visitor: Visitor, input: { token: string }): Promise<void> {
  if (input.token !== '') await revokeSession(db, input.token);
}

/**
 * The phone-number step of a WeChat session (WeChat's authorisation, or an SMS code to the mobile where there is
 * none): binds its WeChat identity to the resident with that mobile in
 * the session's enterprise (a resident without a password is created when there is none) and answers a resident
 * session in place of the current one.
 */
export async function bindWechatByPhone(
  db: Db,
  auth: AuthContext,
  input: BindPhoneBody,
  deps: SignInDeps,
  now: number,
): Promise<BindPhoneAnswer> {
  if (!auth.openId) throw new AppError(NOT_WECHAT_SESSION_MSG);
  let mobile: string;
  if ((input.mobile ?? '') !== '') {
    // A web page has no phone-number authorisation: the mobile is the one the SMS code was sent to.
    mobile = checkMobile(input.mobile);
    await useAccountCode(db, mobile, input.verificationCodeId, input.code ?? '', now);
  } else {
    if ((input.cloudId ?? '') === '') throw new AppError(PHONE_AUTH_MSG);
    ({ mobile } = await deps.wechat.phoneNumber(input.cloudId!));
  }
  let resident = await residents.findResidentByMobile(db, auth.enterpriseId, mobile);
  if (!resident) {
    try {
      await residents.addResident(db, { enterprise_id: auth.enterpriseId, mobile, created_at: now, updated_at: now });
    } catch (err) {
      // Added at the same moment by another request: theirs is as good as ours.
      if (!(await residents.findResidentByMobile(db, auth.enterpriseId, mobile))) throw err;
    }
    resident = (await residents.findResidentByMobile(db, auth.enterpriseId, mobile))!;
  }
  await residents.bindOpenId(db, resident, auth.openId, now);
  const session = await residentSession(db, resident, deps, now, auth.openId);
  // The guest token has served its purpose.
  await endSession(db, auth);
  return { mobile, token: session.token, expiredTime: session.expiredTime };
}

/**
 * Counts one look at a shared visitor pass from the client address (the public pass page), or refuses
 * "操作过于频繁，请稍后再试" once the address has used its looks for the hour. Without an address, no limit.
 */
export async function takeSharedPassLook(db: Db, visitor: Visitor, now: number): Promise<void> {
  if (!visitor.address) return;
  await take(db, SHARED_PASS_LOOKS_PER_ADDRESS, visitor.address, now, TOO_MANY_FORMS_MSG);
  await pruneRateEvents(db, now);
}

/**
 * Counts one read of a record by id through a guest session from the client `address`, or refuses
 * "操作过于频繁，请稍后再试" once the address has used its reads for the hour. Without an address, no limit.
 */
export async function takeGuestDetailLook(db: Db, address: string | undefined, now: number): Promise<void> {
  if (!address) return;
  await take(db, GUEST_DETAIL_LOOKS_PER_ADDRESS, address, now, TOO_MANY_FORMS_MSG);
  await pruneRateEvents(db, now);
}

/**
 * Counts one householder-mobile check of the bind form by the resident, or refuses "操作过于频繁，请稍后再试" once
 * they have used their checks for the hour.
 */
export async function takeHouseholderMobileCheck(db: Db, residentId: number, now: number): Promise<void> {
  await take(db, HOUSEHOLDER_CHECKS_PER_RESIDENT, `resident:${residentId}`, now, TOO_MANY_FORMS_MSG);
  await pruneRateEvents(db, now);
}

/**
 * Drops, as of `now`, what the per-address, per-account and per-mobile limits no longer read: counted acts past
 * every window and verification codes past their daily count. Answers how many rows of each went.
 */
export async function pruneLimitCounters(db: Db, now: number): Promise<{ rateEvents: number; smsCodes: number }> {
  return { rateEvents: await pruneRateEvents(db, now), smsCodes: await pruneSmsCodes(db, now) };
}

export const TOO_MANY_APPLICATIONS_MSG = '申请过于频繁，请稍后再试';
export const TOO_MANY_RECORDS_MSG = TOO_MANY_FORMS_MSG;

/**
 * Counts one visitor application (the public form) against its client address, the visitor's mobile in the
 * community and the house applied to, or refuses "申请过于频繁，请稍后再试" when any of them has used its share;
 * a refused application counts against none. Without an address, only the mobile and the house are limited.
 */
export async function takeVisitorApplication(
  db: Db,
  visitor: Visitor,
  to: { communityId: number; identifier: string; phone: string },
  limits: LimitSettings,
  now: number,
): Promise<void> {
  const acts: Act[] = [
    {
      limit: { kind: 'apply-mobile', max: limits.visitorApplyPerMobileDay, windowSeconds: 'day' },
      subject: `${to.communityId}:${to.phone}`,
    },
    {
      limit: { kind: 'apply-house', max: limits.visitorApplyPerHouseDay, windowSeconds: 'day' },
      subject: `${to.communityId}:${to.identifier}`,
    },
  ];
  if (visitor.address)
    acts.push({
      limit: { kind: 'apply-address', max: limits.visitorApplyPerAddressHour, windowSeconds: 3600 },
      subject: visitor.address,
    });
  await takeAll(db, acts, now, TOO_MANY_APPLICATIONS_MSG);
  await pruneRateEvents(db, now);
}

/** A record a resident is about to create, as its limits count it. */
export type ResidentRecord =
  | { kind: 'work-order'; type: number }
  | { kind: 'invitation' }
  | { kind: 'door'; intercomId: number }
  | { kind: 'goods' }
  | { kind: 'viewing' }
  | { kind: 'sign-up' };

function recordActs(residentId: number, record: ResidentRecord, limits: LimitSettings): Act[] {
  const daily = (kind: string, max: number, subject = String(residentId)): Act => ({
    limit: { kind, max, windowSeconds: 'day' },
    subject,
  });
  switch (record.kind) {
    case 'work-order':
      return [daily('work-order', limits.workOrdersPerTypeDay, `${residentId}:${record.type}`)];
    case 'invitation':
      return [daily('invitation', limits.invitationsPerDay)];
    case 'door': {
      const acts = [daily('door-open', limits.doorOpeningsPerDay)];
      if (limits.doorOpenIntervalSeconds > 0)
        acts.push({
          limit: { kind: 'door-open-interval', max: 1, windowSeconds: limits.doorOpenIntervalSeconds },
          subject: `${residentId}:${record.intercomId}`,
        });
      return acts;
    }
    case 'goods':
      return [daily('goods-post', limits.goodsPostsPerDay)];
    case 'viewing':
      return [daily('viewing', limits.viewingsPerDay)];
    case 'sign-up':
      return [daily('sign-up', limits.signUpsPerDay)];
  }
}

/**
 * Counts one record the resident creates against their limits, or refuses "操作过于频繁，请稍后再试" once they are
 * used. `limits` null: not a resident's request (the demo seed), nothing counted.
 */
export async function takeResidentRecord(
  db: Db,
  residentId: number,
  record: ResidentRecord,
  limits: LimitSettings | null,
  now: number,
): Promise<void> {
  if (!limits) return;
  await takeAll(db, recordActs(residentId, record, limits), now, TOO_MANY_RECORDS_MSG);
  await pruneRateEvents(db, now);
}
