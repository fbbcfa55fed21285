// Installing a building intercom is part of onboarding a community: what it serves is a prefix of house
// identifiers (the community's gate, a building or a unit), and the device code is its name at the door gateway.
import { epochSeconds } from '../config.js';
import { communityByCode } from '../modules/community/service.js';
import { houseIdentifiersOfCommunity } from '../modules/house/register-import.js';
import { addIntercom } from '../modules/intercom/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

/**
 * Checks run from the community to the shape of the prefix, then to its houses, the name and the
 * device code; addIntercom is reached only when all pass.
 */
export const intercomAddCommand: OpsCommand = {
  name: 'intercom add',
  usage: 'intercom add <community code> <serves> <name> <device code>',
  summary: 'install an intercom serving the gate (XHY-), a building (XHY-1-) or a unit (XHY-1-2-)',
  async run(ctx, { positionals }) {
    if (positionals.length !== 4) throw new OpsError(`Usage: ${this.usage}`);
    const [code, scope, name, deviceCode] = positionals.map((p) => p.trim());
    const community = await communityByCode(ctx.db, null, code);
    if (!community) throw new OpsError(`No community with code ${code}`);
    // "XHY-1-2-" splits into XHY, 1, 2 and an empty last field: four at most, and the empty one
    // proves the closing dash. Without that dash "XHY-1" would also be a prefix of "XHY-10-".
    const fields = scope.split('-');
    if (!scope.startsWith(`${community.code}-`) || fields.length > 4 || fields[fields.length - 1] !== '') {
      throw new OpsError(
        `It serves ${community.code}- (the gate), ${community.code}-<building>- or ${community.code}-<building>-<unit>-`,
      );
    }
    const houses = [...(await houseIdentifiersOfCommunity(ctx.db, null, community.id))];
    // A well-formed prefix that matches no house, such as one with a mistyped building, is refused
    // here.
    if (!houses.some((h) => h.startsWith(scope))) throw new OpsError(`No house of ${community.code} is under ${scope}`);
    // Spreading counts code points, so an emoji outside the 16-bit range counts as one character,
    // where length would give two.
    if (name === '' || [...name].length > 100) throw new OpsError('The name is 1 to 100 characters');
    if (!/^[\w.:-]{1,64}$/.test(deviceCode))
      throw new OpsError('The device code is 1 to 64 letters, digits, "_", ".", ":" or "-"');
    const id = await asOperator(() =>
      addIntercom(ctx.db, null, { communityId: community.id, name, deviceCode, scope }, epochSeconds(ctx.config)),
    );
    ctx.out(`Installed intercom #${id} ${name} (device ${deviceCode}) serving ${scope}* in ${community.name}`);
  },
};
