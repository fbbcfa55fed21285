/*
 * Holds the SQL for cars and gate passages. Every car read starts from carsWithPark, which adds
 * the community's name and the direction of the plate's last passed passage, so whether a car is
 * in the park is derived from the passages and not stored on the car. Writes to a car return
 * whether a row was hit where the resident is part of the condition. Rules and messages are left
 * to the callers.
 */
import type { Car, Db } from '../../db/index.js';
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
  /** Direction of the plate's latest passed passage in the community; null when it never passed. */
  lastDirection: number | null;
}

/**
 * The subquery matches on community and plate, not on a car id, so passages from before
 * registration count too. Refused ones are skipped: an entry at 100 and a refused exit at 160
 * still give direction 1. The id decides between passages of the same second.
 */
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

export async function findCarByPlate(db: Db, communityId: number, plate: string): Promise<CarRow | undefined> {
  return carsWithPark(db)
    .where('car.community_id', '=', communityId)
    .where('car.plate_number', '=', plate)
    .executeTakeFirst();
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

export async function insertCar(db: Db, row: CarFields & { resident_id: number; created_at: number }): Promise<number> {
  const { id } = await db.insertInto('car').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * The resident is part of the condition, so false means the car is gone or belongs to someone
 * else, and nothing was written.
 */
export async function updateCar(db: Db, id: number, residentId: number, row: CarFields): Promise<boolean> {
  const r = await db
    .updateTable('car')
    .set(row)
    .where('id', '=', id)
    .where('resident_id', '=', residentId)
    .executeTakeFirst();
  // The driver-neutral count is a bigint, hence the conversion.
  return Number(r.numUpdatedRows) > 0;
}

export async function deleteCar(db: Db, id: number, residentId: number): Promise<boolean> {
  const r = await db.deleteFrom('car').where('id', '=', id).where('resident_id', '=', residentId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/**
 * Matches by id alone, so ownership must be checked beforehand, as lockCar does.
 */
export async function setLocked(db: Db, id: number, locked: number, now: number): Promise<void> {
  await db.updateTable('car').set({ locked, updated_at: now }).where('id', '=', id).execute();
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
