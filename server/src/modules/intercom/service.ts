import type { LimitSettings } from '../../config.js';
import { takeResidentRecord } from '../account/service.js';
import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { idOf } from '../../http/input.js';
import { pageOf, parsePaging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import { openWithinLimit, type IntercomProvider } from '../../providers/intercom.js';
import { activeBindings, readHouseViews } from '../house/access.js';
import * as repo from './repository.js';
export { doorServesHouse } from './serves.js';
import type {
  DoorOpenBody,
  DoorRecordPage,
  DoorRecordQuery,
  IntercomHouseParams,
  IntercomListAnswer,
} from './schemas.js';

export const NO_HOUSE_MSG = '房屋不存在';
export const OPEN_TYPE_MSG = '开门方式有误';
export const NOT_YOUR_DOOR_MSG = '无权开启该门禁';
export const OFFLINE_MSG = '设备离线，开门失败';
export const NO_INTERCOM_MSG = '门禁不存在';

/** The resident's active binding of the house (in that community when given), or "房屋不存在". */
async function boundHouse(db: Db, auth: ResidentAuth, identifier: string, communityId: number | null, now: number) {
  const binding = (await activeBindings(db, auth, now)).find(
    (b) => b.identifier === identifier && (communityId === null || b.communityId === communityId),
  );
  if (!binding) throw new AppError(NO_HOUSE_MSG);
  return binding;
}

/** The intercoms serving one of the resident's houses: the gate first, then the building's, then the unit's. */
export async function intercomsOfHouse(
  db: Db,
  auth: ResidentAuth,
  input: IntercomHouseParams,
  now: number,
): Promise<IntercomListAnswer> {
  const binding = await boundHouse(db, auth, input.identifier, null, now);
  const rows = await repo.findServingIntercoms(db, binding.communityId, binding.identifier);
  return rows.map((r) => ({ id: r.id, name: r.name }));
}

/**
 * Opens an intercom serving one of the resident's houses, through the provider within its time limit. Every
 * attempt is recorded; an offline intercom, a provider failure or a time-out is an attempt that failed.
 */
export async function openDoor(
  db: Db,
  auth: ResidentAuth,
  input: DoorOpenBody,
  provider: IntercomProvider,
  now: number,
  limits: LimitSettings | null,
): Promise<{ opened: boolean; message: string }> {
  if (String(input.type).trim() !== '1') throw new AppError(OPEN_TYPE_MSG);
  const communityId = idOf(input.communityId);
  if (communityId === null) throw new AppError(NO_HOUSE_MSG);
  const binding = await boundHouse(db, auth, input.identifier, communityId, now);
  const intercomId = idOf(input.buildingIntercomId);
  const intercom = intercomId === null ? undefined : await repo.findIntercom(db, intercomId);
  if (!intercom || intercom.community_id !== communityId || !binding.identifier.startsWith(intercom.scope)) {
    throw new AppError(NOT_YOUR_DOOR_MSG);
  }
  await takeResidentRecord(db, auth.userId, { kind: 'door', intercomId: intercom.id }, limits, now);
  const result =
    intercom.online === 1
      ? await openWithinLimit(provider, { intercomId: intercom.device_code, identifier: binding.identifier })
      : { opened: false, message: OFFLINE_MSG };
  await repo.insertDoorRecord(db, {
    resident_id: auth.userId,
    community_id: communityId,
    intercom_id: intercom.id,
    house_identifier: binding.identifier,
    state: result.opened ? 1 : 0,
    message: result.message.slice(0, 100),
    created_at: now,
  });
  return result;
}

/** The resident's own door records, newest first (`community_id:eq:` only). */
export async function doorRecords(db: Db, auth: ResidentAuth, input: DoorRecordQuery): Promise<DoorRecordPage> {
  const paging = parsePaging(input, 20);
  const parsed = parseQuery(input.query, repo.DOOR_RECORD_QUERY);
  const page = await repo.queryDoorRecords(db, auth.userId, parsed, paging);
  const views = await readHouseViews(db, [...new Set(page.list.map((r) => r.house_identifier))]);
  return pageOf(
    page.list.map((r) => ({
      id: r.id,
      gmtCreate: r.created_at,
      state: r.state,
      communityName: r.communityName,
      assetsName: views.get(r.house_identifier)?.assetsName ?? '',
      intercomName: r.intercomName,
    })),
    page.total,
    paging,
  );
}

// ---- the staff's side ----

export type IntercomListRow = repo.IntercomListRow;

/** Every intercom (of one community, by its code), by community and id. */
export async function listIntercoms(
  db: Db,
  _auth: null,
  input: { communityCode?: string },
): Promise<IntercomListRow[]> {
  return repo.listIntercoms(db, input.communityCode);
}

/** Takes an intercom off line (every opening fails) or back on line. */
export async function setIntercomOnline(db: Db, _auth: null, input: { id: number; online: boolean }): Promise<void> {
  if (!(await repo.setIntercomOnline(db, input.id, input.online ? 1 : 0))) throw new AppError(NO_INTERCOM_MSG);
}

/** Installs an intercom (the demo seed). */
export async function addIntercom(
  db: Db,
  _auth: null,
  input: { communityId: number; name: string; deviceCode: string; scope: string },
  now: number,
): Promise<number> {
  return repo.insertIntercom(db, {
    community_id: input.communityId,
    name: input.name,
    device_code: input.deviceCode,
    scope: input.scope,
    created_at: now,
  });
}

// ---- what other modules may ask ----

/** The intercoms serving a house (gate first), for the passes of an invitation already checked as the resident's. */
export async function servingIntercoms(
  db: Db,
  _auth: null,
  input: { communityId: number; identifier: string },
): Promise<IntercomListAnswer> {
  const rows = await repo.findServingIntercoms(db, input.communityId, input.identifier);
  return rows.map((r) => ({ id: r.id, name: r.name }));
}

/** An intercom with its community and scope, for the guard's check of a pass. */
export async function intercomForStaff(
  db: Db,
  _auth: null,
  id: number,
): Promise<{ id: number; name: string; communityId: number; scope: string } | undefined> {
  const r = await repo.findIntercom(db, id);
  return r && { id: r.id, name: r.name, communityId: r.community_id, scope: r.scope };
}
