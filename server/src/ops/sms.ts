/*
 * Shows the operator stored text messages, for one mobile number if it is given. Both arguments
 * are checked before readOutbox is called, and each row it returns becomes one output line.
 */
import { MOBILE_RULE } from '../modules/user/service.js';
import { readOutbox } from '../providers/sms.js';
import { formatDateTime } from '../time/zone.js';
import { OpsError, type OpsCommand } from './command.js';

export const smsOutboxCommand: OpsCommand = {
  name: 'sms-outbox',
  usage: 'sms-outbox [mobile] [--limit 20]',
  summary: 'the latest text messages of the development outbox, newest first',
  options: { limit: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    const [mobile] = positionals;
    if (mobile !== undefined && !MOBILE_RULE.test(mobile)) throw new OpsError(`Not a mobile number: ${mobile}`);
    // The option arrives as text, so the range check below also catches bad conversions: "abc"
    // becomes NaN and "2.5" stays a fraction, both refused, while an empty text becomes 0 and
    // falls under the minimum.
    const limit = values.limit === undefined ? 20 : Number(values.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
      throw new OpsError('--limit must be a whole number from 1 to 1000');
    const messages = await readOutbox(ctx.db, { mobile, limit });
    if (messages.length === 0) {
      ctx.out(mobile ? `No messages to ${mobile}` : 'The outbox is empty');
      return;
    }
    for (const m of messages)
      ctx.out(`${formatDateTime(m.createdAt)}  ${m.mobile}  ${m.purpose ? `[${m.purpose}] ` : ''}${m.text}`);
  },
};
