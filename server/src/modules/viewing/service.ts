// Viewing appointments of rent and sale listings. A resident books (→ 1 待确认), changes (stays 1) and cancels
// (1 → 4) only their own appointments; the staff confirm (1 → 2) and mark done (2 → 3) through the operator CLI.
// An appointment waiting or confirmed whose slot is over reads 5 已过期: settled whenever the resident's
// appointments are read or changed (no timer). Every move is a conditional update on the state it leaves.
import type { LimitSettings } from '../../config.js';
import { takeResidentRecord } from '../account/service.js';
import type { Db } from '../../db/index.js';
import { inTransaction } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { parsePaging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import { startOfDay, wallTime } from '../../time/zone.js';
import {
  findListingOfKind,
  HOUSE,
  LISTING_NOT_FOUND_MSG,
  listingRecordsByIds,
  NOT_ON_OFFER_MSG,
  ON_OFFER,
  PARKING,
  SHOP,
} from '../listing/service.js';
import * as repo from './repository.js';
import type {
  ViewingBody,
  ViewingParams,
  ViewingQuery,
  ViewingQueryAnswer,
  ViewingRecord,
  ViewingStateBody,
} from './schemas.js';

export const WAITING = 1;
export const CONFIRMED = 2;
export const DONE = 3;
export const CANCELLED = 4;
export const EXPIRED = 5;

export const STATE_NAMES: Record<number, string> = {
  [WAITING]: '待确认',
  [CONFIRMED]: '已确认',
  [DONE]: '已完成',
  [CANCELLED]: '已取消',
  [EXPIRED]: '已过期',
};

export const VIEWING_NOT_FOUND_MSG = '预约不存在';
export const NAME_MSG = '请输入访客姓名';
export const MOBILE_MSG = '请输入正确的手机号码';
export const SLOT_MSG = '请选择正确的到访时间';
export const SLOT_ENDED_MSG = '该时段已结束，请重新选择';
export const ALREADY_BOOKED_MSG = '您已预约该房源，可在我的预约中修改';
export const ONLY_WAITING_CHANGE_MSG = '只能修改待确认的预约';
export const ONLY_WAITING_CANCEL_MSG = '只能取消待确认的预约';
export const SAME_LISTING_MSG = '预约的房源不能更改';
export const CONFIRM_MSG = '只能确认待确认的预约';
export const DONE_MSG = '只能完成已确认的预约';

/** The mobile rule of the booking form (phoneReg). */
const MOBILE_RULE = /^1[3-9]\d{9}$/;
const SLOT_SECONDS = 2 * 3600;
/** A slot may be booked on today and the three days after it. */
const DAYS_AHEAD = 3;

function whole(raw: unknown): number | null {
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  return /^\d{1,12}$/.test(text) ? Number(text) : null;
}

/** A record id: within the integer columns' range, so a larger one names nothing instead of failing the query. */
function recordId(raw: unknown): number | null {
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * Why a slot (epoch seconds) cannot be booked at `now`, or null when it can: two hours from an even hour 8 to
 * 18 on the hour, on the property's clock; not over yet (one that has begun may still be booked); on today or
 * at most the third day after it.
 */
export function slotRefusal(start: number, end: number, now: number): string | null {
  if (end - start !== SLOT_SECONDS) return SLOT_MSG;
  const { hour, minute, second } = wallTime(start);
  if (!Number.isInteger(start) || minute !== 0 || second !== 0) return SLOT_MSG;
  if (hour % 2 !== 0 || hour < 8 || hour > 18) return SLOT_MSG;
  if (end <= now) return SLOT_ENDED_MSG;
  if (start >= startOfDay(now, DAYS_AHEAD + 1)) return SLOT_MSG;
  return null;
}

interface Booking {
  type: number;
  saleId: number;
  name: string;
  mobile: string;
  start: number;
  end: number;
}

/** The form's checks, then the listing's and the slot's. */
async function checkBooking(db: Db, auth: ResidentAuth, body: ViewingBody, now: number) {
  const type = whole(body.type);
  const saleId = recordId(body.saleId);
  if (type === null || saleId === null) throw new AppError(LISTING_NOT_FOUND_MSG);
  const listing = await findListingOfKind(db, auth, type, saleId, now);
  if (listing.state !== ON_OFFER) throw new AppError(NOT_ON_OFFER_MSG[listing.state] ?? LISTING_NOT_FOUND_MSG);
  const name = body.name.trim();
  if (name === '' || [...name].length > 20) throw new AppError(NAME_MSG);
  const mobile = body.mobile.trim();
  if (!MOBILE_RULE.test(mobile)) throw new AppError(MOBILE_MSG);
  const start = whole(body.startDate);
  const end = whole(body.endDate);
  if (start === null || end === null) throw new AppError(SLOT_MSG);
  const refusal = slotRefusal(start, end, now);
  if (refusal) throw new AppError(refusal);
  const booking: Booking = { type, saleId, name, mobile, start, end };
  return { booking, listing };
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Books a viewing of a listing on offer, in the listing's community; one open appointment per listing. */
export async function addViewing(
  db: Db,
  auth: ResidentAuth,
  body: ViewingBody,
  now: number,
  limits: LimitSettings | null,
): Promise<number> {
  const { booking, listing } = await checkBooking(db, auth, body, now);
  try {
    return await inTransaction(db, async (trx) => {
      await repo.expireEnded(trx, auth.userId, now);
      if (await repo.findOpenViewing(trx, auth.userId, listing.id)) throw new AppError(ALREADY_BOOKED_MSG);
      await takeResidentRecord(trx, auth.userId, { kind: 'viewing' }, limits, now);
      return repo.insertViewing(trx, {
        resident_id: auth.userId,
        listing_id: listing.id,
        community_id: listing.communityId,
        type: booking.type,
        state: WAITING,
        name: booking.name,
        mobile: booking.mobile,
        start_date: booking.start,
        end_date: booking.end,
        created_at: now,
        updated_at: now,
      });
    });
  } catch (err) {
    // Two bookings sent at once: the open-appointment key lets one through.
    if (isUniqueViolation(err)) throw new AppError(ALREADY_BOOKED_MSG);
    throw err;
  }
}

/** The resident's own appointment, expiries settled first; another's id reads "预约不存在". */
async function ownViewing(db: Db, auth: ResidentAuth, rawId: unknown, now: number): Promise<repo.ViewingAppointment> {
  const id = recordId(rawId);
  await repo.expireEnded(db, auth.userId, now);
  const viewing = id === null ? undefined : await repo.findViewing(db, id);
  if (!viewing || viewing.resident_id !== auth.userId) throw new AppError(VIEWING_NOT_FOUND_MSG);
  return viewing;
}

/** Changes the visitor and the slot of a waiting appointment of the same listing. */
export async function updateViewing(
  db: Db,
  auth: ResidentAuth,
  params: ViewingParams,
  body: ViewingBody,
  now: number,
): Promise<void> {
  const viewing = await ownViewing(db, auth, params.id, now);
  if (viewing.state !== WAITING) throw new AppError(ONLY_WAITING_CHANGE_MSG);
  if (recordId(body.saleId) !== viewing.listing_id || whole(body.type) !== viewing.type) {
    throw new AppError(SAME_LISTING_MSG);
  }
  const { booking } = await checkBooking(db, auth, body, now);
  const changed = await repo.updateViewing(
    db,
    viewing.id,
    [WAITING],
    { name: booking.name, mobile: booking.mobile, start_date: booking.start, end_date: booking.end },
    now,
  );
  if (!changed) throw new AppError(ONLY_WAITING_CHANGE_MSG);
}

/** A resident may only cancel a waiting appointment (state 4); every other move is the staff's. */
export async function updateViewingState(
  db: Db,
  auth: ResidentAuth,
  body: ViewingStateBody,
  now: number,
): Promise<void> {
  const viewing = await ownViewing(db, auth, body.id, now);
  if (whole(body.state) !== CANCELLED || viewing.state !== WAITING) throw new AppError(ONLY_WAITING_CANCEL_MSG);
  if (!(await repo.updateViewing(db, viewing.id, [WAITING], { state: CANCELLED }, now))) {
    throw new AppError(ONLY_WAITING_CANCEL_MSG);
  }
}

const LISTING_FIELD: Record<number, 'houseSale' | 'parkingSale' | 'shopSale'> = {
  [HOUSE]: 'houseSale',
  [PARKING]: 'parkingSale',
  [SHOP]: 'shopSale',
};

async function records(db: Db, auth: ResidentAuth, rows: repo.ViewingAppointment[], now: number) {
  const listings = await listingRecordsByIds(
    db,
    auth,
    rows.map((r) => r.listing_id),
    now,
  );
  return rows.map((v): ViewingRecord => {
    const record: ViewingRecord = {
      id: v.id,
      type: v.type,
      saleId: v.listing_id,
      communityId: v.community_id,
      state: v.state,
      stateName: STATE_NAMES[v.state] ?? '',
      startDate: v.start_date,
      endDate: v.end_date,
      name: v.name,
      mobile: v.mobile,
      createTime: v.created_at,
    };
    const listing = listings.get(v.listing_id);
    const field = LISTING_FIELD[v.type];
    // The record types differ only in the kind's own facts, which the listing carries by its kind.
    if (listing && field) Object.assign(record, { [field]: listing });
    return record;
  });
}

/** The resident's own appointments (`community_id`, `state`), by state, then the newest slot. */
export async function queryViewings(
  db: Db,
  auth: ResidentAuth,
  input: ViewingQuery,
  now: number,
): Promise<ViewingQueryAnswer> {
  const paging = parsePaging(input);
  const parsed = parseQuery(input.query, repo.VIEWING_QUERY);
  await repo.expireEnded(db, auth.userId, now);
  const page = await repo.queryViewings(db, auth.userId, parsed, paging);
  return { ...page, list: await records(db, auth, page.list, now) };
}

export async function getViewing(
  db: Db,
  auth: ResidentAuth,
  params: ViewingParams,
  now: number,
): Promise<ViewingRecord> {
  const viewing = await ownViewing(db, auth, params.id, now);
  return (await records(db, auth, [viewing], now))[0]!;
}

// --- The staff's side -----------------------------------------------------------------------------------------

export interface StaffViewing {
  id: number;
  communityCode: string;
  title: string;
  type: number;
  state: number;
  stateName: string;
  startDate: number;
  endDate: number;
  name: string;
  mobile: string;
}

/** The open appointments, soonest first, with the visitor's name and phone (expiries settled first). */
export async function staffViewings(
  db: Db,
  _operator: null,
  input: { communityCode?: string },
  now: number,
): Promise<StaffViewing[]> {
  let communityId: number | null = null;
  if (input.communityCode !== undefined) {
    const community = await repo.findCommunityByCode(db, input.communityCode);
    if (!community) throw new AppError('小区不存在');
    communityId = community.id;
  }
  await repo.expireEnded(db, null, now);
  return (await repo.listOpenViewings(db, communityId)).map((v) => ({
    id: v.id,
    communityCode: v.community_code,
    title: v.title,
    type: v.type,
    state: v.state,
    stateName: STATE_NAMES[v.state] ?? '',
    startDate: v.start_date,
    endDate: v.end_date,
    name: v.name,
    mobile: v.mobile,
  }));
}

async function staffViewing(db: Db, id: number, now: number): Promise<repo.ViewingAppointment> {
  await repo.expireEnded(db, null, now);
  const viewing = await repo.findViewing(db, id);
  if (!viewing) throw new AppError(VIEWING_NOT_FOUND_MSG);
  return viewing;
}

/** The staff confirm a waiting appointment whose slot is not over. */
export async function confirmViewing(db: Db, _operator: null, input: { id: number }, now: number): Promise<void> {
  const viewing = await staffViewing(db, input.id, now);
  if (
    viewing.state !== WAITING ||
    !(await repo.updateViewing(db, viewing.id, [WAITING], { state: CONFIRMED, confirmed_at: now }, now))
  ) {
    throw new AppError(CONFIRM_MSG);
  }
}

/**
 * The staff mark a confirmed viewing done: also once its slot is over (it then reads expired until marked), but
 * never one that was not confirmed.
 */
export async function completeViewing(db: Db, _operator: null, input: { id: number }, now: number): Promise<void> {
  const viewing = await staffViewing(db, input.id, now);
  const confirmed = viewing.state === CONFIRMED || (viewing.state === EXPIRED && viewing.confirmed_at !== null);
  if (!confirmed || !(await repo.updateViewing(db, viewing.id, [CONFIRMED, EXPIRED], { state: DONE }, now))) {
    throw new AppError(DONE_MSG);
  }
}
