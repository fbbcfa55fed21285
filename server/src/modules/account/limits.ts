// The limits of the account screens: per client address, per account, counted in `rate_event` rows so that they
// hold across every server process on one database. A limit is checked and its act recorded under one lock on
// (kind, subject), so requests that arrive together cannot all slip under it. `now` is epoch seconds.
import { inTransaction, type Db } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import { startOfDay } from '../../time/zone.js';
import * as repo from './repository.js';

export interface Limit {
  kind: string;
  /** At most this many acts… */
  max: number;
  /** …within this many seconds, or `'day'`: within the property's current calendar day. */
  windowSeconds: number | 'day';
}

/** One act to count: of `limit`, for `subject`. */
export interface Act {
  limit: Limit;
  subject: string;
}

const HOUR = 3600;

/** SMS codes requested from one client address. */
export const CODES_PER_ADDRESS: Limit = { kind: 'sms-address', max: 20, windowSeconds: HOUR };
/** Registration and reset forms (and registered-mobile checks) sent from one client address. */
export const FORMS_PER_ADDRESS: Limit = { kind: 'form-address', max: 20, windowSeconds: HOUR };
/** Password sign-in tries from one client address. */
export const PASSWORD_TRIES_PER_ADDRESS: Limit = { kind: 'password-address', max: 100, windowSeconds: HOUR };
/** Shared visitor passes opened from one client address (a public page: a visitor reloads it a few times). */
export const SHARED_PASS_LOOKS_PER_ADDRESS: Limit = { kind: 'pass-address', max: 300, windowSeconds: HOUR };
/**
 * Records read by id through guest sessions from one client address (shared links of posts and listings: a link is
 * opened a few times, a walk through the ids is refused).
 */
export const GUEST_DETAIL_LOOKS_PER_ADDRESS: Limit = { kind: 'guest-detail-address', max: 60, windowSeconds: HOUR };
/** Householder-mobile checks of one resident (the bind form asks one per bind attempt). */
export const HOUSEHOLDER_CHECKS_PER_RESIDENT: Limit = { kind: 'householder-check', max: 20, windowSeconds: HOUR };
/** Wrong passwords for one account; the last one allowed locks password sign-in for LOCKOUT_SECONDS. */
export const WRONG_PASSWORDS: Limit = { kind: 'password-wrong', max: 10, windowSeconds: 15 * 60 };
export const LOCKOUT_SECONDS = 15 * 60;
const LOCKOUT_KIND = 'password-lock';

export const TOO_MANY_FORMS_MSG = '操作过于频繁，请稍后再试';
export const LOCKED_OUT_MSG = '密码错误次数过多，请15分钟后再试';

/** Counted acts older than this are of no use to any limit (a property day is at most 25 hours). */
const KEEP_SECONDS = 26 * HOUR;

const since = (window: number | 'day', now: number) => (window === 'day' ? startOfDay(now) : now - window + 1);
const lockOf = (kind: string, subject: string) => `limit:${kind}:${subject}`;

/**
 * Records one act of `limit` for `subject` inside the caller's transaction `trx`, unless the limit is reached:
 * false then, and nothing recorded.
 */
export async function takeWithin(trx: Db, limit: Limit, subject: string, now: number): Promise<boolean> {
  await repo.lockKey(trx, lockOf(limit.kind, subject));
  if ((await repo.countRateEvents(trx, limit.kind, subject, since(limit.windowSeconds, now))) >= limit.max)
    return false;
  await repo.insertRateEvent(trx, { kind: limit.kind, subject, created_at: now });
  return true;
}

/** Records one act of `limit` for `subject`, or refuses with `msg` when the limit is reached. */
export async function take(db: Db, limit: Limit, subject: string, now: number, msg: string): Promise<void> {
  const taken = await inTransaction(db, (trx) => takeWithin(trx, limit, subject, now));
  if (!taken) throw new AppError(msg);
}

/**
 * Records every act of `acts`, or none of them and refuses with `msg` when any of their limits is reached. The
 * locks are taken in one order, so that two requests naming the same subjects cannot wait on each other. Inside
 * the caller's transaction when `db` is one: the acts then stand or fall with the record they count.
 */
