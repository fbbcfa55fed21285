import type { Db } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import type { ResidentAuth } from '../../http/auth.js';
import { activeCommunities } from '../house/access.js';
import { findEnterpriseByCode } from '../enterprise/service.js';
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

// ---- the staff's side ----

/** A community's code: the first field of every house identifier, so letters and digits only (no "-"). */
export const COMMUNITY_CODE = /^[A-Za-z0-9]{1,32}$/;

/** Creates a community of a property company (the operator's onboarding). */
export async function createCommunity(
  db: Db,
  _auth: null,
  input: { enterpriseCode: string; code: string; name: string; address?: string },
  now: number,
): Promise<{ id: number; code: string; name: string; enterprise: { id: number; name: string } }> {
  const enterprise = await findEnterpriseByCode(db, input.enterpriseCode.trim());
  if (!enterprise) throw new AppError(`No enterprise with code ${input.enterpriseCode}`);
  const code = input.code.trim();
  if (!COMMUNITY_CODE.test(code)) {
    throw new AppError('The community code is 1 to 32 letters or digits (it begins every house identifier)');
  }
  const name = input.name.trim();
  if (name === '' || [...name].length > 100) throw new AppError('The community name is 1 to 100 characters');
  const address = (input.address ?? '').trim();
  if ([...address].length > 255) throw new AppError('The address is at most 255 characters');
  if (await repo.findCommunityByCode(db, code)) throw new AppError(`A community with code ${code} exists already`);
  const id = await repo.insertCommunity(db, { enterprise_id: enterprise.id, code, name, address, created_at: now });
  return { id, code, name, enterprise: { id: enterprise.id, name: enterprise.name } };
}

/** A community by its code, for the staff's commands. */
export function communityByCode(db: Db, _auth: null, code: string) {
  return repo.findCommunityByCode(db, code.trim());
}
