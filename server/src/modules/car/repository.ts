import { sql } from 'kysely';
import type { Car, Db } from '../../db/index.js';
import { isPostgres } from '../../db/dialect.js';
import { paginate } from '../../db/paginate.js';
import { applyQuery } from '../../db/query.js';
import type { Page, Paging } from '../../http/paging.js';
import type { ParsedQuery, QuerySpec } from '../../http/query-expression.js';

export type { Car } from '../../db/index.js';

/**
 * Only these fields, and only with `eq`, can be filtered on. Columns carry the table name because
 * carsWithPark joins community.
 */
export const CAR_QUERY: QuerySpec = {
  fields: {
    community_id: { column: 'car.community_id', type: 'int', ops: ['eq'] },
    house_identifier: { column: 'car.house_identifier', type: 'text', ops: ['eq'] },
  },
  defaultOrder: [['car.id', 'asc']],
};

/** The states of a claim (`car.claim_state`). */
export const PENDING = 0;
export const CONFIRMED = 1;
export const REFUSED_CLAIM = 2;

/**
 * Values of vehicle_passage.state; the next pair are values of its direction. 1 stands for both
 * PASSED and IN, so the two columns must not be mixed up.
 */
export const PASSED = 1;
export const REFUSED = 0;
export const IN = 1;
export const OUT = 2;

export interface CarRow extends Car {
  communityName: string;
  /** Direction of the plate's latest passed passage in the community since it was claimed; null when none. */
  lastDirection: number | null;
}

function carsWithPark(db: Db) {
  return db
    .selectFrom('car')
    .innerJoin('community as c', 'c.id', 'car.community_id')
    .selectAll('car')
    .select('c.name as communityName')
    .select((eb) =>
      eb
        .selectFrom('vehicle_passage as p')
        .select('p.direction')
        .whereRef('p.community_id', '=', 'car.community_id')
        .whereRef('p.plate_number', '=', 'car.plate_number')
        .whereRef('p.created_at', '>=', 'car.claimed_at')
        .where('p.state', '=', PASSED)
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(1)
        .as('lastDirection'),
    );
}

export async function queryCars(db: Db, residentId: number, parsed: ParsedQuery): Promise<CarRow[]> {
  const q = carsWithPark(db).where('car.resident_id', '=', residentId);
  return applyQuery(q, parsed, CAR_QUERY).execute();
}

/**
 * Not limited to an owner; the caller compares resident_id.
 */
export async function findCar(db: Db, id: number): Promise<CarRow | undefined> {
  return carsWithPark(db).where('car.id', '=', id).executeTakeFirst();
}

/** The confirmed claim of the plate in the community: the car the gate knows. */
export async function findConfirmedCar(db: Db, communityId: number, plate: string): Promise<CarRow | undefined> {
  return carsWithPark(db)
    .where('car.community_id', '=', communityId)
    .where('car.plate_number', '=', plate)
    .where('car.claim_state', '=', CONFIRMED)
    .executeTakeFirst();
}

export type ClaimRow = Pick<
  Car,
  'id' | 'resident_id' | 'house_identifier' | 'plate_number' | 'claim_state' | 'claimed_at'
>;

/**
 * Every claim of the plate in the community, by id, with the plate held for the rest of the transaction on
 * PostgreSQL (a transaction-scoped advisory lock on the community and the plate): claims and confirmations of one
 * plate then run one after the other in every server process, and a claim made while a confirmation runs sees
 * it once it is committed. SQLite runs one transaction at a time.
 */
export async function lockClaims(db: Db, communityId: number, plate: string): Promise<ClaimRow[]> {
  if (isPostgres(db)) await sql`select pg_advisory_xact_lock(${communityId}, hashtext(${plate}))`.execute(db);
  return db
    .selectFrom('car')
    .select(['id', 'resident_id', 'house_identifier', 'plate_number', 'claim_state', 'claimed_at'])
    .where('community_id', '=', communityId)
    .where('plate_number', '=', plate)
    .orderBy('id', 'asc')
    .execute();
}

/**
 * Moves a claim from one of the states `from` to `to`, only if it still stands in one of them; answers whether
 * it moved, and, with `plate`, only while it still claims that plate. A move to pending is a new claim
 * (`claimedAt`); every move clears the lock.
 */
