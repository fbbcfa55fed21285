// The property's register of a community's plates and the houses they belong to (its parking places), loaded
// from its own records. Every row is checked before anything is written; then all of it is written in one
// transaction. A plate on the register belongs to its house: a claim of it from that house is confirmed, and a
// claim of it from another house is refused. Importing again moves a plate to the house the file names.
import { inTransaction, type Db } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import { communityByCode } from '../community/service.js';
import { findHouseForStaff } from '../house/access.js';
import { CONFIRMED, confirmWithin, moveTo, PENDING, YIELDED_REASON } from './claims.js';
import { carPlateFault } from '../../rules/plate.js';
import * as repo from './repository.js';

/** Refusals listed at most, the rest counted. */
const MAX_LISTED = 30;

function refuseRows(problems: string[]): never {
  const listed = problems.slice(0, MAX_LISTED);
  if (problems.length > MAX_LISTED) listed.push(`… and ${problems.length - MAX_LISTED} more`);
  throw new AppError(`Nothing was imported:\n${listed.join('\n')}`);
}

export interface CarImportRow {
  line: number;
  plate: string;
  house: string;
}

export interface CarImportResult {
  community: { id: number; code: string; name: string };
  added: number;
  moved: number;
  unchanged: number;
  /** Claims confirmed and refused because of the register. */
  confirmed: number;
  refused: number;
}

export async function importCarRegister(
  db: Db,
  _auth: null,
  input: { communityCode: string; rows: CarImportRow[] },
  now: number,
): Promise<CarImportResult> {
  const community = await communityByCode(db, null, input.communityCode);
  if (!community) throw new AppError(`No community with the code "${input.communityCode}"`);
  const problems: string[] = [];
  const lineOf = new Map<string, number>();
  const checked: { plate: string; house: string }[] = [];
  for (const row of input.rows) {
    const plate = row.plate.trim();
    const house = row.house.trim();
    const found: string[] = [];
    const fault = carPlateFault(plate);
    if (fault !== null) found.push(`plate "${plate}": ${fault}`);
    const known = house === '' ? undefined : await findHouseForStaff(db, null, house);
    if (!known || known.communityId !== community.id)
      found.push(`house "${house}" is not a house of ${community.code}`);
    const earlier = lineOf.get(plate);
    if (earlier !== undefined) found.push(`plate "${plate}" is already on line ${earlier}`);
    else lineOf.set(plate, row.line);
    if (found.length > 0) problems.push(`line ${row.line}: ${found.join('; ')}`);
    else checked.push({ plate, house });
  }
  if (problems.length > 0) refuseRows(problems);

  return inTransaction(db, async (trx) => {
    const result: CarImportResult = {
      community: { id: community.id, code: community.code, name: community.name },
      added: 0,
      moved: 0,
      unchanged: 0,
      confirmed: 0,
      refused: 0,
    };
    for (const { plate, house } of checked) {
      const put = await repo.putRegisterEntry(trx, {
        community_id: community.id,
        plate_number: plate,
        house_identifier: house,
        now,
      });
      result[put] += 1;
      const claims = await repo.lockClaims(trx, community.id, plate);
      // A confirmed claim from another house yields to the register first.
      for (const c of claims) {
        if (c.house_identifier !== house && c.claim_state === CONFIRMED) {
          await moveTo(trx, c.id, 'yield', 'property', now, { reason: YIELDED_REASON, plate });
          c.claim_state = repo.REFUSED_CLAIM;
          result.refused += 1;
        }
      }
      if (claims.some((c) => c.claim_state === CONFIRMED)) continue;
      const first = claims.find((c) => c.house_identifier === house && c.claim_state === PENDING);
      if (!first) continue;
      result.refused += claims.filter((c) => c.id !== first.id && c.claim_state === PENDING).length;
      await confirmWithin(trx, first, claims, now);
      result.confirmed += 1;
    }
    return result;
  });
}
