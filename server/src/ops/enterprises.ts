/*
 * Lets an operator create a property company from a code and a name, and prints the id, name and
 * code the service returns; only the argument count is checked here, the rest is left to
 * createEnterprise.
 */
import { epochSeconds } from '../config.js';
import { createEnterprise } from '../modules/enterprise/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

export const enterpriseCreateCommand: OpsCommand = {
  name: 'enterprise create',
  usage: 'enterprise create <code> <name>',
  summary: 'create a property company (code: the six digits its residents type to sign in)',
  async run(ctx, { positionals }) {
    if (positionals.length !== 2) throw new OpsError(`Usage: ${this.usage}`);
    const [code, name] = positionals;
    const enterprise = await asOperator(() => createEnterprise(ctx.db, null, { code, name }, epochSeconds(ctx.config)));
    ctx.out(`Created enterprise #${enterprise.id} ${enterprise.name} (${enterprise.code})`);
  },
};
