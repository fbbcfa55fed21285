/*
 * Adds a charging item under a project of an enterprise. The optional type is checked here, the
 * service does the work, and the printed line tells whether the project was new.
 */
import { createChargingItem } from '../modules/billing/bill-import.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

export const chargingItemCreateCommand: OpsCommand = {
  name: 'charging-item create',
  usage: 'charging-item create <enterprise code> <project> <item> [--type 1|2|3|4]',
  summary: 'add a charging item to a charging project (created when new; type 1 物业费, 2 水费, 3 电费, 4 停车费)',
  options: { type: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    if (positionals.length !== 3) throw new OpsError(`Usage: ${this.usage}`);
    const [enterpriseCode, project, item] = positionals;
    // Left undefined when the option is absent, so that the service, not this command, settles the
    // type.
    const type = values.type === undefined ? undefined : String(values.type);
    if (type !== undefined && !/^[1-4]$/.test(type)) throw new OpsError('--type must be 1, 2, 3 or 4');
    const created = await asOperator(() =>
      createChargingItem(ctx.db, null, {
        enterpriseCode,
        project,
        item,
        chargingType: type === undefined ? undefined : Number(type),
      }),
    );
    // The type shown is the project's as the service answered it, so it appears even when --type
    // was not given.
    ctx.out(
      `Created charging item #${created.id} "${created.name}" in ${created.project.added ? 'the new project' : 'the project'} ` +
        `"${created.project.name}" (type ${created.project.chargingType})`,
    );
  },
};
