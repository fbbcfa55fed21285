/*
 * Holds the SQL for intercoms and door-opening records. The intercom service calls these functions
 * and keeps the permission checks itself, so most lookups here trust their arguments. Whether a
 * door serves a house is decided by `doorServesHouse` on loaded rows, while the resident's record
 * list is filtered, ordered and paged through the shared query helpers. Inserts return the new
 * row's id.
 */
import type { BuildingIntercom, Db } from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import { applyQuery } from '../../db/query.js';
import type { Page, Paging } from '../../http/paging.js';
import type { ParsedQuery, QuerySpec } from '../../http/query-expression.js';
import { doorServesHouse } from './serves.js';

/**
 * Columns carry the `d.` prefix because the joined intercom table also has `community_id` and
 * `id`. The id breaks ties between records made in the same second, which keeps the order stable
 * from page to page.
 */
export const DOOR_RECORD_QUERY: QuerySpec = {
  fields: { community_id: { column: 'd.community_id', type: 'int', ops: ['eq'] } },
  defaultOrder: [
    ['d.created_at', 'desc'],
    ['d.id', 'desc'],
  ],
};

/** The intercoms of a community whose scope is a prefix of the identifier: the gate first, then building, unit. */
export async function findServingIntercoms(
  db: Db,
  communityId: number,
  identifier: string,
): Promise<BuildingIntercom[]> {
  // The prefix is in the row and the full identifier is the argument, so the community's intercoms
  // are all read and matched in code.
  const rows = await db
    .selectFrom('building_intercom')
    .selectAll()
    .where('community_id', '=', communityId)
    .orderBy('id', 'asc')
    .execute();
  // The scopes left are prefixes of one identifier, so a shorter one covers a wider area. For
  // house `A-1-2-301`, scopes `A-`, `A-1-` and `A-1-2-` sort by lengths 2, 4 and 6; doors with
  // equal scopes follow by id.
  return rows
    .filter((r) => doorServesHouse({ communityId: r.community_id, scope: r.scope }, { communityId, identifier }))
    .sort((a, b) => a.scope.length - b.scope.length || a.id - b.id);
}

/**
 * Not limited to a community: `openDoor` compares the row's community and scope with the
 * resident's binding before using it.
 */
export async function findIntercom(db: Db, id: number): Promise<BuildingIntercom | undefined> {
  return db.selectFrom('building_intercom').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertDoorRecord(
  db: Db,
  row: {
    resident_id: number;
    community_id: number;
    intercom_id: number;
    house_identifier: string;
    state: number;
    message: string;
    created_at: number;
  },
): Promise<number> {
  const { id } = await db.insertInto('door_record').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export interface DoorRecordRow {
  id: number;
  created_at: number;
  state: number;
  house_identifier: string;
  communityName: string;
  intercomName: string;
}

/** The resident's door records matching the expression, newest first. */
export async function queryDoorRecords(
  db: Db,
  residentId: number,
  parsed: ParsedQuery,
  paging: Paging,
): Promise<Page<DoorRecordRow>> {
  // Inner joins leave out a record whose community or intercom row no longer exists. The resident
  // condition sits in the base query, so it holds whatever expression is added.
  const base = db
    .selectFrom('door_record as d')
    .innerJoin('community as c', 'c.id', 'd.community_id')
    .innerJoin('building_intercom as i', 'i.id', 'd.intercom_id')
    .select([
      'd.id',
      'd.created_at',
      'd.state',
      'd.house_identifier',
      'c.name as communityName',
      'i.name as intercomName',
    ])
    .where('d.resident_id', '=', residentId);
  return paginate(applyQuery(base, parsed, DOOR_RECORD_QUERY), paging);
}

// ---- the staff's side ----

export interface IntercomListRow extends BuildingIntercom {
  communityCode: string;
  communityName: string;
}

export async function listIntercoms(db: Db, communityCode?: string): Promise<IntercomListRow[]> {
  // `selectAll('i')` keeps the community's own `id` and `name` from overwriting the intercom's;
  // the community's name comes under an alias.
  let q = db
    .selectFrom('building_intercom as i')
    .innerJoin('community as c', 'c.id', 'i.community_id')
    .selectAll('i')
    .select(['c.code as communityCode', 'c.name as communityName']);
  // Only undefined means all communities; an empty string would still be compared as a code.
  if (communityCode !== undefined) q = q.where('c.code', '=', communityCode);
  return q.orderBy('c.id', 'asc').orderBy('i.id', 'asc').execute();
}

export async function setIntercomOnline(db: Db, id: number, online: number): Promise<boolean> {
  const r = await db.updateTable('building_intercom').set({ online }).where('id', '=', id).executeTakeFirst();
  // Kysely reports the count as a bigint. Zero means no intercom has this id, which the service
  // turns into an error.
  return Number(r.numUpdatedRows) > 0;
}

/**
 * `online` is not in the row, so a new intercom starts with the database's default. An empty
 * `scope` is accepted but matches no house.
 */
export async function insertIntercom(
  db: Db,
  row: { community_id: number; name: string; device_code: string; scope: string; created_at: number },
): Promise<number> {
  const { id } = await db.insertInto('building_intercom').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
