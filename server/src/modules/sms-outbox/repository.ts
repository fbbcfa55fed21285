// The development SMS outbox (`sms_message`): what the outbox provider "sends", read by the operator CLI.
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
