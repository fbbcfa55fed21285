import type { Db } from '../../db/index.js';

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
