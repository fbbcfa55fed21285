import type { Db } from '../db/index.js';

/** Sends a text message to a mainland mobile number. */
export interface SmsProvider {
  /** True for the development outbox: production refuses to start with it. */
  readonly dev: boolean;
  /** `purpose` is a short tag kept with the message (e.g. "login", "bind"). */
  send(mobile: string, text: string, purpose?: string): Promise<void>;
}

export interface OutboxMessage {
  id: number;
  mobile: string;
  text: string;
  purpose: string;
  createdAt: number;
}

/** The development provider: messages land in the `sms_message` table, read with `npm run ops -- sms-outbox`. */
export class OutboxSmsProvider implements SmsProvider {
  readonly dev = true;
  constructor(private readonly db: Db) {}

  async send(mobile: string, text: string, purpose = ''): Promise<void> {
    await this.db
      .insertInto('sms_message')
      .values({ mobile, text, purpose, created_at: Math.floor(Date.now() / 1000) })
      .execute();
  }
}

/** The newest outbox messages first, optionally for one number. */
export async function readOutbox(db: Db, options: { mobile?: string; limit?: number } = {}): Promise<OutboxMessage[]> {
  let q = db
    .selectFrom('sms_message')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(options.limit ?? 20);
  if (options.mobile) q = q.where('mobile', '=', options.mobile);
  const rows = await q.execute();
  return rows.map((r) => ({ id: r.id, mobile: r.mobile, text: r.text, purpose: r.purpose, createdAt: r.created_at }));
}
