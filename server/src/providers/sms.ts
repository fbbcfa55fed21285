import type { Db } from '../db/index.js';
import { insertSmsMessage, listSmsMessages } from '../modules/sms-outbox/repository.js';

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

/**
 * The development provider: messages land in the `sms_message` table, read with `npm run ops -- sms-outbox`.
 * `now` is the clock that stamps them, in epoch milliseconds (the config's `now`).
 */
export class OutboxSmsProvider implements SmsProvider {
  readonly dev = true;
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(mobile: string, text: string, purpose = ''): Promise<void> {
    await insertSmsMessage(this.db, { mobile, text, purpose, created_at: Math.floor(this.now() / 1000) });
  }
}

/** The newest outbox messages first, optionally for one number. */
export async function readOutbox(db: Db, options: { mobile?: string; limit?: number } = {}): Promise<OutboxMessage[]> {
  const rows = await listSmsMessages(db, { mobile: options.mobile, limit: options.limit ?? 20 });
  return rows.map((r) => ({ id: r.id, mobile: r.mobile, text: r.text, purpose: r.purpose, createdAt: r.created_at }));
}