export async function takeAll(db: Db, acts: Act[], now: number, msg: string): Promise<void> {
  const ordered = acts
    .map((act) => ({ ...act, key: lockOf(act.limit.kind, act.subject) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const counted = async (trx: Db) => {
    for (const act of ordered) await repo.lockKey(trx, act.key);
    for (const { limit, subject } of ordered) {
      if ((await repo.countRateEvents(trx, limit.kind, subject, since(limit.windowSeconds, now))) >= limit.max)
        return false;
    }
    for (const { limit, subject } of ordered)
      await repo.insertRateEvent(trx, { kind: limit.kind, subject, created_at: now });
    return true;
  };
  const taken = await (db.isTransaction ? counted(db) : inTransaction(db, counted));
  if (!taken) throw new AppError(msg);
}

/** A registration or reset form (or a registered-mobile check) from `address`; without an address, no limit. */
export async function takeFormTry(db: Db, address: string | undefined, now: number, msg = TOO_MANY_FORMS_MSG) {
  if (address) await take(db, FORMS_PER_ADDRESS, address, now, msg);
}

/** The subject of an account's password limits: the enterprise and the mobile typed, registered or not. */
export const accountSubject = (enterpriseId: number, mobile: string) => `${enterpriseId}:${mobile}`;

/**
 * Admits one password try for `account` from `address` before the password is checked: refused while the
 * address has used its tries, while the account is locked, and while its wrong passwords (this try counted as one
 * until it proves right) fill the window. Answers the id of the try's record.
 */
export async function startPasswordTry(
  db: Db,
  address: string | undefined,
  account: string,
  now: number,
): Promise<number> {
  const admitted = await inTransaction(db, async (trx) => {
    if (address && !(await takeWithin(trx, PASSWORD_TRIES_PER_ADDRESS, address, now))) return null;
    await repo.lockKey(trx, lockOf(WRONG_PASSWORDS.kind, account));
    if ((await repo.countRateEvents(trx, LOCKOUT_KIND, account, since(LOCKOUT_SECONDS, now))) > 0) return null;
    const wrong = await repo.countRateEvents(
      trx,
      WRONG_PASSWORDS.kind,
      account,
      since(WRONG_PASSWORDS.windowSeconds, now),
    );
    if (wrong >= WRONG_PASSWORDS.max) return null;
    return repo.insertRateEvent(trx, { kind: WRONG_PASSWORDS.kind, subject: account, created_at: now });
  });
  if (admitted === null) throw new AppError(LOCKED_OUT_MSG);
  return admitted;
}

/** The try was a wrong password: it stays counted, and the one that fills the window locks the account. */
export async function failPasswordTry(db: Db, account: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await repo.lockKey(trx, lockOf(WRONG_PASSWORDS.kind, account));
    const wrong = await repo.countRateEvents(
      trx,
      WRONG_PASSWORDS.kind,
      account,
      since(WRONG_PASSWORDS.windowSeconds, now),
    );
    const locked = await repo.countRateEvents(trx, LOCKOUT_KIND, account, since(LOCKOUT_SECONDS, now));
    if (wrong >= WRONG_PASSWORDS.max && locked === 0) {
      await repo.insertRateEvent(trx, { kind: LOCKOUT_KIND, subject: account, created_at: now });
    }
  });
  await pruneRateEvents(db, now);
}

/** The right password, or a new one set by SMS code: the account's wrong passwords and lockout are forgotten. */
export async function clearPasswordTries(db: Db, account: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await repo.lockKey(trx, lockOf(WRONG_PASSWORDS.kind, account));
    await repo.deleteRateEvents(trx, [WRONG_PASSWORDS.kind, LOCKOUT_KIND], account);
  });
}

/** Forgets the acts of `limit` recorded for `subject` (a claim given back). */
export async function forget(db: Db, limit: Limit, subject: string): Promise<void> {
  await repo.deleteRateEvents(db, [limit.kind], subject);
}

/** Drops counted acts that no limit looks at any more. */
export async function pruneRateEvents(db: Db, now: number): Promise<number> {
  return repo.deleteRateEventsBefore(db, now - KEEP_SECONDS);
}
