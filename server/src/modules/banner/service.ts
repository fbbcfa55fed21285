import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { communityByCode, currentCommunityId, residentCommunityIds } from '../community/service.js';
import * as repo from './repository.js';
import type { BannerQueryAnswer } from './schemas.js';

/**
 * The banners of the resident's current community (the one chosen last on the home tab); before one is chosen,
 * those of all their communities. Photos are host-relative paths.
 */
export async function queryBanners(db: Db, auth: ResidentAuth, now: number): Promise<BannerQueryAnswer> {
  const current = await currentCommunityId(db, auth, now);
  const communities = current !== null ? [current] : await residentCommunityIds(db, auth, now);
  return { list: await repo.listBanners(db, communities) };
}

/**
 * The staff's side: shows a picture already in the file store (its host-relative path) as a banner of the
 * community, after its others unless `sort` places it.
 */
export async function publishBanner(
  db: Db,
  _auth: null,
  input: { communityCode: string; photo: string; sort?: number },
  now: number,
): Promise<{ id: number; community: { name: string } }> {
  const community = await communityByCode(db, null, input.communityCode);
  if (!community) throw new AppError(`No community with code ${input.communityCode}`);
  const sort = input.sort ?? (await repo.nextBannerSort(db, community.id));
  const id = await repo.insertBanner(db, { community_id: community.id, photo: input.photo, sort, created_at: now });
  return { id, community };
}
