import { sql } from 'kysely';
import type { Db, NewRateEvent, NewSmsCode, SmsCode } from '../../db/index.js';
import { isPostgres } from '../../db/dialect.js';

export type { SmsCode } from '../../db/index.js';

export async function insertSmsCode(db: Db, row: NewSmsCode): Promise<number> {
  const { id } = await db.insertInto('sms_code').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Holds everything else that locks the same key until the transaction ends, in every server process. PostgreSQL
 * takes an advisory lock on the key; SQLite runs one transaction at a time, so it needs none.
 */
export async function lockKey(db: Db, key: string): Promise<void> {
  if (isPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(db);
}

/** Holds the sending of codes to one mobile for the rest of the transaction. */
export function lockMobile(db: Db, mobile: string): Promise<void> {
  return lockKey(db, `sms:${mobile}`);
}

/** How many codes (of any purpose) were sent to a mobile at or after `since` (epoch seconds). */
export async function countSmsCodesSince(db: Db, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertRateEvent(db: Db, row: NewRateEvent): Promise<number> {
  const { id } = await db.insertInto('rate_event').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** How many acts of a kind were recorded for a subject at or after `since` (epoch seconds). */
export async function countRateEvents(db: Db, kind: string, subject: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('rate_event')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function deleteRateEvents(db: Db, kinds: string[], subject: string): Promise<void> {
  await db.deleteFrom('rate_event').where('kind', 'in', kinds).where('subject', '=', subject).execute();
}

export async function deleteRateEventsBefore(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('rate_event').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteSmsCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_code').where('id', '=', id).execute();
}

export async function findSmsCode(db: Db, codeId: string): Promise<SmsCode | undefined> {
  return db.selectFrom('sms_code').selectAll().where('code_id', '=', codeId).executeTakeFirst();
}

/** The newest code sent to a mobile at or after `since` (epoch seconds). */
export async function findRecentSmsCode(db: Db, mobile: string, since: number): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

/** Counts a wrong try, unless the code is already spent or burnt. */
export async function countWrongTry(db: Db, id: number, maxAttempts: number): Promise<void> {
  await db
    .updateTable('sms_code')
    .set({ attempts: sql`attempts + 1` })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .execute();
}

/** Marks a live code used; false when another request used, burnt or outlived it first. */
export async function markSmsCodeUsed(db: Db, id: number, now: number, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteSmsCodesBefore(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('sms_code').where('expires_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
