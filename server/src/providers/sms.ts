import type { Db } from '../db/index.js';
import { AppError } from '../http/errors.js';
import {
  claimSmsBudget,
  deleteSmsBudgetsBefore,
  insertSmsMessage,
  listSmsMessages,
} from '../modules/sms-outbox/repository.js';
import { dayNumber } from '../time/zone.js';

/** Sends a text message to a mainland mobile number. */
export interface SmsProvider {
  /** True for the development outbox: production refuses to start with it. */
  readonly dev: boolean;
  /**
   * `purpose` is a short tag kept with the message (e.g. "login", "bind"); `params` are the values of a template
   * message (`{ code }` for a verification code), which gateways with templates send in place of `text`. A send
   * that fails or is refused rejects.
   */
  send(mobile: string, text: string, purpose?: string, params?: SmsParams): Promise<void>;
}

/** The values a template message fills in. */
export type SmsParams = Record<string, string>;

/** How long a gateway may take to take a message. */
export const SMS_TIME_LIMIT_MS = 5_000;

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

/** The refusal of a message past the platform's daily budget (the resident reads the code screens' text). */
export const DAILY_LIMIT_MSG = '验证码发送过于频繁，请稍后再试';

/** Days since the epoch on the property's calendar, the day the budget counts in; `nowMs` in epoch milliseconds. */
export const budgetDay = (nowMs: number): number => dayNumber(nowMs / 1000);

/**
 * Forgets the daily budgets that no send reads any more as of `nowMs` (epoch milliseconds): every day before
 * yesterday (a send reads only its own day; yesterday's stays for a send that started before midnight).
 */
export function pruneSmsBudgets(db: Db, nowMs: number): Promise<number> {
  return deleteSmsBudgetsBefore(db, budgetDay(nowMs) - 1);
}

/**
 * Any provider within the platform's daily budget (SMS_DAILY_LIMIT): past it every message is refused and the
 * refusal is logged as an error, since it stops sign-ins for everyone until the next day. The budget is counted in
 * the database, so it holds for all server processes together.
 */
export class DailyLimitedSms implements SmsProvider {
  constructor(
    private readonly inner: SmsProvider,
    private readonly db: Db,
    private readonly limit: number,
    private readonly now: () => number,
    private readonly log: { error(obj: object, msg: string): void },
  ) {}

  get dev(): boolean {
    return this.inner.dev;
  }

  async send(mobile: string, text: string, purpose?: string, params?: SmsParams): Promise<void> {
    const day = budgetDay(this.now());
    if (!(await claimSmsBudget(this.db, day, this.limit))) {
      this.log.error({ limit: this.limit }, 'SMS daily limit reached (SMS_DAILY_LIMIT): text messages are refused');
      throw new AppError(DAILY_LIMIT_MSG);
    }
    await this.inner.send(mobile, text, purpose, params);
  }
}
