import QRCode from 'qrcode';
import type { Db } from '../../db/index.js';
import type { ResidentAuth, Visitor } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { pageOf, parsePaging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import type { LimitSettings } from '../../config.js';
import { takeResidentRecord, takeSharedPassLook, takeVisitorApplication } from '../account/service.js';
import { isPlate, normalizeVisitPlate, PLATE_MSG } from '../../rules/plate.js';
import { dictLabel, dictValue } from '../dict/service.js';
import { chars, idOf, text } from '../../http/input.js';
import { activeBindings, findHouseForStaff, maskedHouseName, readHouseViews } from '../house/access.js';
import { doorServesHouse, intercomForStaff, servingIntercoms } from '../intercom/service.js';
import { getUserInfo } from '../user/service.js';
import { signPass, verifyPass } from './pass.js';
import * as repo from './repository.js';
import type {
  SharedPassAnswer,
  SharedPassQuery,
  VisitorApplyBody,
  VisitorPass,
  VisitorReserveBody,
  VisitorReservePage,
  VisitorReserveParams,
  VisitorReserveQuery,
  VisitorReserveRecord,
} from './schemas.js';
import { EXPIRED, passWindow, startOfLocalHour, visitState } from './window.js';

export const HOUSE_MSG = '请选择房屋';
export const NAME_MSG = '请输入访客姓名';
export const SEX_MSG = '请选择性别';
export const MOBILE_MSG = '请输入正确的手机号码';
export const REASON_MSG = '请选择来访事由';
export const TIME_MSG = '请选择正确的到访时间';
export const VALID_TYPE_MSG = '请选择通行证时效';
export const NO_RESERVE_MSG = '访客记录不存在';
export const NO_COMMUNITY_MSG = '小区不存在';
export const DOOR_NUMBER_MSG = '请选择门牌号';

export const PASS_VALID_MSG = '通行证有效';
export const PASS_INVALID_MSG = '通行证无效';
export const PASS_EARLY_MSG = '通行证未到有效时间';
export const PASS_EXPIRED_MSG = '通行证已过期';
export const PASS_OLD_MSG = '通行证已更新，请使用最新的通行证';
export const PASS_NO_RESERVE_MSG = '访客邀请不存在';
export const PASS_WRONG_DOOR_MSG = '该通行证不能用于此门禁';
export const PASS_MOVED_OUT_MSG = '邀请住户已不再绑定该房屋，通行证无效';

/** The name of the general pass, issued when no intercom serves the house. */
export const GENERAL_PASS_NAME = '访客通行证';
/** How far ahead a visit may be planned. */
const MAX_AHEAD_SECONDS = 7 * 24 * 3600;
const PHONE = /^1[3-9]\d{9}$/;

/** null or '' → null; otherwise the normalised plate, refused when it is no plate. */
function visitPlate(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const plate = normalizeVisitPlate(value);
  if (!isPlate(plate)) throw new AppError(PLATE_MSG);
  return plate;
}

// ---- invitations ----

/** The checked fields of an invitation, in the order the form checks them. */
async function checkedInvitation(db: Db, auth: ResidentAuth, input: VisitorReserveBody, now: number) {
  const communityId = idOf(input.communityId);
  const binding = (await activeBindings(db, auth, now)).find(
    (b) => b.identifier === input.identifier && b.communityId === communityId,
  );
  if (!binding) throw new AppError(HOUSE_MSG);
  const name = input.name.trim();
  if (chars(name) < 1 || chars(name) > 20) throw new AppError(NAME_MSG);
  const sex = text(input.sex).trim();
  if (sex !== '0' && sex !== '1') throw new AppError(SEX_MSG);
  const mobile = text(input.mobile).trim() === '' ? null : text(input.mobile).trim();
  if (mobile !== null && !PHONE.test(mobile)) throw new AppError(MOBILE_MSG);
  const plate = visitPlate(input.plateNumber);
  const reason = await dictValue(db, 'visitor_reason', input.reason);
  if (reason === null) throw new AppError(REASON_MSG);
  const visitorTime = input.visitorTime;
  if (!Number.isInteger(visitorTime) || visitorTime < startOfLocalHour(now) || visitorTime > now + MAX_AHEAD_SECONDS) {
    throw new AppError(TIME_MSG);
  }
  const validTimeType = await dictValue(db, 'visitor_reserve_time_type', input.validTimeType);
  const window = validTimeType === null ? null : passWindow(visitorTime, validTimeType);
  if (validTimeType === null || window === null) throw new AppError(VALID_TYPE_MSG);
  // The guard reads the house and the inviting resident by these: they are the server's own, never the client's.
  const view = (await readHouseViews(db, [binding.identifier])).get(binding.identifier);
  const holder = (await getUserInfo(db, auth, now)).name;
  return {
    community_id: binding.communityId,
    house_identifier: binding.identifier,
    house_name: view?.assetsName ?? '',
    holder_name: holder,
    name,
    sex,
    mobile,
    plate_number: plate,
    reason,
    visitor_time: visitorTime,
    valid_time_type: validTimeType,
    start_time: window.start,
    end_time: window.end,
    updated_at: now,
  };
}

export async function addInvitation(
  db: Db,
  auth: ResidentAuth,
  input: VisitorReserveBody,
  now: number,
  limits: LimitSettings | null,
): Promise<number> {
  const row = await checkedInvitation(db, auth, input, now);
  await takeResidentRecord(db, auth.userId, { kind: 'invitation' }, limits, now);
  return repo.insertReserve(db, { ...row, resident_id: auth.userId, created_at: now });
}

/** An edit or a renewal: a new window, the visit mark cleared, every pass issued before refused from now on. */
export async function updateInvitation(
  db: Db,
  auth: ResidentAuth,
  params: VisitorReserveParams,
  input: VisitorReserveBody,
  now: number,
): Promise<void> {
  const own = await ownReserve(db, auth, params.id);
  const row = await checkedInvitation(db, auth, input, now);
  if (!(await repo.updateReserve(db, own.id, auth.userId, row))) throw new AppError(NO_RESERVE_MSG);
}

async function ownReserve(db: Db, auth: ResidentAuth, rawId: unknown): Promise<repo.ReserveRow> {
  const id = idOf(rawId);
  const row = id === null ? undefined : await repo.findReserve(db, id);
  if (!row || row.resident_id !== auth.userId) throw new AppError(NO_RESERVE_MSG);
  return row;
}

async function recordOf(db: Db, row: repo.ReserveRow, qrCodeUrl: string, now: number): Promise<VisitorReserveRecord> {
  return {
    id: row.id,
    communityId: row.community_id,
    communityName: row.communityName,
    identifier: row.house_identifier,
    houseName: row.house_name,
    holderName: row.holder_name,
    name: row.name,
    sex: row.sex,
    mobile: row.mobile,
    plateNumber: row.plate_number,
    reason: row.reason,
    reasonName: await dictLabel(db, 'visitor_reason', row.reason),
    visitorTime: row.visitor_time,
    validTimeType: row.valid_time_type,
    validTimeName: await dictLabel(db, 'visitor_reserve_time_type', row.valid_time_type),
    startTime: row.start_time,
    endTime: row.end_time,
    isVisitor: visitState(row, now),
    qrCodeUrl,
    gmtCreate: row.created_at,
    gmtModified: row.updated_at,
  };
}

/** The QR picture of a token, as a `data:image/png;base64,…` address. */
export function passPicture(token: string): Promise<string> {
  return QRCode.toDataURL(token, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
}

/**
 * Whether the inviting resident still holds the invitation's house under the binding it was issued (or last
 * renewed) under: a resident who moved out lets nobody in, and binding the house again does not revive the passes
 * issued before. A re-bind makes the same binding row active again, so its id does not tell the bindings apart; its
 * start does: the binding must have begun no later than the invitation was issued.
 */
async function inviterHoldsHouse(db: Db, row: repo.ReserveRow, now: number): Promise<boolean> {
  return (await activeBindings(db, { userId: row.resident_id }, now)).some(
    (b) => b.identifier === row.house_identifier && b.communityId === row.community_id && b.since <= row.updated_at,
  );
}

/**
 * One pass per door serving the house (gate first), or the general pass; no token once the window has ended or
 * the inviting resident no longer holds the house.
 */
async function passTokens(
  db: Db,
  row: repo.ReserveRow,
  key: string,
  now: number,
): Promise<{ name: string; token: string }[]> {
  const doors = await servingIntercoms(db, null, { communityId: row.community_id, identifier: row.house_identifier });
  const list = doors.length > 0 ? doors : [{ id: 0, name: GENERAL_PASS_NAME }];
  const ended = visitState(row, now) === EXPIRED || !(await inviterHoldsHouse(db, row, now));
  return list.map((door) => ({
    name: door.name,
    token: ended
      ? ''
      : signPass(key, {
          reserveId: row.id,
          intercomId: door.id,
          version: row.pass_version,
          start: row.start_time,
          end: row.end_time,
        }),
  }));
}

async function passesOf(db: Db, row: repo.ReserveRow, key: string, now: number): Promise<VisitorPass[]> {
  const tokens = await passTokens(db, row, key, now);
  return Promise.all(
    tokens.map(async (p) => ({ name: p.name, url: p.token === '' ? '' : await passPicture(p.token), token: p.token })),
  );
}

export async function invitationInfo(
  db: Db,
  auth: ResidentAuth,
  params: VisitorReserveParams,
  key: string,
  now: number,
): Promise<VisitorReserveRecord> {
  const row = await ownReserve(db, auth, params.id);
  return recordOf(db, row, JSON.stringify(await passesOf(db, row, key, now)), now);
}

export async function listInvitations(
  db: Db,
  auth: ResidentAuth,
  input: VisitorReserveQuery,
  now: number,
): Promise<VisitorReservePage> {
  const paging = parsePaging(input);
  const parsed = parseQuery(input.query, repo.RESERVE_QUERY);
  const page = await repo.queryReserves(db, auth.userId, parsed, paging, now);
  const list = await Promise.all(page.list.map((row) => recordOf(db, row, '[]', now)));
  return pageOf(list, page.total, paging);
}

// ---- the guard's check ----

export interface PassCheck {
  name: string;
  houseName: string;
  communityName: string;
  /** The door the pass is for ("访客通行证" for the general pass). */
  doorName: string;
  start: number;
  end: number;
}

/**
 * Checks a pass token at a door (or anywhere, without `doorId`) and marks its invitation visited. Refuses a
 * token that is malformed or not signed with the key, of an invitation that is gone or has been updated since,
 * outside its window, or for another door.
 */
export async function checkPass(
  db: Db,
  _auth: null,
  input: { token: string; doorId?: number },
  key: string,
  now: number,
): Promise<PassCheck> {
  const claims = verifyPass(key, input.token);
  if (!claims) throw new AppError(PASS_INVALID_MSG);
  const row = await repo.findReserve(db, claims.reserveId);
  if (!row) throw new AppError(PASS_NO_RESERVE_MSG);
  if (claims.version !== row.pass_version) throw new AppError(PASS_OLD_MSG);
  if (now < claims.start) throw new AppError(PASS_EARLY_MSG);
  if (now >= claims.end) throw new AppError(PASS_EXPIRED_MSG);
  if (!(await inviterHoldsHouse(db, row, now))) throw new AppError(PASS_MOVED_OUT_MSG);
  const house = { communityId: row.community_id, identifier: row.house_identifier };
  // Whatever door the token names, it opens only the doors that serve the invitation's house.
  let doorName = GENERAL_PASS_NAME;
  if (claims.intercomId !== 0) {
    const door = await intercomForStaff(db, null, claims.intercomId);
    if (!door || !doorServesHouse(door, house)) throw new AppError(PASS_WRONG_DOOR_MSG);
    doorName = door.name;
  }
  if (input.doorId !== undefined) {
    const at = await intercomForStaff(db, null, input.doorId);
    const fits =
      at !== undefined && doorServesHouse(at, house) && (claims.intercomId === 0 || at.id === claims.intercomId);
    if (!fits) throw new AppError(PASS_WRONG_DOOR_MSG);
  }
  if (!(await repo.markVisited(db, row.id, claims.version, now))) throw new AppError(PASS_OLD_MSG);
  return {
    name: row.name,
    houseName: row.house_name,
    communityName: row.communityName,
    doorName,
    start: claims.start,
    end: claims.end,
  };
}

// ---- the pass the resident shares with the visitor ----

/**
 * What the link of a shared pass shows the visitor, who has no session: the QR picture of that same token, its
 * door, window, community and the masked house. Only a pass that would open a door before its window ends is
 * shown; one not yet in its window is shown (the visitor gets it ahead of the visit). Nothing is marked. Each look,
 * answered or refused, counts against the address's hourly limit of the public routes.
 */
export async function sharedPass(
  db: Db,
  visitor: Visitor,
  input: SharedPassQuery,
  key: string,
  now: number,
): Promise<SharedPassAnswer> {
  await takeSharedPassLook(db, visitor, now);
  const claims = verifyPass(key, input.token);
  if (!claims) throw new AppError(PASS_INVALID_MSG);
  const row = await repo.findReserve(db, claims.reserveId);
  if (!row) throw new AppError(PASS_NO_RESERVE_MSG);
  if (claims.version !== row.pass_version) throw new AppError(PASS_OLD_MSG);
  // The link ends with the pass: when its window ends, or the invitation's does (its QR picture is then gone too).
  if (now >= claims.end || now >= row.end_time) throw new AppError(PASS_EXPIRED_MSG);
  if (!(await inviterHoldsHouse(db, row, now))) throw new AppError(PASS_MOVED_OUT_MSG);
  let name = GENERAL_PASS_NAME;
  if (claims.intercomId !== 0) {
    const door = await intercomForStaff(db, null, claims.intercomId);
    const house = { communityId: row.community_id, identifier: row.house_identifier };
    if (!door || !doorServesHouse(door, house)) throw new AppError(PASS_WRONG_DOOR_MSG);
    name = door.name;
  }
  return {
    name,
    url: await passPicture(input.token.trim()),
    communityName: row.communityName,
    houseName: await maskedHouseName(db, row.house_identifier),
    startTime: claims.start,
    endTime: claims.end,
  };
}

/** The tokens an invitation's QR pictures hold now (the staff's side: what a gate device would read). */
export async function currentPassTokens(
  db: Db,
  _auth: null,
  input: { id: number },
  key: string,
  now: number,
): Promise<{ name: string; token: string }[]> {
  const row = await repo.findReserve(db, input.id);
  if (!row) throw new AppError(PASS_NO_RESERVE_MSG);
  return passTokens(db, row, key, now);
}

// ---- a visitor's own application ----

/** Stores a visitor's application to the property (no session: the visitor is nobody's resident). */
export async function applyForVisit(
  db: Db,
  visitor: Visitor,
  input: VisitorApplyBody,
  now: number,
  limits: LimitSettings,
): Promise<number> {
  const communityId = idOf(input.communityId);
  const community = communityId === null ? undefined : await repo.findCommunity(db, communityId);
  // Like the house tree: a request that names an enterprise reaches only that enterprise's communities.
  if (!community || (visitor.enterpriseId !== '' && visitor.enterpriseId !== String(community.enterpriseId))) {
    throw new AppError(NO_COMMUNITY_MSG);
  }
  const house = await findHouseForStaff(db, null, input.identifier);
  if (!house || house.communityId !== community.id) throw new AppError(DOOR_NUMBER_MSG);
  const name = input.name.trim();
  if (chars(name) < 1 || chars(name) > 6) throw new AppError(NAME_MSG);
  const sex = text(input.sex).trim();
  if (sex !== '0' && sex !== '1') throw new AppError(SEX_MSG);
  const phone = input.phone.trim();
  if (!PHONE.test(phone)) throw new AppError(MOBILE_MSG);
  const plate = visitPlate(input.plateNumber);
  const reason = await dictValue(db, 'visitor_reason', input.reason);
  if (reason === null) throw new AppError(REASON_MSG);
  await takeVisitorApplication(
    db,
    visitor,
    { communityId: community.id, identifier: house.identifier, phone },
    limits,
    now,
  );
  const view = (await readHouseViews(db, [house.identifier])).get(house.identifier);
  return repo.insertApplication(db, {
    community_id: community.id,
    house_identifier: house.identifier,
    house_name: view?.assetsName ?? '',
    name,
    sex,
    phone,
    plate_number: plate,
    reason,
    created_at: now,
    updated_at: now,
  });
}

// ---- the staff's side ----

export const NO_APPLICATION_MSG = '没有待处理的该访客申请';

export async function findCommunityByCode(db: Db, _auth: null, code: string) {
  return repo.findCommunityByCode(db, code);
}

export async function listApplications(db: Db, _auth: null, input: { communityCode?: string }) {
  const rows = await repo.listApplications(db, input.communityCode);
  return Promise.all(rows.map(async (r) => ({ ...r, reasonName: await dictLabel(db, 'visitor_reason', r.reason) })));
}

export async function decideApplication(
  db: Db,
  _auth: null,
  input: { id: number; admit: boolean; reason?: string },
  now: number,
): Promise<void> {
  const ok = await repo.decideApplication(
    db,
    input.id,
    input.admit ? 1 : 2,
    input.admit ? '' : (input.reason ?? ''),
    now,
  );
  if (!ok) throw new AppError(NO_APPLICATION_MSG);
}
