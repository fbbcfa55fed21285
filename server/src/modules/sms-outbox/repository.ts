// The development SMS outbox (`sms_message`): what the outbox provider "sends", read by the operator CLI; and the
// platform's daily count of messages sent (`sms_daily_count`), whatever the provider.
import type { Db, NewSmsMessage, SmsMessage } from '../../db/index.js';

export async function insertSmsMessage(db: Db, row: NewSmsMessage): Promise<void> {
  await db.insertInto('sms_message').values(row).execute();
}

/** The newest messages first (by time, then id), optionally to one number. */
export async function listSmsMessages(db: Db, options: { mobile?: string; limit: number }): Promise<SmsMessage[]> {
  let q = db
    .selectFrom('sms_message')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(options.limit);
  if (options.mobile) q = q.where('mobile', '=', options.mobile);
  return q.execute();
}

/**
 * Takes one message from the day's budget (`day` in days since the epoch): false when `limit` messages went out
 * that day already. A conditional update, so concurrent senders in any process never pass the limit together.
 */
export async function claimSmsBudget(db: Db, day: number, limit: number): Promise<boolean> {
  await db
    .insertInto('sms_daily_count')
    .values({ day, sent: 0 })
    .onConflict((oc) => oc.column('day').doNothing())
    .execute();
  const result = await db
    .updateTable('sms_daily_count')
    .set((eb) => ({ sent: eb('sent', '+', 1) }))
    .where('day', '=', day)
    .where('sent', '<', limit)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Forgets the daily counts of the days before `day`; answers how many went. */
export async function deleteSmsBudgetsBefore(db: Db, day: number): Promise<number> {
  const result = await db.deleteFrom('sms_daily_count').where('day', '<', day).executeTakeFirst();
  return Number(result.numDeletedRows);
}
