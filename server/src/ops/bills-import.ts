/*
 * Loads a CSV file of bills into one community. readCsv checks the file and its header before the
 * service is called, importBills takes the rows in a single call, and the counts it returns are
 * printed.
 */
import { epochSeconds } from '../config.js';
import { importBills } from '../modules/billing/bill-import.js';
import { yuanText } from '../modules/billing/money.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';
import { readCsv } from './csv.js';

export const billsImportCommand: OpsCommand = {
  name: 'bills import',
  usage: 'bills import <community code> <file.csv>',
  summary: "raise a community's bills from a file (columns house, item, period, amount in yuan); again: updates",
  async run(ctx, { positionals }) {
    if (positionals.length !== 2) throw new OpsError(`Usage: ${this.usage}`);
    const [communityCode, file] = positionals;
    // The file line travels with each row, because the service sees no file and needs the number
    // to point at a bad record. The amount stays text here.
    const rows = readCsv(file, ['house', 'item', 'period', 'amount']).map(({ line, values: v }) => ({
      line,
      house: v.house,
      item: v.item,
      period: v.period,
      amount: v.amount,
    }));
    const r = await asOperator(() => importBills(ctx.db, null, { communityCode, rows }, epochSeconds(ctx.config)));
    ctx.out(
      `Imported ${rows.length} bills into ${r.community.name} (${r.community.code}): ${r.added} added, ` +
        `${r.updated} updated, ${r.unchanged} unchanged; ¥${yuanText(r.totalFen)} raised or corrected`,
    );
  },
};
