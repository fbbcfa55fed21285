/*
 * Creates a community under an existing enterprise code. The command checks the argument count,
 * hands the values to createCommunity and prints the names the service returns.
 */
import { epochSeconds } from '../config.js';
import { createCommunity } from '../modules/community/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

export const communityCreateCommand: OpsCommand = {
  name: 'community create',
  usage: 'community create <enterprise code> <community code> <name> [--address TEXT]',
  summary: 'create a community of a property company (its code begins every house identifier: CHHY-1-1-101)',
  options: { address: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    // Exactly three, so a name with spaces must be quoted in the shell; unquoted, its words would
    // count as extra arguments.
    if (positionals.length !== 3) throw new OpsError(`Usage: ${this.usage}`);
    const [enterpriseCode, code, name] = positionals;
    const address = typeof values.address === 'string' ? values.address : undefined;
    const community = await asOperator(() =>
      createCommunity(ctx.db, null, { enterpriseCode, code, name, address }, epochSeconds(ctx.config)),
    );
    ctx.out(`Created community #${community.id} ${community.name} (${community.code}) of ${community.enterprise.name}`);
  },
};
