/*
 * Raises a single bill from four typed arguments. They go to raiseBill as text, unparsed, and the
 * printed line takes the item name and the amount from the bill that comes back.
 */
import { epochSeconds } from '../config.js';
import { AppError } from '../http/errors.js';
import { yuanText } from '../modules/billing/money.js';
import { raiseBill } from '../modules/billing/service.js';
import { OpsError, type OpsCommand } from './command.js';

export const raiseBillCommand: OpsCommand = {
  name: 'bills raise',
  usage: 'bills raise <identifier> <item> <period> <amount>',
  summary: 'raise an unpaid bill for a house (item: charging item id or name; amount in yuan, e.g. 123.45)',
  async run(ctx, { positionals }) {
    if (positionals.length !== 4) throw new OpsError(`Usage: ${this.usage}`);
    const [identifier, item, period, amount] = positionals;
    try {
      const bill = await raiseBill(ctx.db, null, { identifier, item, period, amount }, epochSeconds(ctx.config));
      ctx.out(`Raised bill #${bill.id}: ${identifier} ${bill.itemName} ${period} ¥${yuanText(bill.fen)}`);
    } catch (err) {
      // The same translation asOperator does: a service refusal becomes a message for the
      // operator, while other errors go on to the CLI with their stack.
      if (err instanceof AppError) throw new OpsError(err.message);
      throw err;
    }
  },
};
