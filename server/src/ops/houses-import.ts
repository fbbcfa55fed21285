/*
 * Reads a CSV file of houses, renames its snake_case columns to the field names the house service
 * takes, and imports the rows into the community with the given code. The file is read and mapped
 * in full before the one importHouses call, which gets all rows together and returns the counts
 * printed at the end.
 */
import { importHouses } from '../modules/house/register-import.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';
import { readCsv } from './csv.js';

const REQUIRED = [
  'building',
  'unit',
  'room',
  'householder_name',
  'householder_mobile',
  'certificate_type',
  'certificate_number',
] as const;
const OPTIONAL = ['building_name', 'unit_name', 'room_name'] as const;

export const housesImportCommand: OpsCommand = {
  name: 'houses import',
  usage: 'houses import <community code> <file.csv>',
  summary:
    "add or update a community's buildings, units, rooms and registered householders (server/examples/houses.csv)",
  async run(ctx, { positionals }) {
    if (positionals.length !== 2) throw new OpsError(`Usage: ${this.usage}`);
    const [communityCode, file] = positionals;
    // The line number stays with its row, so importHouses can still tell where in the file a house
    // came from.
    const rows = readCsv(file, REQUIRED, OPTIONAL).map(({ line, values: v }) => ({
      line,
      building: v.building,
      unit: v.unit,
      room: v.room,
      buildingName: v.building_name,
      unitName: v.unit_name,
      roomName: v.room_name,
      householderName: v.householder_name,
      householderMobile: v.householder_mobile,
      certificateType: v.certificate_type,
      certificateNumber: v.certificate_number,
    }));
    const r = await asOperator(() => importHouses(ctx.db, null, { communityCode, rows }));
    ctx.out(
      `Imported ${rows.length} houses into ${r.community.name} (${r.community.code}): ${r.housesAdded} added, ` +
        `${r.housesUpdated} updated, ${r.housesUnchanged} unchanged; ${r.nodesAdded} buildings and units added`,
    );
  },
};
