// The property's register of a community, loaded from its own records (the operator's onboarding): the house
// tree of buildings, units and rooms and each house's registered householder. Every row is checked before
// anything is written; then all of it is written in one transaction, so a refused file leaves nothing behind.
// Importing again updates what is there: a house is known by its identifier.
import { inTransaction, type Db, type HouseLevel, type HouseNode } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import { communityByCode } from '../community/service.js';
import { normaliseIdNumber } from '../../rules/id-number.js';
import { CERTIFICATE_ID_CARD, CERTIFICATE_PASSPORT, isIdCardNumber, isMobile } from './labels.js';
import * as repo from './repository.js';

/** One row of the file, as text; `line` is where it stands in the file, for the refusals. */
export interface HouseImportRow {
  line: number;
  building: string;
  unit: string;
  room: string;
  /** Names shown in the app; "1栋", "1单元", "101室" from the codes when left empty. */
  buildingName?: string;
  unitName?: string;
  roomName?: string;
  householderName: string;
  householderMobile: string;
  /** 1 or 身份证 (identity card), 2 or 护照 (passport). */
  certificateType: string;
  certificateNumber: string;
}

export interface HouseImportResult {
  community: { id: number; code: string; name: string };
  /** Buildings and units (tree nodes above the houses) added. */
  nodesAdded: number;
  housesAdded: number;
  /** Houses already there whose name or registered householder changed. */
  housesUpdated: number;
  housesUnchanged: number;
}

/** A field of a house identifier: letters and digits, so that "-" keeps separating the fields. */
const FIELD = /^[A-Za-z0-9]{1,16}$/;
const CERTIFICATE_TYPES: Record<string, number> = {
  '1': CERTIFICATE_ID_CARD,
  身份证: CERTIFICATE_ID_CARD,
  '2': CERTIFICATE_PASSPORT,
  护照: CERTIFICATE_PASSPORT,
};
/** Refusals listed at most, the rest counted. */
const MAX_LISTED = 30;

/** Refusals of several rows at once: one line each, "line N: reason". */
export function refuseRows(problems: string[]): never {
  const listed = problems.slice(0, MAX_LISTED);
  if (problems.length > MAX_LISTED) listed.push(`… and ${problems.length - MAX_LISTED} more`);
  throw new AppError(`Nothing was imported:\n${listed.join('\n')}`);
}

interface CheckedHouse {
  line: number;
  path: [string, string, string];
  names: [string, string, string];
  register: { name: string; mobile: string; certificateType: number; idNumber: string };
}

const length = (text: string) => [...text].length;

function checkRow(row: HouseImportRow, problems: string[]): CheckedHouse | null {
  const found: string[] = [];
  const path = [row.building.trim(), row.unit.trim(), row.room.trim()] as [string, string, string];
  (['building', 'unit', 'room'] as const).forEach((field, i) => {
    if (!FIELD.test(path[i])) found.push(`${field} "${path[i]}" is not 1 to 16 letters or digits`);
  });
  const names = [
    row.buildingName?.trim() || `${path[0]}栋`,
    row.unitName?.trim() || `${path[1]}单元`,
    row.roomName?.trim() || `${path[2]}室`,
  ] as [string, string, string];
  if (names.some((n) => length(n) > 100)) found.push('a name is longer than 100 characters');
  const name = row.householderName.trim();
  if (name === '' || length(name) > 100) found.push('the householder name is 1 to 100 characters');
  const mobile = row.householderMobile.trim();
  if (!isMobile(mobile)) found.push(`"${mobile}" is not a mobile number`);
  const certificateType = CERTIFICATE_TYPES[row.certificateType.trim()];
  const idNumber = normaliseIdNumber(row.certificateNumber);
  if (certificateType === undefined) {
    found.push(`certificate type "${row.certificateType.trim()}" is not 1 (身份证) or 2 (护照)`);
  } else if (certificateType === CERTIFICATE_ID_CARD ? !isIdCardNumber(idNumber) : !/^[A-Z0-9]{5,20}$/.test(idNumber)) {
    // The number itself stays out of the refusal: it is a personal document's.
    found.push(
      certificateType === CERTIFICATE_ID_CARD
        ? 'the identity card number is not valid'
        : 'the passport number is not valid',
    );
  }
  if (found.length > 0) {
    problems.push(`line ${row.line}: ${found.join('; ')}`);
    return null;
  }
  return { line: row.line, path, names, register: { name, mobile, certificateType: certificateType!, idNumber } };
}

