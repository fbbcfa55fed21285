// Rent and sale listings. Residents read the listings of their own communities (never a taken-down one); the
// details of any listing of the session's enterprise are open to guest sessions too (a shared link signs in
// silently as a guest). The staff publish listings and move their states through the operator CLI.
import type { Db } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { pageOf, parsePaging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import type { AuthContext } from '../session/service.js';
import { yuanText } from '../billing/money.js';
import { residentCommunityIds } from '../community/service.js';
import { listingRow, type PublishFields } from './fields.js';
import {
  LISTING_COMMUNITY_MSG,
  LISTING_KIND_MSG,
  LISTING_KINDS,
  LISTING_NOT_FOUND_MSG,
  LISTING_STATE_MSG,
  ON_OFFER,
  RENT,
  RENTED,
  SALE,
  SOLD,
  TAKEN_DOWN,
  HOUSE,
  PARKING,
  SHOP,
  type ListingKind,
} from './kinds.js';
import { listingRecord } from './records.js';
import * as repo from './repository.js';
import type { SaleParams, SaleQuery, SaleRecord } from './schemas.js';

// What other modules, the operator CLI and the seed use of this module.
export * from './kinds.js';
export { houseRecord, listingRecord, parkingRecord, shopRecord } from './records.js';
export { listingRow, type PublishFields } from './fields.js';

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
