import type { Db } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import type { ResidentAuth } from '../../http/auth.js';
import { settleTenancies } from '../house/records.js';
import * as repo from './repository.js';

export const NOT_YOUR_COMMUNITY_MSG = '您在该小区暂无绑定房屋';
/** Service phone type 1: the property's service line. */
export const MAIN_PHONE_TYPE = 1;

export interface ResidentCommunity {
  id: number;
  name: string;
  servicePhone: string;
  selected: boolean;
}

/** Ids of the communities where the resident has an active bound house: the only ones whose content they read. */
export async function residentCommunityIds(db: Db, auth: ResidentAuth): Promise<number[]> {
  await settleTenancies(db, auth.userId);
  return (await repo.listActiveCommunities(db, auth.userId, auth.enterpriseId)).map((c) => c.id);
}

export async function getResidentCommunities(db: Db, auth: ResidentAuth): Promise<ResidentCommunity[]> {
  await settleTenancies(db, auth.userId);
  const communities = await repo.listActiveCommunities(db, auth.userId, auth.enterpriseId);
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
export async function currentCommunityId(db: Db, auth: ResidentAuth): Promise<number | null> {
  const current = await repo.findCurrentCommunityId(db, auth.userId);
  if (current === null) return null;
  return (await residentCommunityIds(db, auth)).includes(current) ? current : null;
}

export async function setCurrentCommunity(db: Db, auth: ResidentAuth, communityId: number, now: number) {
  if (!(await residentCommunityIds(db, auth)).includes(communityId)) throw new AppError(NOT_YOUR_COMMUNITY_MSG);
  await repo.setCurrentCommunityId(db, auth.userId, communityId, now);
}
