// Rent and sale listings. Residents read the listings of their own communities (never a taken-down one); the
// details of any listing of the session's enterprise are open to guest sessions too (a shared link signs in
// silently as a guest). The staff publish listings and move their states through the operator CLI.
import type { Db, NewSaleListing } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { pageOf, parsePaging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import type { AuthContext } from '../session/service.js';
import { toFen, yuanText } from '../billing/money.js';
import { residentCommunityIds } from '../community/service.js';
import * as repo from './repository.js';
import type {
  HouseSaleRecord,
  ParkingSaleRecord,
  SaleParams,
  SaleQuery,
  SaleRecord,
  ShopSaleRecord,
} from './schemas.js';

export const LISTING_NOT_FOUND_MSG = '房源不存在';
export const LISTING_COMMUNITY_MSG = '小区不存在';
export const LISTING_KIND_MSG = '房源类型不正确';
export const LISTING_STATE_MSG = '房源状态不正确';

/** Listing kinds, numbered as an appointment's `type`. */
export const HOUSE = 1;
export const PARKING = 2;
export const SHOP = 3;
export type ListingKind = typeof HOUSE | typeof PARKING | typeof SHOP;
export const LISTING_KINDS: readonly ListingKind[] = [HOUSE, PARKING, SHOP];

export const RENT = 1;
export const SALE = 2;

/** Listing states. */
export const ON_OFFER = 1;
export const TAKEN_DOWN = 2;
export const RENTED = 3;
export const SOLD = 4;

/** Why a listing that is not on offer cannot be booked, by its state. */
export const NOT_ON_OFFER_MSG: Record<number, string> = {
  [TAKEN_DOWN]: '资产已下架',
  [RENTED]: '资产已出租',
  [SOLD]: '资产已出售',
};

const yuan = (fen: number | null) => (fen === null ? null : yuanText(fen));
const hundredths = (n: number | null) => (n === null ? null : n / 100);
const list = (json: string): string[] => {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
};

function base(row: repo.ListingRow) {
  return {
    id: row.id,
    communityId: row.community_id,
    kind: row.kind,
    rentalSaleType: row.rental_sale_type,
    state: row.state,
    isBooked: Number(row.is_booked) === 1 ? 1 : 0,
    assetsSaleInfoDTO: { title: row.title, photosList: list(row.photos), details: row.details },
    rentalPrice: yuan(row.rental_price),
    salePrice: yuan(row.sale_price),
    salesArea: hundredths(row.area_centi),
    gmtCreate: row.created_at,
  };
}

/** Sale price per square metre, to the fen. */
function unitPrice(row: repo.ListingRow): string | null {
  if (row.sale_price === null || !row.area_centi) return null;
  return yuanText(Math.round((row.sale_price * 100) / row.area_centi));
}

export function houseRecord(row: repo.ListingRow): HouseSaleRecord {
  return {
    ...base(row),
    rooms: row.rooms,
    halls: row.halls,
    loo: row.loo,
    pledgeCount: row.pledge_count,
    payCount: row.pay_count,
    unitPrice: unitPrice(row),
    furnishTypeName: row.furnish_type_name,
    directionName: row.direction_name,
    currentFloor: row.current_floor,
    totalFloor: row.total_floor,
    isElevator: row.is_elevator,
    houseAttrList: list(row.house_attrs),
    houseTypeName: row.house_type_name,
    buildYear: row.build_year,
    propertyTypeName: row.property_type_name,
    rentAttrList: list(row.rent_attrs),
    isFirst: row.is_first,
  };
}

export function shopRecord(row: repo.ListingRow): ShopSaleRecord {
  return {
    ...base(row),
    shopTypeName: row.shop_type_name,
    pledgeCount: row.pledge_count,
    payCount: row.pay_count,
    unitPrice: unitPrice(row),
    currentState: row.current_state,
    lastLease: row.last_lease,
    currentFloor: row.current_floor,
    endFloor: row.end_floor,
    totalFloor: row.total_floor,
    floorTypeName: row.floor_type_name,
    isElevator: row.is_elevator,
    shopAttrList: list(row.shop_attrs),
    shopNatureName: row.shop_nature_name,
    faceWidth: hundredths(row.face_width_cm),
    layerHeight: hundredths(row.layer_height_cm),
    depth: hundredths(row.depth_cm),
    streetFront: row.street_front,
    customerFlowTypeName: row.customer_flow_type_name,
    transferFee: yuan(row.transfer_fee),
    expectProfit: yuan(row.expect_profit),
  };
}

export function parkingRecord(row: repo.ListingRow): ParkingSaleRecord {
  return {
    ...base(row),
    parkingTypeName: row.parking_type_name,
    parkingLotName: row.parking_lot_name,
    number: row.number,
  };
}

const RECORD_OF: Record<ListingKind, (row: repo.ListingRow) => SaleRecord> = {
  [HOUSE]: houseRecord,
  [PARKING]: parkingRecord,
  [SHOP]: shopRecord,
};

/** The record of a listing, by its kind. */
export function listingRecord(row: repo.ListingRow): SaleRecord {
  return RECORD_OF[row.kind as ListingKind](row);
}

function parseId(raw: unknown): number | null {
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * One kind's listings in the resident's communities (a community_id of another community matches nothing),
 * filtered and sorted by `query`; a taken-down listing is never listed, whatever the expression says.
 */
export async function listListings<R>(
  db: Db,
  auth: ResidentAuth,
  kind: ListingKind,
  input: SaleQuery,
  now: number,
  record: (row: repo.ListingRow) => R,
) {
  const paging = parsePaging(input);
  const parsed = parseQuery(input.query, repo.SALE_QUERY);
  const communityIds = await residentCommunityIds(db, auth, now);
  if (communityIds.length === 0) return pageOf<R>([], 0, paging);
  const page = await repo.queryListings(db, { kind, communityIds, residentId: auth.userId, now }, parsed, paging);
  return { ...page, list: page.list.map(record) };
}

/** A listing of this kind in the session's enterprise, in any state; a guest reads `isBooked` 0. */
export async function getListing<R>(
  db: Db,
  auth: AuthContext,
  kind: ListingKind,
  input: SaleParams,
  now: number,
  record: (row: repo.ListingRow) => R,
): Promise<R> {
  const id = parseId(input.id);
  const row =
    id === null
      ? undefined
      : await repo.findListing(db, { id, kind, enterpriseId: auth.enterpriseId }, auth.guest ? null : auth.userId, now);
  if (!row) throw new AppError(LISTING_NOT_FOUND_MSG);
  return record(row);
}

/** What the viewing module needs of a listing it books: its community and state. */
export interface BookableListing {
  id: number;
  communityId: number;
  state: number;
}

/** A listing of this kind in the resident's enterprise (any state), or "房源不存在". */
export async function findListingOfKind(
  db: Db,
  auth: ResidentAuth,
  kind: number,
  id: number,
  now: number,
): Promise<BookableListing> {
  const row = LISTING_KINDS.includes(kind as ListingKind)
    ? await repo.findListing(db, { id, kind, enterpriseId: auth.enterpriseId }, null, now)
    : undefined;
  if (!row) throw new AppError(LISTING_NOT_FOUND_MSG);
  return { id: row.id, communityId: row.community_id, state: row.state };
}

/** The records of listings by id, as this resident reads them. */
export async function listingRecordsByIds(
  db: Db,
  auth: ResidentAuth,
  ids: number[],
  now: number,
): Promise<Map<number, SaleRecord>> {
  const rows = await repo.findListingsByIds(db, [...new Set(ids)], auth.userId, now);
  return new Map(rows.map((r) => [r.id, listingRecord(r)]));
}

// --- The staff's side -----------------------------------------------------------------------------------------

export const KIND_NAMES: Record<string, ListingKind> = { house: HOUSE, shop: SHOP, parking: PARKING };
export const STATE_NAMES: Record<string, number> = { on: ON_OFFER, down: TAKEN_DOWN, rented: RENTED, sold: SOLD };

/** A listing as the staff publish it: the app's field names, prices in yuan, areas in square metres. */
export type PublishFields = Record<string, unknown>;

const FIELD_MSG = (field: string) => `房源字段${field}不正确`;

/** Reads a publishing file's fields for a kind; refuses a field it does not know or a value out of its form. */
export function listingRow(
  kind: ListingKind,
  fields: PublishFields,
): Omit<NewSaleListing, 'community_id' | 'created_at' | 'updated_at' | 'photos'> {
  const allowed = new Set([...COMMON_FIELDS, ...KIND_FIELDS[kind]]);
  for (const key of Object.keys(fields)) if (!allowed.has(key)) throw new AppError(FIELD_MSG(key));
  const text = (key: string, max = 32): string | null => {
    const v = fields[key];
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'string' || v.trim().length > max) throw new AppError(FIELD_MSG(key));
    return v.trim();
  };
  const int = (key: string, min = 0, max = 1000): number | null => {
    const v = fields[key];
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new AppError(FIELD_MSG(key));
    return v;
  };
  const oneOf = (key: string, values: number[]): number | null => {
    const v = int(key, -1000, 1000);
    if (v !== null && !values.includes(v)) throw new AppError(FIELD_MSG(key));
    return v;
  };
  const money = (key: string): number | null => {
    const v = fields[key];
    if (v === undefined || v === null || v === '') return null;
    const fen = toFen(v);
    if (fen === null) throw new AppError(FIELD_MSG(key));
    return fen;
  };
  const centi = (key: string): number | null => {
    const fen = money(key); // a non-negative number with at most two decimals, ×100
    if (fen === 0) throw new AppError(FIELD_MSG(key));
    return fen;
  };
  const texts = (key: string): string => {
    const v = fields[key];
    if (v === undefined || v === null) return '[]';
    if (
      !Array.isArray(v) ||
      v.length > 30 ||
      !v.every((t) => typeof t === 'string' && t.trim() !== '' && t.length <= 32)
    ) {
      throw new AppError(FIELD_MSG(key));
    }
    return JSON.stringify(v.map((t: string) => t.trim()));
  };
  const year = (key: string): number | null => {
    const y = int(key, 1900, 2100);
    return y === null ? null : Math.floor(new Date(y, 0, 1).getTime() / 1000);
  };

  const title = text('title', 100);
  if (title === null) throw new AppError('请输入房源标题');
  const rentalSaleType = oneOf('rentalSaleType', [RENT, SALE]);
  if (rentalSaleType === null) throw new AppError(FIELD_MSG('rentalSaleType'));
  const rent = rentalSaleType === RENT;
  const rentalPrice = money('rentalPrice');
  const salePrice = money('salePrice');
  if (rent ? rentalPrice === null : salePrice === null)
    throw new AppError(FIELD_MSG(rent ? 'rentalPrice' : 'salePrice'));
  const details = fields.details === undefined ? '' : fields.details;
  if (typeof details !== 'string' || details.length > 20000) throw new AppError(FIELD_MSG('details'));

  const onlyFor = <T>(when: boolean, value: T): T | null => (when ? value : null);
  const house = kind === HOUSE;
  const shop = kind === SHOP;
  const parking = kind === PARKING;
  return {
    kind,
    rental_sale_type: rentalSaleType,
    state: ON_OFFER,
    title,
    details,
    rental_price: rent ? rentalPrice : null,
    sale_price: rent ? null : salePrice,
    area_centi: centi('salesArea'),
    rooms: onlyFor(house, int('rooms', 0, 20)),
    halls: onlyFor(house, int('halls', 0, 20)),
    loo: onlyFor(house, int('loo', 0, 20)),
    pledge_count: onlyFor(!parking && rent, int('pledgeCount', 0, 24)),
    pay_count: onlyFor(!parking && rent, int('payCount', 0, 24)),
    furnish_type_name: onlyFor(house, text('furnishTypeName')),
    direction_name: onlyFor(house, text('directionName')),
    current_floor: onlyFor(!parking, int('currentFloor', -10, 200)),
    end_floor: onlyFor(shop, int('endFloor', -10, 200)),
    total_floor: onlyFor(!parking, int('totalFloor', 1, 200)),
    floor_type_name: onlyFor(shop, text('floorTypeName')),
    is_elevator: onlyFor(!parking, oneOf('isElevator', [0, 1])),
    house_attrs: house && rent ? texts('houseAttrList') : '[]',
    rent_attrs: house && rent ? texts('rentAttrList') : '[]',
    shop_attrs: shop ? texts('shopAttrList') : '[]',
    house_type_name: onlyFor(house, text('houseTypeName')),
    build_year: onlyFor(house && !rent, year('buildYear')),
    property_type_name: onlyFor(house && !rent, text('propertyTypeName')),
    is_first: onlyFor(house && !rent, oneOf('isFirst', [0, 1])),
    shop_type_name: onlyFor(shop, text('shopTypeName')),
    current_state: onlyFor(shop, oneOf('currentState', [1, 2])),
    last_lease: onlyFor(shop && rent, int('lastLease', 0, 1200)),
    shop_nature_name: onlyFor(shop, text('shopNatureName')),
    face_width_cm: onlyFor(shop, centi('faceWidth')),
    layer_height_cm: onlyFor(shop, centi('layerHeight')),
    depth_cm: onlyFor(shop, centi('depth')),
    street_front: onlyFor(shop, oneOf('streetFront', [1, 2])),
    customer_flow_type_name: onlyFor(shop, text('customerFlowTypeName')),
    transfer_fee: onlyFor(shop && rent, money('transferFee')),
    expect_profit: onlyFor(shop && !rent, money('expectProfit')),
    parking_type_name: onlyFor(parking, text('parkingTypeName')),
    parking_lot_name: onlyFor(parking, text('parkingLotName', 64)),
    number: onlyFor(parking, text('number')),
  };
}

const COMMON_FIELDS = ['title', 'rentalSaleType', 'rentalPrice', 'salePrice', 'salesArea', 'details', 'photos'];
const KIND_FIELDS: Record<ListingKind, string[]> = {
  [HOUSE]: [
    'rooms',
    'halls',
    'loo',
    'pledgeCount',
    'payCount',
    'furnishTypeName',
    'directionName',
    'currentFloor',
    'totalFloor',
    'isElevator',
    'houseAttrList',
    'rentAttrList',
    'houseTypeName',
    'buildYear',
    'propertyTypeName',
    'isFirst',
  ],
  [SHOP]: [
    'shopTypeName',
    'pledgeCount',
    'payCount',
    'currentState',
    'lastLease',
    'currentFloor',
    'endFloor',
    'totalFloor',
    'floorTypeName',
    'isElevator',
    'shopAttrList',
    'shopNatureName',
    'faceWidth',
    'layerHeight',
    'depth',
    'streetFront',
    'customerFlowTypeName',
    'transferFee',
    'expectProfit',
  ],
  [PARKING]: ['parkingTypeName', 'parkingLotName', 'number'],
};

export interface PublishListingInput {
  communityCode: string;
  kind: ListingKind;
  fields: PublishFields;
  /** Host-relative paths of the pictures, already stored like uploads. */
  photos: string[];
}

/** The staff's side: publishes a listing (on offer) at `now`. */
export async function publishListing(
  db: Db,
  _operator: null,
  input: PublishListingInput,
  now: number,
): Promise<{ id: number; title: string; community: { id: number; name: string } }> {
  if (!LISTING_KINDS.includes(input.kind)) throw new AppError(LISTING_KIND_MSG);
  const community = await repo.findCommunityByCode(db, input.communityCode);
  if (!community) throw new AppError(LISTING_COMMUNITY_MSG);
  const row = listingRow(input.kind, input.fields);
  const id = await repo.insertListing(db, {
    ...row,
    community_id: community.id,
    photos: JSON.stringify(input.photos),
    created_at: now,
    updated_at: now,
  });
  return { id, title: row.title, community };
}

/** The staff's side: puts a listing on offer, takes it down, or marks it rented or sold. */
export async function setListingState(
  db: Db,
  _operator: null,
  input: { id: number; state: number },
  now: number,
): Promise<void> {
  if (![ON_OFFER, TAKEN_DOWN, RENTED, SOLD].includes(input.state)) throw new AppError(LISTING_STATE_MSG);
  const row = await repo.findListing(db, { id: input.id }, null, now);
  if (!row) throw new AppError(LISTING_NOT_FOUND_MSG);
  if (input.state === RENTED && row.rental_sale_type !== RENT) throw new AppError('出售的房源不能标为已租');
  if (input.state === SOLD && row.rental_sale_type !== SALE) throw new AppError('出租的房源不能标为已售');
  await repo.setListingState(db, input.id, input.state, now);
}

export interface StaffListing {
  id: number;
  communityCode: string;
  kind: number;
  rentalSaleType: number;
  state: number;
  title: string;
  price: string;
}

/** The staff's list of listings, of one community or all. */
export async function staffListings(
  db: Db,
  _operator: null,
  input: { communityCode?: string },
): Promise<StaffListing[]> {
  let communityId: number | null = null;
  if (input.communityCode !== undefined) {
    const community = await repo.findCommunityByCode(db, input.communityCode);
    if (!community) throw new AppError(LISTING_COMMUNITY_MSG);
    communityId = community.id;
  }
  const rows = await repo.listAllListings(db, communityId);
  return rows.map((r) => ({
    id: r.id,
    communityCode: r.community_code,
    kind: r.kind,
    rentalSaleType: r.rental_sale_type,
    state: r.state,
    title: r.title,
    price: yuanText((r.rental_sale_type === RENT ? r.rental_price : r.sale_price) ?? 0),
  }));
}
