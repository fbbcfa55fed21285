// What other modules may ask the house module: which houses a resident holds (the access rule of every record
// tied to a house or a community) and how a house is named. Nothing outside this module reads the bound houses
// or the house tree itself.
import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { localDate } from '../../time/zone.js';
import * as repo from './repository.js';

/** The refusal of a house the resident holds no active binding of. */
export const NOT_BOUND_MSG = '未找到您绑定的该房屋';

/** Who holds a house: only the resident is needed. */
export type Holder = Pick<ResidentAuth, 'userId'>;

/** An active binding: the resident holds the house in that community. */
export type ActiveBinding = repo.ActiveBindingRow;

/** How residents read a house: its community, its path name ("1栋1单元101室") and its registered householder. */
export type HouseView = repo.HouseViewRow;

/**
 * Tenancies end by themselves after their last day. Anything that asks whether a resident's binding is active
 * (their houses, their communities, payments) settles that resident's tenancies first, as of `now` (epoch seconds).
 */
export async function settleTenancies(db: Db, auth: Holder, now: number): Promise<void> {
  await repo.expireTenancies(db, localDate(now), now, auth.userId);
}

/** Ends every tenancy past its last day, for all residents (the staff's side). */
export async function settleAllTenancies(db: Db, _auth: null, now: number): Promise<void> {
  await repo.expireTenancies(db, localDate(now), now);
}

/**
 * The resident's active bindings as of `now` (epoch seconds), tenancies settled: read in one statement with their
 * last days, and only when one of them has run out is anything written.
 */
async function settledBindings(db: Db, auth: Holder, now: number): Promise<repo.ActiveBindingRead[]> {
  const today = localDate(now);
  const rows = await repo.findActiveBindings(db, auth.userId);
  const ended = (r: repo.ActiveBindingRead) => r.expiredDate !== null && r.expiredDate < today;
  if (!rows.some(ended)) return rows;
  await repo.expireTenancies(db, today, now, auth.userId);
  return rows.filter((r) => !ended(r));
}

/**
 * The resident's active binding of the house (and, when `communityId` is given, in that community), or the
 * refusal "未找到您绑定的该房屋". Tenancies are settled first, as of `now` (epoch seconds).
 */
export async function requireActiveBinding(
  db: Db,
  auth: Holder,
  identifier: string,
  communityId: number | undefined,
  now: number,
): Promise<ActiveBinding> {
  const binding = (await settledBindings(db, auth, now)).find((b) => b.identifier === identifier);
  if (!binding || (communityId !== undefined && binding.communityId !== communityId)) {
    throw new AppError(NOT_BOUND_MSG);
  }
  return binding;
}

/** All the resident's active bindings, by id, as of `now` (epoch seconds). */
export async function activeBindings(db: Db, auth: Holder, now: number): Promise<ActiveBinding[]> {
  return settledBindings(db, auth, now);
}

/** A community where the resident holds an active binding. */
export interface ActiveCommunity {
  id: number;
  name: string;
  enterpriseId: number;
}

/** The communities where the resident holds an active binding, by id, as of `now` (epoch seconds). */
export async function activeCommunities(db: Db, auth: Holder, now: number): Promise<ActiveCommunity[]> {
  const byId = new Map<number, ActiveCommunity>();
  for (const b of await settledBindings(db, auth, now)) {
    byId.set(b.communityId, { id: b.communityId, name: b.communityName, enterpriseId: b.enterpriseId });
  }
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** The views of the houses by identifier; unknown identifiers are left out. Ask only after checking access. */
export async function readHouseViews(db: Db, identifiers: string[]): Promise<Map<string, HouseView>> {
  return repo.findHouseViews(db, identifiers);
}

/**
 * The house as someone who does not live there may read it: its building and a mask for the rest
 * ("2栋****"), or only the mask for a house directly under the community.
 */
export async function maskedHouseName(db: Db, identifier: string): Promise<string> {
  return `${await repo.findHouseBuildingName(db, identifier)}****`;
}

/** A house with its community's enterprise, for the staff's side (which acts across enterprises). */
export async function findHouseForStaff(
  db: Db,
  _auth: null,
  identifier: string,
): Promise<{ identifier: string; communityId: number; enterpriseId: number } | undefined> {
  return repo.findHouse(db, identifier);
}
