// SMS codes that prove the applicant controls the householder's registered phone. Six digits, valid
// for five minutes, single use, burnt by five wrong tries, and at most one per number a minute.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import type { SmsProvider } from '../../providers/index.js';
import * as repo from './repository.js';

export const BIND_CODE_PURPOSE = 'house-bind';
export const BIND_CODE_TTL_SECONDS = 300;
export const BIND_CODE_RESEND_SECONDS = 60;
export const BIND_CODE_MAX_ATTEMPTS = 5;

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex');

export async function sendBindCode(
  db: Db,
  sms: SmsProvider,
  input: { residentId: number; houseIdentifier: string; mobile: string; now: number },
): Promise<number> {
  const last = await repo.findLatestCodeTo(db, input.mobile, BIND_CODE_PURPOSE);
  if (last && input.now - last.created_at < BIND_CODE_RESEND_SECONDS) {
    throw new AppError('验证码发送过于频繁，请稍后再试');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(8).toString('hex');
  const id = await repo.insertCode(db, {
    residentId: input.residentId,
    houseIdentifier: input.houseIdentifier,
    mobile: input.mobile,
    purpose: BIND_CODE_PURPOSE,
    salt,
    codeHash: hashCode(salt, code),
    expiresAt: input.now + BIND_CODE_TTL_SECONDS,
    now: input.now,
  });
  await sms.send(input.mobile, `您正在绑定房屋，验证码为${code}，5分钟内有效，请勿泄露给他人。`, BIND_CODE_PURPOSE);
  return id;
}

/**
 * Checks a code sent by this resident for this house and marks it used. Answers the mobile it was sent
 * to; every failure is a refusal the resident reads.
 */
export async function useBindCode(
  db: Db,
  input: { residentId: number; houseIdentifier: string; id: string; code: string; now: number },
): Promise<{ mobile: string }> {
  if (input.id === '') throw new AppError('请先获取验证码');
  if (input.code === '') throw new AppError('请输入验证码');
  const id = /^\d{1,9}$/.test(input.id) ? Number(input.id) : 0;
  const row = id > 0 ? await repo.findCode(db, id) : undefined;
  if (!row || row.resident_id !== input.residentId || row.purpose !== BIND_CODE_PURPOSE) {
    throw new AppError('验证码错误');
  }
  if (row.house_identifier !== input.houseIdentifier) throw new AppError('验证码与所选房屋不符，请重新获取');
  if (row.used === 1) throw new AppError('验证码已失效，请重新获取');
  if (row.expires_at <= input.now) throw new AppError('验证码已过期，请重新获取');
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(hashCode(row.salt, input.code), 'hex');
  if (!timingSafeEqual(expected, given)) {
    await repo.countWrongTry(db, row.id, BIND_CODE_MAX_ATTEMPTS);
    throw new AppError('验证码错误');
  }
  if (!(await repo.consumeCode(db, row.id))) throw new AppError('验证码已失效，请重新获取');
  return { mobile: row.mobile };
}