/** Adds and updates the houses of a community and their registered householders from the rows. */
export async function importHouses(
  db: Db,
  _auth: null,
  input: { communityCode: string; rows: HouseImportRow[] },
): Promise<HouseImportResult> {
  const community = await communityByCode(db, null, input.communityCode);
  if (!community) throw new AppError(`No community with code ${input.communityCode}`);
  if (input.rows.length === 0) throw new AppError('There are no rows to import');

  const problems: string[] = [];
  const houses: CheckedHouse[] = [];
  const lineOf = new Map<string, number>();
  // A building or unit has one name: the first row that names it sets it, a different one later is refused.
  const nodeNames = new Map<string, { name: string; line: number }>();
  for (const row of input.rows) {
    const house = checkRow(row, problems);
    if (!house) continue;
    const identifier = [community.code, ...house.path].join('-');
    const first = lineOf.get(identifier);
    if (first !== undefined) {
      problems.push(`line ${row.line}: house ${identifier} is on line ${first} already`);
      continue;
    }
    lineOf.set(identifier, row.line);
    const clash = [1, 2].flatMap((level) => {
      const key = `${[community.code, ...house.path.slice(0, level)].join('-')}-`;
      const named = nodeNames.get(key);
      const name = house.names[level - 1];
      if (!named) {
        nodeNames.set(key, { name, line: row.line });
        return [];
      }
      return named.name === name ? [] : [`${key} is named "${named.name}" on line ${named.line}, not "${name}"`];
    });
    if (clash.length > 0) problems.push(`line ${row.line}: ${clash.join('; ')}`);
    else houses.push(house);
  }
  if (problems.length > 0) refuseRows(problems);

  return inTransaction(db, async (trx) => {
    const nodes = new Map<string, HouseNode>(
      (await repo.findHouseNodes(trx, community.id)).map((n) => [n.identifier, n]),
    );
    const registers = new Map(
      (await repo.findRegistersOfCommunity(trx, community.id)).map((r) => [r.house_identifier, r]),
    );
    const nextSort = new Map<number | null, number>();
    for (const n of nodes.values()) nextSort.set(n.parent_id, Math.max(nextSort.get(n.parent_id) ?? 0, n.sort + 1));
    const result = { nodesAdded: 0, housesAdded: 0, housesUpdated: 0, housesUnchanged: 0 };

    /** The node at a level, added when missing; answers its id and whether its name changed. */
    const put = async (identifier: string, level: HouseLevel, name: string, parentId: number | null) => {
      const known = nodes.get(identifier);
      if (known) {
        if (known.name === name) return { id: known.id, changed: false };
        await repo.renameHouseNode(trx, known.id, name);
        nodes.set(identifier, { ...known, name });
        return { id: known.id, changed: true };
      }
      const sort = nextSort.get(parentId) ?? 0;
      nextSort.set(parentId, sort + 1);
      const id = await repo.insertHouseNode(trx, {
        community_id: community.id,
        parent_id: parentId,
        level,
        name,
        identifier,
        sort,
      });
      nodes.set(identifier, { id, community_id: community.id, parent_id: parentId, level, name, identifier, sort });
      if (level < 3) result.nodesAdded++;
      return { id, changed: true };
    };

    for (const house of houses) {
      const [b, u, r] = house.path;
      const building = await put(`${community.code}-${b}-`, 1, house.names[0], null);
      const unit = await put(`${community.code}-${b}-${u}-`, 2, house.names[1], building.id);
      const identifier = `${community.code}-${b}-${u}-${r}`;
      const existed = nodes.has(identifier);
      const room = await put(identifier, 3, house.names[2], unit.id);
      const before = registers.get(identifier);
      const { name, mobile, certificateType, idNumber } = house.register;
      const registerChanged =
        !before ||
        before.householder_name !== name ||
        before.householder_mobile !== mobile ||
        before.certificate_type !== certificateType ||
        before.id_number !== idNumber;
      if (registerChanged) {
        await repo.putRegister(trx, {
          house_identifier: identifier,
          householder_name: name,
          householder_mobile: mobile,
          certificate_type: certificateType,
          id_number: idNumber,
        });
      }
      if (!existed) result.housesAdded++;
      else if (room.changed || registerChanged) result.housesUpdated++;
      else result.housesUnchanged++;
    }
    return { community: { id: community.id, code: community.code, name: community.name }, ...result };
  });
}

/** The identifiers of a community's houses (the leaves of its tree), for the staff's bill imports. */
export async function houseIdentifiersOfCommunity(db: Db, _auth: null, communityId: number): Promise<Set<string>> {
  const nodes = await repo.findHouseNodes(db, communityId);
  return new Set(nodes.filter((n) => n.level === 3).map((n) => n.identifier));
}
