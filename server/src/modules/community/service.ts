import type { Db } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import type { ResidentAuth } from '../../http/auth.js';
import { activeCommunities } from '../house/access.js';
import * as repo from './repository.js';
import type { ResidentCommunity, SetCurrentCommunityBody } from './schemas.js';

export const NOT_YOUR_COMMUNITY_MSG = '您在该小区暂无绑定房屋';
/** Service phone type 1: the property's service line. */
export const MAIN_PHONE_TYPE = 1;

export type { ResidentCommunity };

/**
 * Ids of the communities where the resident has an active bound house: the only ones whose content they read.
 * `now` is epoch seconds (routes pass the config's clock).
 */
export async function residentCommunityIds(db: Db, auth: ResidentAuth, now: number): Promise<number[]> {
  return (await residentCommunities(db, auth, now)).map((c) => c.id);
}

/** The communities of the resident's enterprise where they hold an active binding, by id. */
async function residentCommunities(db: Db, auth: ResidentAuth, now: number) {
  return (await activeCommunities(db, auth, now)).filter((c) => c.enterpriseId === auth.enterpriseId);
}

export async function getResidentCommunities(db: Db, auth: ResidentAuth, now: number): Promise<ResidentCommunity[]> {
  const communities = await residentCommunities(db, auth, now);
  const phones = await repo.firstPhones(
    db,
    communities.map((c) => c.id),
    MAIN_PHONE_TYPE,
  );
  const current = await repo.findCurrentCommunityId(db, auth.userId);
  return communities.map((c) => ({
    id: c.id,
    name: c.name,
    servicePhone: phones.get(c.id) ?? '',
    selected: c.id === current,
  }));
}

/** The resident's chosen community, while they still have an active bound house there; else null. */
export async function currentCommunityId(db: Db, auth: ResidentAuth, now: number): Promise<number | null> {
  const current = await repo.findCurrentCommunityId(db, auth.userId);
  if (current === null) return null;
  return (await residentCommunityIds(db, auth, now)).includes(current) ? current : null;
}

export async function setCurrentCommunity(
  db: Db,
  auth: ResidentAuth,
  input: SetCurrentCommunityBody,
  now: number,
): Promise<void> {
  const communityId = Number(input.communityId);
  if (!(await residentCommunityIds(db, auth, now)).includes(communityId)) throw new AppError(NOT_YOUR_COMMUNITY_MSG);
  await repo.setCurrentCommunityId(db, auth.userId, communityId, now);
}
