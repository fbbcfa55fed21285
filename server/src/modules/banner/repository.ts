/*
 * Reads and adds banner rows; nextBannerSort gives a number that places a new row after its
 * community's others, since listBanners orders by sort, then id.
 */
import type { Db, NewBanner } from '../../db/index.js';

export async function listBanners(db: Db, communityIds: number[]): Promise<{ id: number; photo: string }[]> {
  if (communityIds.length === 0) return [];
  return db
    .selectFrom('banner')
    .select(['id', 'photo'])
    .where('community_id', 'in', communityIds)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function nextBannerSort(db: Db, communityId: number): Promise<number> {
  const row = await db
    .selectFrom('banner')
    .select((eb) => eb.fn.max('sort').as('max'))
    .where('community_id', '=', communityId)
    .executeTakeFirst();
  // The max over no rows is null, so a community's first banner gets 0; after a highest sort of 4
  // comes 5.
  return row?.max === null || row?.max === undefined ? 0 : Number(row.max) + 1;
}

export async function insertBanner(db: Db, row: NewBanner): Promise<number> {
  const { id } = await db.insertInto('banner').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