export async function moveClaim(
  db: Db,
  id: number,
  from: number[],
  to: number,
  change: { reason?: string; now: number; claimedAt?: number; reviewed?: boolean; plate?: string },
): Promise<boolean> {
  const r = await db
    .updateTable('car')
    .set({
      claim_state: to,
      refuse_reason: change.reason ?? '',
      locked: 0,
      updated_at: change.now,
      ...(change.claimedAt !== undefined ? { claimed_at: change.claimedAt } : {}),
      ...(change.reviewed ? { reviewed_at: change.now } : {}),
    })
    .where('id', '=', id)
    .where('claim_state', 'in', from)
    .$if(change.plate !== undefined, (q) => q.where('plate_number', '=', change.plate!))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function findRegisterEntry(
  db: Db,
  communityId: number,
  plate: string,
): Promise<{ house_identifier: string } | undefined> {
  return db
    .selectFrom('car_register')
    .select('house_identifier')
    .where('community_id', '=', communityId)
    .where('plate_number', '=', plate)
    .executeTakeFirst();
}

/** Adds the plate to the register, or moves it to another house; answers whether it was new. */
export async function putRegisterEntry(
  db: Db,
  row: { community_id: number; plate_number: string; house_identifier: string; now: number },
): Promise<'added' | 'moved' | 'unchanged'> {
  const had = await findRegisterEntry(db, row.community_id, row.plate_number);
  if (had?.house_identifier === row.house_identifier) return 'unchanged';
  if (had) {
    await db
      .updateTable('car_register')
      .set({ house_identifier: row.house_identifier, updated_at: row.now })
      .where('community_id', '=', row.community_id)
      .where('plate_number', '=', row.plate_number)
      .execute();
    return 'moved';
  }
  await db
    .insertInto('car_register')
    .values({
      community_id: row.community_id,
      plate_number: row.plate_number,
      house_identifier: row.house_identifier,
      created_at: row.now,
      updated_at: row.now,
    })
    .execute();
  return 'added';
}

export type CarFields = Pick<
  Car,
  | 'community_id'
  | 'house_identifier'
  | 'plate_number'
  | 'type'
  | 'state'
  | 'color'
  | 'brand'
  | 'parking_card_num'
  | 'remark'
  | 'updated_at'
>;

export async function insertCar(
  db: Db,
  row: CarFields & { resident_id: number; created_at: number; claimed_at: number },
): Promise<number> {
  const { id } = await db.insertInto('car').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function updateCar(
  db: Db,
  id: number,
  residentId: number,
  row: CarFields & Partial<Pick<Car, 'claim_state' | 'claimed_at' | 'refuse_reason' | 'locked'>>,
): Promise<boolean> {
  const r = await db
    .updateTable('car')
    .set(row)
    .where('id', '=', id)
    .where('resident_id', '=', residentId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function deleteCar(db: Db, id: number, residentId: number): Promise<boolean> {
  const r = await db.deleteFrom('car').where('id', '=', id).where('resident_id', '=', residentId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Sets the lock; a car is locked only while its claim stands confirmed. Answers whether it was set. */
export async function setLocked(db: Db, id: number, locked: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('car')
    .set({ locked, updated_at: now })
    .where('id', '=', id)
    .$if(locked === 1, (q) => q.where('claim_state', '=', CONFIRMED))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export interface PassageRow {
  id: number;
  created_at: number;
  state: number;
  direction: number;
  gate_name: string;
}

/** The passages of a plate in a community from `since` on, newest first. */
export async function queryPassages(
  db: Db,
  communityId: number,
  plate: string,
  since: number,
  paging: Paging,
): Promise<Page<PassageRow>> {
  // `since` is inclusive. Ordering by id after the time gives a total order, so passages of one
  // second cannot swap between pages.
  const q = db
    .selectFrom('vehicle_passage')
    .select(['id', 'created_at', 'state', 'direction', 'gate_name'])
    .where('community_id', '=', communityId)
    .where('plate_number', '=', plate)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  return paginate(q, paging);
}

export async function insertPassage(
  db: Db,
  row: {
    community_id: number;
    plate_number: string;
    direction: number;
    state: number;
    gate_name: string;
    created_at: number;
  },
): Promise<number> {
  const { id } = await db.insertInto('vehicle_passage').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function findCommunityByCode(db: Db, code: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('community').select(['id', 'name']).where('code', '=', code).executeTakeFirst();
}

/**
 * A car for the listing across residents, with its community's code and its owner's mobile number.
 */
export interface CarListRow extends CarRow {
  communityCode: string;
  residentMobile: string;
}

export async function listCars(db: Db, communityCode?: string): Promise<CarListRow[]> {
  let q = carsWithPark(db)
    .innerJoin('resident as r', 'r.id', 'car.resident_id')
    .select(['c.code as communityCode', 'r.mobile as residentMobile']);
  // Without a code the cars of all communities are listed, grouped by community.
  if (communityCode !== undefined) q = q.where('c.code', '=', communityCode);
  return q.orderBy('car.community_id', 'asc').orderBy('car.id', 'asc').execute();
}
