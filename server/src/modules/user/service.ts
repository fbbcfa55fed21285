import type { Db, NewResident, Resident } from '../../db/index.js';
import { inTransaction } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError, UnauthorizedError } from '../../http/errors.js';
import { residentCommunityIds } from '../community/service.js';
import { findEnterpriseByCode } from '../enterprise/service.js';
import { idNumberError, normaliseIdNumber } from '../../rules/id-number.js';
import { hashPassword } from './password.js';
import * as repo from './repository.js';
import type { BindWechatBody, UserInfo, UserUpdateBody } from './schemas.js';
import type { WechatProvider } from '../../providers/index.js';
import { chars } from '../../http/input.js';

export const MOBILE_MSG = '请输入正确的手机号';
export const REGISTERED_MSG = '该手机号已注册';
export const NO_ENTERPRISE_CODE_MSG = '企业编码不存在';
export const OPERATOR_PASSWORD_MSG = '密码至少6位';
export const WECHAT_APP_MSG = '应用标识有误';
export const WECHAT_AUTH_MSG = '微信授权失败，请重试';

/** A resident's mobile, as the sign-in, registration and reset screens check it: 11 digits, "1" then 1-9. */
export const MOBILE_RULE = /^1[1-9]\d{9}$/;

/** The trimmed mobile, or the refusal "请输入正确的手机号". */
export function checkMobile(mobile: string | null | undefined): string {
  const m = (mobile ?? '').trim();
  if (!MOBILE_RULE.test(m)) throw new AppError(MOBILE_MSG);
  return m;
}

export const ID_NUMBER_TAKEN_MSG = '该证件号码已被其他账号使用，如有疑问请联系物业';

export async function getUserInfo(db: Db, auth: ResidentAuth, now: number): Promise<UserInfo> {
  const r = await repo.findResidentById(db, auth.userId);
  if (!r) throw new UnauthorizedError();
  const communities = await residentCommunityIds(db, auth, now);
  return {
    id: r.id,
    mobile: r.mobile,
    avatar: r.avatar ?? '',
    nickName: r.nick_name ?? '',
    name: r.name ?? '',
    certificateType: r.certificate_type,
    idNumber: r.id_number ?? '',
    sex: r.sex,
    birthday: r.birthday ?? '',
    career: r.career ?? '',
    hukouAddress: r.hukou_address ?? '',
    employer: r.employer ?? '',
    isBindHouse: communities.length > 0,
    wechatBound: !!r.wechat_open_id,
  };
}

function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function code(value: unknown, allowed: number[]): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return allowed.includes(n) ? n : NaN;
}

function optionalText(value: string | null | undefined, max: number, label: string): string | null {
  const text = (value ?? '').trim();
  if (chars(text) > max) throw new AppError(`${label}不能超过${max}个字符`);
  return text === '' ? null : text;
}

/** Checks and stores the real-name record. */
export async function updateRealInfo(db: Db, auth: ResidentAuth, body: UserUpdateBody, now: number): Promise<void> {
  const name = (body.name ?? '').trim();
  if (name === '') throw new AppError('请输入您的真实姓名');
  if (chars(name) < 2 || chars(name) > 10) throw new AppError('姓名长度在 2 到 10 个字符');
  const sex = code(body.sex, [0, 1]);
  if (sex === null || Number.isNaN(sex)) throw new AppError('请选择您的性别');
  const birthday = (body.birthday ?? '').trim();
  if (birthday === '') throw new AppError('请选择您的生日');
  if (!isCalendarDate(birthday)) throw new AppError('生日格式不正确');
  const certificateType = code(body.certificateType, [1, 2]) ?? 1;
  if (Number.isNaN(certificateType)) throw new AppError('证件类型不正确');
  const idNumber = normaliseIdNumber(body.idNumber ?? '');
  if (idNumber !== '') {
    const error = certificateType === 1 ? idNumberError(idNumber) : '';
    if (error !== '') throw new AppError(error);
    if (certificateType === 2 && chars(idNumber) > 30) throw new AppError('请输入正确的护照号码');
  }
  const changes = {
    name,
    sex,
    birthday,
    certificate_type: certificateType,
    id_number: idNumber === '' ? null : idNumber,
    career: optionalText(body.career, 20, '职业'),
    hukou_address: optionalText(body.hukouAddress, 30, '户口所在地'),
    employer: optionalText(body.employer, 30, '工作单位'),
    updated_at: now,
  };
  await inTransaction(db, async (tx) => {
    const resident = await repo.findResidentById(tx, auth.userId);
    if (!resident) throw new UnauthorizedError();
    // A certificate number belongs to one resident of the enterprise. The check and the write hold the number's
    // lock, so of two residents giving one number at once, one wins. A number the resident already holds is kept
    // as it is, even where an older record of another resident holds it too (the property sorts those out).
    const kept = resident.id_number !== null && normaliseIdNumber(resident.id_number) === idNumber;
    if (idNumber !== '' && !(kept && (resident.certificate_type ?? 1) === certificateType)) {
      await repo.lockIdNumber(tx, resident.enterprise_id, certificateType, idNumber);
      const other = await repo.findOtherHolderOfIdNumber(
        tx,
        resident.enterprise_id,
        resident.id,
        certificateType,
        idNumber,
      );
      if (other) throw new AppError(ID_NUMBER_TAKEN_MSG);
    }
    await repo.updateResident(tx, auth.userId, changes);
  });
}

// ---- resident accounts, for the account screens and the operator ----

export function findResidentById(db: Db, id: number): Promise<Resident | undefined> {
  return repo.findResidentById(db, id);
}

