/*
 * Lists residents' cars and records passages at a community's gate. Both commands check their
 * arguments, call the car service and print what it answers.
 */
import { epochSeconds } from '../config.js';
import { gatePassage, listAllCars } from '../modules/car/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

export const carsCommand: OpsCommand = {
  name: 'cars',
  usage: 'cars [community code]',
  summary: "the residents' cars (all, or of one community), with their lock and whether they are in the park",
  async run(ctx, { positionals }) {
    if (positionals.length > 1) throw new OpsError(`Usage: ${this.usage}`);
    // Without an argument positionals[0] is undefined, which sets no community filter and lists
    // the cars of all communities.
    const rows = await listAllCars(ctx.db, null, { communityCode: positionals[0] });
    if (rows.length === 0) ctx.out('No cars');
    for (const r of rows) {
      ctx.out(
        `#${r.id}  ${r.plate_number}  ${r.communityName} (${r.communityCode}) ${r.house_identifier}  ${r.residentMobile}  ${r.inPark ? 'in the park' : 'not in the park'}${r.locked === 1 ? '  LOCKED' : ''}`,
      );
    }
  },
};

export const carPassCommand: OpsCommand = {
  name: 'car pass',
  usage: 'car pass <community code> <plate> in|out [--gate <name>]',
  summary: "a plate at the community's gate: records the passage (the exit of a locked car is refused)",
  options: { gate: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    const [communityCode, plate, direction, ...rest] = positionals;
    // Besides refusing bad input, the comparison narrows direction to 'in' | 'out' for the call
    // below.
    if (!communityCode || !plate || (direction !== 'in' && direction !== 'out') || rest.length > 0) {
      throw new OpsError(`Usage: ${this.usage}`);
    }
    const gate = typeof values.gate === 'string' ? values.gate : undefined;
    const result = await asOperator(() =>
      gatePassage(ctx.db, null, { communityCode, plate, direction, gate }, epochSeconds(ctx.config)),
    );
    // The refused exit of a locked car also arrives here: gatePassage returns it as a result with
    // its own passage number instead of throwing. The command then ends normally, so the message
    // is what tells the operator.
    ctx.out(`${result.message} (${plate}, passage #${result.id})`);
  },
};

export const CAR_COMMANDS: OpsCommand[] = [carsCommand, carPassCommand];
