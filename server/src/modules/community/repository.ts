/*
 * Runs the community module's queries on `service_phone`, `resident` and `community`, without
 * checking any rights. The service decides first which communities a resident may use, then passes
 * plain ids here.
 */
import type { Community, Db, NewCommunity } from '../../db/index.js';

/** The first phone of a type per community (by sort, then id). */
export async function firstPhones(db: Db, communityIds: number[], type: number): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  // With no ids there is nothing to look up, so the query and its empty `in` list are skipped.
  if (communityIds.length === 0) return found;
  const rows = await db
    .selectFrom('service_phone')
    .select(['community_id', 'phone'])
    .where('community_id', 'in', communityIds)
    .where('type', '=', type)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Rows arrive in sort order, so only the first per community is kept: (7, 'a'), (7, 'b') gives 7
  // → 'a'.
  for (const r of rows) if (!found.has(r.community_id)) found.set(r.community_id, r.phone);
  return found;
}

export async function findCurrentCommunityId(db: Db, residentId: number): Promise<number | null> {
  const row = await db
    .selectFrom('resident')
    .select('current_community_id')
    .where('id', '=', residentId)
    .executeTakeFirst();
  // An unknown resident and one who has not chosen yet both give null.
  return row?.current_community_id ?? null;
}

export async function setCurrentCommunityId(db: Db, residentId: number, communityId: number, now: number) {
  await db
    .updateTable('resident')
    .set({ current_community_id: communityId, updated_at: now })
    .where('id', '=', residentId)
    .execute();
}

export async function findCommunityByCode(db: Db, code: string): Promise<Community | undefined> {
  return db.selectFrom('community').selectAll().where('code', '=', code).executeTakeFirst();
}

export async function insertCommunity(db: Db, row: NewCommunity): Promise<number> {
  const { id } = await db.insertInto('community').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
