import { sql } from 'kysely';
import { isPostgres } from '../../db/dialect.js';
import { prepared } from '../../db/prepared.js';
import type {
  Community,
  DB,
  Db,
  HouseNode,
  HouseRegister,
  HouseReview,
  HouseReviewUpdate,
  NewBoundHouse,
  NewHouseholderCertificateAttempt,
  NewHouseholderMobileAttempt,
  NewHouseNode,
  NewHouseRegister,
  NewHouseReview,
} from '../../db/index.js';
import { BINDING_ACTIVE, BINDING_INACTIVE, REVIEW_APPROVED, housePathName } from './labels.js';

// ---- communities and the house tree ----

export async function findCommunitiesOfEnterprise(db: Db, enterpriseId: number): Promise<Community[]> {
  return db
    .selectFrom('community')
    .selectAll()
    .where('enterprise_id', '=', enterpriseId)
    .orderBy('id', 'asc')
    .execute();
}

export async function findCommunity(db: Db, enterpriseId: number, id: number): Promise<Community | undefined> {
  return db
    .selectFrom('community')
    .selectAll()
    .where('id', '=', id)
    .where('enterprise_id', '=', enterpriseId)
    .executeTakeFirst();
}

/** A community by id alone (the public house tree of a visitor's application). */
export async function findCommunityById(db: Db, id: number): Promise<Community | undefined> {
  return db.selectFrom('community').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findHouseNodes(db: Db, communityId: number): Promise<HouseNode[]> {
  return db
    .selectFrom('house_node')
    .selectAll()
    .where('community_id', '=', communityId)
    .orderBy('level', 'asc')
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

export interface HouseOfEnterprise {
  identifier: string;
  communityId: number;
  communityName: string;
  level: number;
  nodeId: number;
}

/** A node by identifier, only when its community belongs to the enterprise. */
export async function findHouseInEnterprise(
  db: Db,
  enterpriseId: number,
  identifier: string,
): Promise<HouseOfEnterprise | undefined> {
  return db
    .selectFrom('house_node as h')
    .innerJoin('community as c', 'c.id', 'h.community_id')
    .select([
      'h.identifier as identifier',
      'h.community_id as communityId',
      'c.name as communityName',
      'h.level as level',
      'h.id as nodeId',
    ])
    .where('h.identifier', '=', identifier)
    .where('c.enterprise_id', '=', enterpriseId)
    .executeTakeFirst();
}

/** A house by identifier, with the enterprise of its community (the operator's side, which spans enterprises). */
export async function findHouse(
  db: Db,
  identifier: string,
): Promise<{ identifier: string; communityId: number; enterpriseId: number } | undefined> {
  return db
    .selectFrom('house_node as h')
    .innerJoin('community as c', 'c.id', 'h.community_id')
    .select(['h.identifier as identifier', 'h.community_id as communityId', 'c.enterprise_id as enterpriseId'])
    .where('h.identifier', '=', identifier)
    .where('h.level', '=', 3)
    .executeTakeFirst();
}

export interface HouseViewRow {
  communityName: string;
  /** The house's path name, "1栋1单元101室". */
  assetsName: string;
  /** The registered householder; '' when none is registered. */
  ownerName: string;
}

/** Community name, path name (its ancestors' names and its own, top down) and householder of each house. */
export async function findHouseViews(db: Db, identifiers: string[]): Promise<Map<string, HouseViewRow>> {
  const views = new Map<string, HouseViewRow>();
  if (identifiers.length === 0) return views;
  const rows = await db
    .selectFrom('house_node as h')
    .innerJoin('community as c', 'c.id', 'h.community_id')
    .leftJoin('house_node as p', 'p.id', 'h.parent_id')
    .leftJoin('house_node as g', 'g.id', 'p.parent_id')
    .leftJoin('house_register as r', 'r.house_identifier', 'h.identifier')
    .select([
      'h.identifier as identifier',
      'h.name as name',
      'p.name as parentName',
      'g.name as grandName',
      'c.name as communityName',
      'r.householder_name as ownerName',
    ])
    .where('h.identifier', 'in', [...new Set(identifiers)])
    .execute();
  for (const r of rows) {
    views.set(r.identifier, {
      communityName: r.communityName,
      assetsName: housePathName([r.grandName, r.parentName, r.name]),
      ownerName: r.ownerName ?? '',
    });
  }
  return views;
}

/** The name of the house's building (its first-level ancestor, "2栋"); '' when it has none. */
export async function findHouseBuildingName(db: Db, identifier: string): Promise<string> {
  const row = await db
    .selectFrom('house_node as h')
    .leftJoin('house_node as p', 'p.id', 'h.parent_id')
    .leftJoin('house_node as g', 'g.id', 'p.parent_id')
    .select(['p.name as parentName', 'p.level as parentLevel', 'g.name as grandName', 'g.level as grandLevel'])
    .where('h.identifier', '=', identifier)
    .executeTakeFirst();
  if (!row) return '';
  if (row.grandLevel === 1) return row.grandName ?? '';
  if (row.parentLevel === 1) return row.parentName ?? '';
  return '';
}

/** Wrong householder mobiles the resident typed for the house since `since` (epoch seconds). */
export async function countMobileAttempts(db: Db, residentId: number, identifier: string, since: number) {
  const row = await db
    .selectFrom('householder_mobile_attempt')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('resident_id', '=', residentId)
    .where('house_identifier', '=', identifier)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordMobileAttempt(db: Db, row: NewHouseholderMobileAttempt): Promise<void> {
  await db.insertInto('householder_mobile_attempt').values(row).execute();
}

/**
 * Holds the certificate tries of one resident for the rest of the transaction, in every server process: an
 * advisory lock on PostgreSQL; SQLite runs one transaction at a time and needs none.
 */
export async function lockCertificateAttempts(db: Db, residentId: number): Promise<void> {
  if (isPostgres(db))
    await sql`select pg_advisory_xact_lock(hashtext(${`house-certificate:${residentId}`}))`.execute(db);
}

/** The same hold over one resident's householder-mobile tries. */
export async function lockMobileAttempts(db: Db, residentId: number): Promise<void> {
  if (isPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext(${`house-mobile:${residentId}`}))`.execute(db);
}

/** Wrong householder certificates the resident gave since `since` (epoch seconds): for the house, and in all. */
export async function countCertificateAttempts(db: Db, residentId: number, identifier: string, since: number) {
  const row = await db
    .selectFrom('householder_certificate_attempt')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('all'),
      eb.fn
        .sum<number | string | null>(eb.case().when('house_identifier', '=', identifier).then(1).else(0).end())
        .as('house'),
    ])
    .where('resident_id', '=', residentId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return { house: Number(row.house ?? 0), all: Number(row.all) };
}

export async function recordCertificateAttempt(db: Db, row: NewHouseholderCertificateAttempt): Promise<void> {
  await db.insertInto('householder_certificate_attempt').values(row).execute();
}

export async function deleteMobileAttemptsBefore(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('householder_mobile_attempt').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteCertificateAttemptsBefore(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('householder_certificate_attempt')
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function findRegister(db: Db, houseIdentifier: string): Promise<HouseRegister | undefined> {
  return db.selectFrom('house_register').selectAll().where('house_identifier', '=', houseIdentifier).executeTakeFirst();
}

export async function findResidentContact(
  db: Db,
  residentId: number,
): Promise<{ mobile: string; name: string | null } | undefined> {
  return db.selectFrom('resident').select(['mobile', 'name']).where('id', '=', residentId).executeTakeFirst();
}

// ---- bound houses ----

export interface BoundHouseRow {
  id: number;
  residentId: number;
  communityId: number;
  communityName: string;
  identifier: string;
  residentType: number;
  state: number;
  expiredDate: string | null;
  residentName: string | null;
  residentMobile: string;
  createdAt: number;
}

function boundHouseQuery(db: Db) {
  return db
    .selectFrom('bound_house as b')
    .innerJoin('community as c', 'c.id', 'b.community_id')
    .innerJoin('resident as r', 'r.id', 'b.resident_id')
    .select([
      'b.id as id',
      'b.resident_id as residentId',
      'b.community_id as communityId',
      'c.name as communityName',
      'b.house_identifier as identifier',
      'b.resident_type as residentType',
      'b.state as state',
      'b.expired_date as expiredDate',
      'r.name as residentName',
      'r.mobile as residentMobile',
      'b.created_at as createdAt',
    ]);
}

// The house list: every signed-in resident's first screen asks for it.
const allBoundHousesOfResident = prepared<DB, [number], BoundHouseRow>(1, (db, residentId) =>
  boundHouseQuery(db).where('b.resident_id', '=', residentId).orderBy('b.state', 'asc').orderBy('b.id', 'asc'),
);

export async function findBoundHousesOfResident(
  db: Db,
  residentId: number,
  filter: { communityId?: number; state?: number } = {},
): Promise<BoundHouseRow[]> {
  if (filter.communityId === undefined && filter.state === undefined) return allBoundHousesOfResident(db, residentId);
  let q = boundHouseQuery(db).where('b.resident_id', '=', residentId);
  if (filter.communityId !== undefined) q = q.where('b.community_id', '=', filter.communityId);
  if (filter.state !== undefined) q = q.where('b.state', '=', filter.state);
  return q.orderBy('b.state', 'asc').orderBy('b.id', 'asc').execute();
}

export async function findBoundHouseOfResident(
  db: Db,
  residentId: number,
  id: number,
): Promise<BoundHouseRow | undefined> {
  return boundHouseQuery(db).where('b.resident_id', '=', residentId).where('b.id', '=', id).executeTakeFirst();
}

export interface ActiveBindingRow {
  id: number;
  communityId: number;
  identifier: string;
  residentType: number;
  /**
   * When the binding became active, epoch seconds: its row is written when it is made, made active again (a
   * re-bind reuses the row and its id) or ended, so an active binding's last write is its start.
   */
  since: number;
}

/** An active binding as read: with its last day (tenancies) and its community's name and enterprise. */
export interface ActiveBindingRead extends ActiveBindingRow {
  expiredDate: string | null;
  communityName: string;
  enterpriseId: number;
}

/** The resident's active binding of a house, if any. */
export async function findActiveBinding(
  db: Db,
  residentId: number,
  houseIdentifier: string,
): Promise<ActiveBindingRow | undefined> {
  return db
    .selectFrom('bound_house')
    .select([
      'id',
      'community_id as communityId',
      'house_identifier as identifier',
      'resident_type as residentType',
      'updated_at as since',
    ])
    .where('resident_id', '=', residentId)
    .where('state', '=', BINDING_ACTIVE)
    .where('house_identifier', '=', houseIdentifier)
    .executeTakeFirst();
}

/** All the resident's active bindings, by id, with what the access rules need of each: one statement. */
export const findActiveBindings = prepared<DB, [number], ActiveBindingRead>(1, (db, residentId) =>
  db
    .selectFrom('bound_house as b')
    .innerJoin('community as c', 'c.id', 'b.community_id')
    .select([
      'b.id as id',
      'b.community_id as communityId',
      'b.house_identifier as identifier',
      'b.resident_type as residentType',
      'b.updated_at as since',
      'b.expired_date as expiredDate',
      'c.name as communityName',
      'c.enterprise_id as enterpriseId',
    ])
    .where('b.resident_id', '=', residentId)
    .where('b.state', '=', BINDING_ACTIVE)
    .orderBy('b.id', 'asc'),
);

/** Creates the binding, or makes the resident's earlier (inactive) binding of the house active again. */
export async function upsertBinding(db: Db, row: NewBoundHouse): Promise<number> {
  const { id } = await db
    .insertInto('bound_house')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['resident_id', 'house_identifier']).doUpdateSet({
        community_id: row.community_id,
        resident_type: row.resident_type,
        state: row.state,
        expired_date: row.expired_date,
        updated_at: row.updated_at,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const tenancyDue = prepared<DB, [number, string], { id: number }>(2, (db, residentId, today) =>
  db
    .selectFrom('bound_house')
    .select('id')
    .where('resident_id', '=', residentId)
    .where('state', '=', BINDING_ACTIVE)
    .where('expired_date', '<', today)
    .limit(1),
);

/** Ends the tenancies whose last day lies before `today` (YYYY-MM-DD); one resident's, or everyone's. */
export async function expireTenancies(db: Db, today: string, now: number, residentId?: number): Promise<void> {
  if (residentId !== undefined) {
    // Asked on hot paths (every home-tab load): look first, and write only when a tenancy has run out.
    if ((await tenancyDue(db, residentId, today)).length === 0) return;
  }
  let update = db
    .updateTable('bound_house')
    .set({ state: BINDING_INACTIVE, updated_at: now })
    .where('state', '=', BINDING_ACTIVE)
    .where('expired_date', '<', today);
  if (residentId !== undefined) update = update.where('resident_id', '=', residentId);
  await update.execute();
}

/** Sets a binding inactive; false when it was not the resident's active binding. */
export async function moveOutBinding(db: Db, residentId: number, id: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('bound_house')
    .set({ state: BINDING_INACTIVE, updated_at: now })
    .where('id', '=', id)
    .where('resident_id', '=', residentId)
    .where('state', '=', BINDING_ACTIVE)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function deleteBinding(db: Db, residentId: number, id: number): Promise<boolean> {
  const res = await db
    .deleteFrom('bound_house')
    .where('id', '=', id)
    .where('resident_id', '=', residentId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}

// ---- bind applications ----

export async function insertReview(db: Db, row: NewHouseReview): Promise<number> {
  const { id } = await db.insertInto('house_review').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function updateReview(db: Db, id: number, changes: HouseReviewUpdate): Promise<void> {
  await db.updateTable('house_review').set(changes).where('id', '=', id).execute();
}

/**
 * Moves an application from one state to another only when it still is in `fromState` (so two operators,
 * or an operator and the resident, cannot both act on it); false when it was not.
 */
export async function transitionReview(
  db: Db,
  id: number,
  fromState: number,
  changes: HouseReviewUpdate,
): Promise<boolean> {
  const res = await db
    .updateTable('house_review')
    .set(changes)
    .where('id', '=', id)
    .where('state', '=', fromState)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function findReview(db: Db, id: number): Promise<HouseReview | undefined> {
  return db.selectFrom('house_review').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findReviewOfResident(db: Db, residentId: number, id: number): Promise<HouseReview | undefined> {
  return db
    .selectFrom('house_review')
    .selectAll()
    .where('id', '=', id)
    .where('resident_id', '=', residentId)
    .executeTakeFirst();
}

/** The resident's newest application for a house in a state, if any. */
/** Whether the resident has ever applied to bind the house (an application in any state). */
export async function hasReview(db: Db, residentId: number, houseIdentifier: string): Promise<boolean> {
  const row = await db
    .selectFrom('house_review')
    .select('id')
    .where('resident_id', '=', residentId)
    .where('house_identifier', '=', houseIdentifier)
    .executeTakeFirst();
  return row !== undefined;
}

export async function findLatestReview(
  db: Db,
  residentId: number,
  houseIdentifier: string,
  state: number,
): Promise<HouseReview | undefined> {
  return db
    .selectFrom('house_review')
    .selectAll()
    .where('resident_id', '=', residentId)
    .where('house_identifier', '=', houseIdentifier)
    .where('state', '=', state)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** The newest approved application behind a binding (it carries the tenant's certificate). */
export async function findApprovedReviewOfBinding(db: Db, boundHouseId: number): Promise<HouseReview | undefined> {
  return db
    .selectFrom('house_review')
    .selectAll()
    .where('bound_house_id', '=', boundHouseId)
    .where('state', '=', REVIEW_APPROVED)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export interface ReviewRow extends HouseReview {
  community_name: string;
}

export async function findReviewsOfResident(db: Db, residentId: number): Promise<ReviewRow[]> {
  return db
    .selectFrom('house_review as v')
    .innerJoin('community as c', 'c.id', 'v.community_id')
    .selectAll('v')
    .select('c.name as community_name')
    .where('v.resident_id', '=', residentId)
    .orderBy('v.id', 'desc')
    .execute();
}

export interface PendingReviewRow extends ReviewRow {
  resident_mobile: string;
}

export async function findReviewsInState(db: Db, state: number): Promise<PendingReviewRow[]> {
  return db
    .selectFrom('house_review as v')
    .innerJoin('community as c', 'c.id', 'v.community_id')
    .innerJoin('resident as r', 'r.id', 'v.resident_id')
    .selectAll('v')
    .select(['c.name as community_name', 'r.mobile as resident_mobile'])
    .where('v.state', '=', state)
    .orderBy('v.id', 'asc')
    .execute();
}

export async function deleteReview(db: Db, residentId: number, id: number): Promise<boolean> {
  const res = await db
    .deleteFrom('house_review')
    .where('id', '=', id)
    .where('resident_id', '=', residentId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}

// ---- the register import (the operator's onboarding) ----

export async function insertHouseNode(db: Db, row: NewHouseNode): Promise<number> {
  const { id } = await db.insertInto('house_node').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function renameHouseNode(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('house_node').set({ name }).where('id', '=', id).execute();
}

/** The register entries of a community's houses. */
export async function findRegistersOfCommunity(db: Db, communityId: number): Promise<HouseRegister[]> {
  return db
    .selectFrom('house_register as r')
    .innerJoin('house_node as h', 'h.identifier', 'r.house_identifier')
    .selectAll('r')
    .where('h.community_id', '=', communityId)
    .execute();
}

/** Puts a house's householder on the register, replacing the one registered before. */
export async function putRegister(db: Db, row: NewHouseRegister): Promise<void> {
  await db
    .insertInto('house_register')
    .values(row)
    .onConflict((oc) =>
      oc.column('house_identifier').doUpdateSet({
        householder_name: row.householder_name,
        householder_mobile: row.householder_mobile,
        certificate_type: row.certificate_type,
        id_number: row.id_number,
      }),
    )
    .execute();
}
