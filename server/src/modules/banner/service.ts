import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { currentCommunityId, residentCommunityIds } from '../community/service.js';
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
