import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError, UnauthorizedError } from '../../http/errors.js';
import { residentCommunityIds } from '../community/service.js';
import { normaliseIdNumber } from './id-number.js';
import * as repo from './repository.js';
import type { UserUpdateBody } from './schemas.js';

/** Mainland identity number: 18 characters (the last may be X) or 15 digits, with a plausible month and day. */
export const ID_CARD_RULE =
  /^(?:[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]|[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3})$/;

export interface UserInfo {
  id: number;
  mobile: string;
  avatar: string;
  nickName: string;
  name: string;
  /** 1 identity card, 2 passport; null until the real-name record is filled in. */
  certificateType: number | null;
  idNumber: string;
  /** 0 male, 1 female; null when unknown. */
  sex: number | null;
  /** "YYYY-MM-DD" or "". */
  birthday: string;
  career: string;
  hukouAddress: string;
  employer: string;
  isBindHouse: boolean;
}

export async function getUserInfo(db: Db, auth: ResidentAuth): Promise<UserInfo> {
  const r = await repo.findResidentById(db, auth.userId);
  if (!r) throw new UnauthorizedError();
  const communities = await residentCommunityIds(db, auth);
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
  };
}

const chars = (s: string) => Array.from(s).length;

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
    if (certificateType === 1 && !ID_CARD_RULE.test(idNumber)) throw new AppError('请输入正确的身份证号');
    if (certificateType === 2 && chars(idNumber) > 30) throw new AppError('请输入正确的护照号码');
  }
  await repo.updateResident(db, auth.userId, {
    name,
    sex,
    birthday,
    certificate_type: certificateType,
    id_number: idNumber === '' ? null : idNumber,
    career: optionalText(body.career, 20, '职业'),
    hukou_address: optionalText(body.hukouAddress, 30, '户口所在地'),
    employer: optionalText(body.employer, 30, '工作单位'),
    updated_at: now,
  });
}
