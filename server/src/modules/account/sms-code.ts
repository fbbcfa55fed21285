// One-time SMS codes: six digits, five minutes, five tries, one use, a 60 s pause between sends to a number, at
// most five codes an hour and ten a day to a number, twenty an hour to one client address.
// Only a scrypt hash of the digits is stored; the digits themselves go to the phone and nowhere else.
import { randomBytes, randomInt } from 'node:crypto';
import { inTransaction, type Db } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import type { SmsProvider } from '../../providers/index.js';
import { hashPassword, verifyPassword } from '../user/password.js';
import { CODES_PER_ADDRESS, pruneRateEvents, takeWithin } from './limits.js';
import * as repo from './repository.js';

export const CODE_TTL_SECONDS = 300;
export const RESEND_PAUSE_SECONDS = 60;
export const MAX_ATTEMPTS = 5;
export const MAX_CODES_PER_HOUR = 5;
export const MAX_CODES_PER_DAY = 10;

export const TOO_FREQUENT_MSG = '验证码发送过于频繁，请稍后再试';
export const SEND_FAILED_MSG = '验证码发送失败，请稍后再试';
export const NO_CODE_MSG = '请先获取验证码';
export const WRONG_CODE_MSG = '验证码错误';
export const EXPIRED_CODE_MSG = '验证码已失效，请重新获取';

/** The codes of sign-in, registration and password reset. */
export const ACCOUNT_PURPOSE = 'account';

// The rules count in seconds; callers hand over the clock in epoch milliseconds (`nowMs`).
const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Sends a fresh code to the mobile at `nowMs` (epoch milliseconds) and answers its verification-code id. With an
 * `address` (the client's), the codes requested from that address are limited too.
 */
export async function sendCode(
  db: Db,
  sms: SmsProvider,
  input: { mobile: string; purpose: string; nowMs: number; address?: string },
): Promise<string> {
  const now = seconds(input.nowMs);
  const pauseSince = now - RESEND_PAUSE_SECONDS + 1;
  if (await repo.findRecentSmsCode(db, input.mobile, pauseSince)) throw new AppError(TOO_FREQUENT_MSG);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeId = randomBytes(16).toString('hex');
  const codeHash = await hashPassword(code);
  // Checked again under a per-mobile lock: of requests that arrive together, only one records (and sends) a code.
  const id = await inTransaction(db, async (trx) => {
    await repo.lockMobile(trx, input.mobile);
    if (await repo.findRecentSmsCode(trx, input.mobile, pauseSince)) throw new AppError(TOO_FREQUENT_MSG);
    const lastHour = await repo.countSmsCodesSince(trx, input.mobile, now - 3600 + 1);
    const lastDay = await repo.countSmsCodesSince(trx, input.mobile, now - 24 * 3600 + 1);
    if (lastHour >= MAX_CODES_PER_HOUR || lastDay >= MAX_CODES_PER_DAY) throw new AppError(TOO_FREQUENT_MSG);
    if (input.address && !(await takeWithin(trx, CODES_PER_ADDRESS, input.address, now))) {
      throw new AppError(TOO_FREQUENT_MSG);
    }
    return repo.insertSmsCode(trx, {
      code_id: codeId,
      mobile: input.mobile,
      purpose: input.purpose,
      code_hash: codeHash,
      expires_at: now + CODE_TTL_SECONDS,
      used_at: null,
      created_at: now,
    });
  });
  try {
    await sms.send(
      input.mobile,
      `【Tovelin】您的验证码是${code}，${CODE_TTL_SECONDS / 60}分钟内有效，请勿泄露给他人。`,
      input.purpose,
      { code },
    );
  } catch (err) {
    await repo.deleteSmsCode(db, id);
    throw err instanceof AppError ? err : new AppError(SEND_FAILED_MSG);
  }
  await pruneSmsCodes(db, now);
  await pruneRateEvents(db, now);
  return codeId;
}

/** Spent and outlived codes are of no further use once a day has passed (the daily count reads the last day). */
export function pruneSmsCodes(db: Db, now: number): Promise<number> {
  return repo.deleteSmsCodesBefore(db, now - 24 * 3600);
}

/**
 * Uses up the code behind `codeId`: it must have been sent to this mobile for this purpose, be unexpired and
 * unused at `nowMs` (epoch milliseconds), and match. A wrong code counts a try; the fifth wrong try burns it.
 */
export async function useCode(
  db: Db,
  input: { codeId: string | null | undefined; mobile: string; purpose: string; code: string; nowMs: number },
): Promise<void> {
  const codeId = input.codeId?.trim() ?? '';
  if (codeId === '') throw new AppError(NO_CODE_MSG);
  const row = await repo.findSmsCode(db, codeId);
  if (!row || row.mobile !== input.mobile || row.purpose !== input.purpose) throw new AppError(WRONG_CODE_MSG);
  const now = seconds(input.nowMs);
  if (row.used_at !== null || row.attempts >= MAX_ATTEMPTS || row.expires_at <= now) {
    throw new AppError(EXPIRED_CODE_MSG);
  }
  const digits = input.code.trim();
  if (!/^\d{6}$/.test(digits) || !(await verifyPassword(digits, row.code_hash))) {
    await repo.countWrongTry(db, row.id, MAX_ATTEMPTS);
    throw new AppError(WRONG_CODE_MSG);
  }
  if (!(await repo.markSmsCodeUsed(db, row.id, now, MAX_ATTEMPTS))) throw new AppError(EXPIRED_CODE_MSG);
}
