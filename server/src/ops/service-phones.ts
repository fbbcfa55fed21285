/*
 * Sets and removes the service phones of a community. Both commands go through `setServicePhone`,
 * which finds an entry by community, type and name; a phone of null asks for its removal.
 */
import { setServicePhone } from '../modules/service-phone/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

/**
 * Accepts exactly one digit from 1 to 4, so `0`, `5`, `12` and `1.0` are refused with the list of
 * types.
 */
const typeArg = (text: string, usage: string): number => {
  if (!/^[1-4]$/.test(text))
    throw new OpsError(`The type is 1 物业服务, 2 房屋租售, 3 商铺招商 or 4 车位销售\nUsage: ${usage}`);
  return Number(text);
};

export const servicePhoneSetCommand: OpsCommand = {
  name: 'service-phone set',
  usage: 'service-phone set <community code> <type 1-4> <name> <phone>',
  summary: 'add a service phone to a community, or change the number of the one of that type and name',
  async run(ctx, { positionals }) {
    // The exact count also guarantees that the four names below are present.
    if (positionals.length !== 4) throw new OpsError(`Usage: ${this.usage}`);
    const [communityCode, typeText, name, phone] = positionals;
    const type = typeArg(typeText, this.usage);
    const r = await asOperator(() => setServicePhone(ctx.db, null, { communityCode, type, name, phone }));
    // Words the outcome the service reports: setting a number that is already stored prints
    // `Kept`.
    const verb = { added: 'Added', changed: 'Changed', unchanged: 'Kept', removed: 'Removed' }[r.outcome];
    ctx.out(`${verb} service phone #${r.id} ${name} ${phone} (type ${type}) of ${r.community.name}`);
  },
};

export const servicePhoneRemoveCommand: OpsCommand = {
  name: 'service-phone remove',
  usage: 'service-phone remove <community code> <type 1-4> <name>',
  summary: "remove a community's service phone of that type and name",
  async run(ctx, { positionals }) {
    if (positionals.length !== 3) throw new OpsError(`Usage: ${this.usage}`);
    const [communityCode, typeText, name] = positionals;
    const type = typeArg(typeText, this.usage);
    const r = await asOperator(() => setServicePhone(ctx.db, null, { communityCode, type, name, phone: null }));
    ctx.out(`Removed service phone #${r.id} ${name} (type ${type}) of ${r.community.name}`);
  },
};

export const SERVICE_PHONE_COMMANDS: OpsCommand[] = [servicePhoneSetCommand, servicePhoneRemoveCommand];
