/*
 * Lets staff list residents' cars, record a passage at a gate, settle claims of a plate and load a
 * register of plates from a CSV file. The commands check how many arguments they got and hand them
 * on as typed text, so ids and plates are not parsed here. Those that change data also pass the
 * current time from the configured clock. Confirming, refusing and importing can each change the
 * state of claims, which the `cars` listing then shows.
 */
import { epochSeconds } from '../config.js';
import { confirmCarClaim, refuseCarClaim } from '../modules/car/claims.js';
import { importCarRegister } from '../modules/car/register-import.js';
import { gatePassage, listAllCars } from '../modules/car/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';
import { readCsv } from './csv.js';

export const carsCommand: OpsCommand = {
  name: 'cars',
  usage: 'cars [community code]',
  summary:
    "the residents' cars (all, or of one community), with their claim, their lock and whether they are in the park",
  async run(ctx, { positionals }) {
    if (positionals.length > 1) throw new OpsError(`Usage: ${this.usage}`);
    // Without a code, communityCode is undefined and the listing covers all communities.
    const rows = await listAllCars(ctx.db, null, { communityCode: positionals[0] });
    if (rows.length === 0) ctx.out('No cars');
    for (const r of rows) {
      // An empty reason means there is none, and the brackets are then left out altogether.
      const refused = r.refuse_reason !== '' ? ` (${r.refuse_reason})` : '';
      ctx.out(
        `#${r.id}  ${r.plate_number}  ${r.claimStateName}${refused}  ${r.communityName} (${r.communityCode}) ${r.house_identifier}  ${r.residentMobile}  ${r.inPark ? 'in the park' : 'not in the park'}${r.locked === 1 ? '  LOCKED' : ''}`,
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
    // Only the exact lower-case words "in" and "out" are accepted. The test also narrows
    // `direction` to those two values for the call below.
    if (!communityCode || !plate || (direction !== 'in' && direction !== 'out') || rest.length > 0) {
      throw new OpsError(`Usage: ${this.usage}`);
    }
    const gate = typeof values.gate === 'string' ? values.gate : undefined;
    const result = await asOperator(() =>
      gatePassage(ctx.db, null, { communityCode, plate, direction, gate }, epochSeconds(ctx.config)),
    );
    ctx.out(`${result.message} (${plate}, passage #${result.id})`);
  },
};

export const carConfirmCommand: OpsCommand = {
  name: 'car confirm',
  usage: 'car confirm <car id>',
  summary: "confirm a resident's claim of a plate; the other claims of that plate are refused",
  async run(ctx, { positionals }) {
    if (positionals.length !== 1) throw new OpsError(`Usage: ${this.usage}`);
    // `yielded` in the result counts the other claims of the same plate that were refused in
    // favour of this one.
    const r = await asOperator(() => confirmCarClaim(ctx.db, null, { id: positionals[0] }, epochSeconds(ctx.config)));
    ctx.out(`Confirmed car #${r.id} ${r.plateNumber} in ${r.communityName}; ${r.yielded} other claims refused`);
  },
};

export const carRefuseCommand: OpsCommand = {
  name: 'car refuse',
  usage: 'car refuse <car id> <reason>',
  summary: "refuse a resident's claim of a plate (or withdraw a confirmed one); the resident reads the reason",
  async run(ctx, { positionals }) {
    // Two arguments are the minimum because a refusal needs a reason for the resident to read.
    if (positionals.length < 2) throw new OpsError(`Usage: ${this.usage}`);
    // The reason may be typed without quotes: `car refuse 12 wrong house` gives the id "12" and
    // the reason "wrong house".
    const [id, ...words] = positionals;
    const r = await asOperator(() =>
      refuseCarClaim(ctx.db, null, { id, reason: words.join(' ') }, epochSeconds(ctx.config)),
    );
    ctx.out(`Refused car #${r.id} ${r.plateNumber} in ${r.communityName}`);
  },
};

export const carsImportCommand: OpsCommand = {
  name: 'cars import',
  usage: 'cars import <community code> <file.csv>',
  summary:
    "load the property's register of plates and their houses (server/examples/cars.csv); matching claims are confirmed",
  async run(ctx, { positionals }) {
    if (positionals.length !== 2) throw new OpsError(`Usage: ${this.usage}`);
    const [communityCode, file] = positionals;
    // The file is read in full before the import begins, so an error while reading it leaves the
    // register untouched. Each row keeps its line number beside its values, which ties it to its
    // place in the file.
    const rows = readCsv(file, ['plate', 'house']).map(({ line, values }) => ({
      line,
      plate: values.plate,
      house: values.house,
    }));
    // All rows go over in a single call, and the counts printed below, apart from the number of
    // rows, come from its result.
    const r = await asOperator(() =>
      importCarRegister(ctx.db, null, { communityCode, rows }, epochSeconds(ctx.config)),
    );
    ctx.out(
      `Imported ${rows.length} plates into ${r.community.name} (${r.community.code}): ${r.added} added, ` +
        `${r.moved} moved to another house, ${r.unchanged} unchanged; ${r.confirmed} claims confirmed, ` +
        `${r.refused} refused`,
    );
  },
};

export const CAR_COMMANDS: OpsCommand[] = [
  carsCommand,
  carPassCommand,
  carConfirmCommand,
  carRefuseCommand,
  carsImportCommand,
];
