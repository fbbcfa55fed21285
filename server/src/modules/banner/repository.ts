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

export async function countBanners(db: Db, communityId: number): Promise<number> {
  const row = await db
    .selectFrom('banner')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('community_id', '=', communityId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function insertBanner(db: Db, row: NewBanner): Promise<void> {
  await db.insertInto('banner').values(row).execute();
}