export function findResidentByMobile(db: Db, enterpriseId: number, mobile: string): Promise<Resident | undefined> {
  return repo.findResidentByMobile(db, enterpriseId, mobile);
}

export function findResidentByOpenId(db: Db, enterpriseId: number, openId: string): Promise<Resident | undefined> {
  return repo.findResidentByOpenId(db, enterpriseId, openId);
}

/** The residents a WeChat identity is bound to, in any enterprise (at most two are read). */
export function findBindingsOfOpenId(db: Db, openId: string): Promise<{ id: number; enterprise_id: number }[]> {
  return repo.findBindingsOfOpenId(db, openId);
}

/**
 * Adds a resident account; a mobile already registered in the enterprise is refused ("该手机号已注册"), also when
 * two requests add it at once (the unique key lets one through).
 */
export async function addResident(db: Db, row: NewResident): Promise<number> {
  try {
    return await repo.insertResident(db, row);
  } catch (err) {
    if (await repo.findResidentByMobile(db, row.enterprise_id, row.mobile)) throw new AppError(REGISTERED_MSG);
    throw err;
  }
}

export async function setPassword(db: Db, residentId: number, password: string, now: number): Promise<void> {
  await repo.updateResident(db, residentId, { password_hash: await hashPassword(password), updated_at: now });
}

/** Binds a WeChat identity to one resident of the enterprise: it can be bound to one only. */
export async function bindOpenId(db: Db, resident: Resident, openId: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await repo.clearOpenIdExcept(trx, resident.enterprise_id, openId, resident.id, now);
    await repo.updateResident(trx, resident.id, { wechat_open_id: openId, updated_at: now });
  });
}

/** Unique-key clashes of either database. */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Links the WeChat identity behind a code of WeChat's web authorisation to the signed-in resident, as of `now`: the
 * identity WeChat Pay charges for their orders. Linked to another resident of the enterprise before, it moves here
 * (they no longer pay with it). A code WeChat refuses, or one used before, is refused and changes nothing.
 */
export async function bindWechatIdentity(
  db: Db,
  auth: ResidentAuth,
  input: BindWechatBody,
  wechat: WechatProvider,
  now: number,
): Promise<void> {
  if (input.appId.trim() !== wechat.appId) throw new AppError(WECHAT_APP_MSG);
  let openId: string;
  try {
    ({ openId } = await wechat.login(input.authCode));
  } catch (err) {
    if (err instanceof AppError) throw new AppError(WECHAT_AUTH_MSG);
    throw err;
  }
  const resident = await repo.findResidentById(db, auth.userId);
  if (!resident) throw new UnauthorizedError();
  try {
    await bindOpenId(db, resident, openId, now);
  } catch (err) {
    // Linked to another resident at the same moment (the unique key let one through): once more, now it moves.
    if (!isUniqueViolation(err)) throw err;
    await bindOpenId(db, resident, openId, now);
  }
}

export interface NewResidentInput {
  /** The enterprise's code (100001 for the demo). */
  enterpriseCode: string;
  mobile: string;
  name?: string;
  /** Without one the resident signs in by SMS code only. */
  password?: string;
}

export interface CreatedResident {
  id: number;
  mobile: string;
  name: string | null;
  enterprise: { id: number; code: string; name: string };
}

/**
 * The staff's side of registration (the operator CLI): a resident account in the enterprise with that code, with
 * the mobile rule of the app's screens. The name doubles as the nickname; a password needs 6 characters or more.
 */
export async function createResident(
  db: Db,
  _operator: null,
  input: NewResidentInput,
  now: number,
): Promise<CreatedResident> {
  const mobile = checkMobile(input.mobile);
  const enterprise = await findEnterpriseByCode(db, input.enterpriseCode);
  if (!enterprise) throw new AppError(NO_ENTERPRISE_CODE_MSG);
  if (await repo.findResidentByMobile(db, enterprise.id, mobile)) throw new AppError(REGISTERED_MSG);
  if (input.password !== undefined && input.password.length < 6) throw new AppError(OPERATOR_PASSWORD_MSG);
  const name = input.name?.trim() ? input.name.trim() : null;
  const id = await addResident(db, {
    enterprise_id: enterprise.id,
    mobile,
    password_hash: input.password === undefined ? null : await hashPassword(input.password),
    name,
    nick_name: name,
    created_at: now,
    updated_at: now,
  });
  return { id, mobile, name, enterprise: { id: enterprise.id, code: enterprise.code, name: enterprise.name } };
}

/** A certificate number that more than one resident of the enterprise holds (stored before it was refused). */
export interface SharedIdNumber {
  certificateType: number;
  idNumber: string;
  residents: { id: number; mobile: string; name: string | null; updatedAt: number }[];
}

/** The staff's side: the certificate numbers of the enterprise that several residents hold, by number. */
export async function sharedIdNumbers(db: Db, _auth: null, input: { enterpriseId: number }): Promise<SharedIdNumber[]> {
  const groups = new Map<string, SharedIdNumber>();
  for (const r of await repo.findResidentsWithIdNumbers(db, input.enterpriseId)) {
    const key = `${r.certificateType}:${r.idNumber}`;
    const group = groups.get(key) ?? {
      certificateType: Number(r.certificateType),
      idNumber: r.idNumber,
      residents: [],
    };
    group.residents.push({ id: r.id, mobile: r.mobile, name: r.name, updatedAt: Number(r.updatedAt) });
    groups.set(key, group);
  }
  return [...groups.values()].filter((g) => g.residents.length > 1);
}
