// The resident's bound houses and bind applications: lists, details, move-out and deletion.
import type { Db, HouseReview } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { readHouseViews, settleTenancies } from './access.js';
import { BINDING_ACTIVE, REVIEW_STATE_LABELS, TENANT, dateToSeconds, residentTypeName } from './labels.js';
import * as repo from './repository.js';
import type {
  AssetsOrderBody,
  BoundHouseDetail,
  BoundHouseRecord,
  IdParams,
  ReviewDetail,
  ReviewRecord,
} from './schemas.js';
import { NO_RECORD_MSG } from './service.js';

/**
 * Maps each house identifier to its readable path name. An identifier without a view is simply
 * absent from the map, and the caller picks the fallback.
 */
async function pathNames(db: Db, identifiers: string[]): Promise<Map<string, string>> {
  const views = await readHouseViews(db, identifiers);
  return new Map([...views].map(([identifier, view]) => [identifier, view.assetsName]));
}

/**
 * Turns binding rows into the records the screens receive, in the same order. Names are fetched in
 * one call for the whole list, not row by row, and a house without a name shows its identifier.
 */
async function toRecords(db: Db, rows: repo.BoundHouseRow[]): Promise<BoundHouseRecord[]> {
  const names = await pathNames(
    db,
    rows.map((r) => r.identifier),
  );
  return rows.map((r) => {
    const assetsName = names.get(r.identifier) ?? r.identifier;
    return {
      id: r.id,
      assetsType: 1,
      identifier: r.identifier,
      communityId: r.communityId,
      communityName: r.communityName,
      assetsName,
      houseName: assetsName,
      residentName: r.residentName ?? '',
      residentMobile: r.residentMobile,
      residentType: r.residentType,
      residentTypeName: residentTypeName(r.residentType),
      state: r.state,
      expiredDate: dateToSeconds(r.expiredDate),
      gmtCreate: r.createdAt,
    };
  });
}

/** All the resident's bound houses (all communities, active first), as of `now` (epoch seconds). */
export async function listBoundHouses(db: Db, auth: ResidentAuth, now: number): Promise<BoundHouseRecord[]> {
  // Must run before the read: the state is copied from the row as stored, so a tenancy past its
  // expiry would otherwise still show as active.
  await settleTenancies(db, auth, now);
  return toRecords(db, await repo.findBoundHousesOfResident(db, auth.userId));
}

/** The resident's active houses in one community (the house pickers of the door and visitor screens). */
export async function listActiveHousesOfCommunity(
  db: Db,
  auth: ResidentAuth,
  input: AssetsOrderBody,
  now: number,
): Promise<BoundHouseRecord[]> {
  // Here the order also decides which rows match, because the query filters on the stored state
  // and would return an ended tenancy that has not been settled.
  await settleTenancies(db, auth, now);
  const rows = await repo.findBoundHousesOfResident(db, auth.userId, {
    communityId: input.communityId,
    state: BINDING_ACTIVE,
  });
  return toRecords(db, rows);
}

/**
 * Combines the binding with the approved application behind it, which alone holds the tenant's
 * certificate. A binding of another resident gives the same error as an unknown id.
 */
export async function boundHouseDetail(
  db: Db,
  auth: ResidentAuth,
  input: IdParams,
  now: number,
): Promise<BoundHouseDetail> {
  await settleTenancies(db, auth, now);
  const row = await repo.findBoundHouseOfResident(db, auth.userId, input.id);
  if (!row) throw new AppError(NO_RECORD_MSG);
  const [record] = await toRecords(db, [row]);
  // The resident can delete the application while the binding stays, so everything read from it
  // needs a fallback.
  const review = await repo.findApprovedReviewOfBinding(db, row.id);
  // Certificate fields are filled for tenants only; other types get null and an empty string even
  // if the application holds values.
  const tenant = row.residentType === TENANT;
  return {
    ...record!,
    name: review?.name ?? record!.residentName,
    mobile: record!.residentMobile,
    certificateType: tenant ? (review?.certificate_type ?? null) : null,
    idNumber: tenant ? (review?.id_number ?? '') : '',
  };
}

/**
 * Settling first makes an expired tenancy count as already moved out. The lookup then separates a
 * missing record from a binding that can no longer be moved out.
 */
export async function moveOut(db: Db, auth: ResidentAuth, input: IdParams, now: number): Promise<void> {
  await settleTenancies(db, auth, now);
  const row = await repo.findBoundHouseOfResident(db, auth.userId, input.id);
  if (!row) throw new AppError(NO_RECORD_MSG);
  if (!(await repo.moveOutBinding(db, auth.userId, input.id, now))) throw new AppError('该房屋已迁出');
}

/**
 * No settling is needed, since a binding may be deleted in any state. Its application is kept.
 */
export async function deleteBoundHouse(db: Db, auth: ResidentAuth, input: IdParams): Promise<void> {
  if (!(await repo.deleteBinding(db, auth.userId, input.id))) throw new AppError(NO_RECORD_MSG);
}

// ---- applications ----

function toReview(row: HouseReview & { community_name: string }, houseName: string): ReviewRecord {
  // Both name fields carry the same string, and an unknown state code gets an empty label.
  return {
    id: row.id,
    communityId: row.community_id,
    communityName: row.community_name,
    identifier: row.house_identifier,
    houseName,
    assetsName: houseName,
    name: row.name,
    residentType: row.resident_type,
    residentTypeName: residentTypeName(row.resident_type),
    state: row.state,
    stateName: REVIEW_STATE_LABELS[row.state] ?? '',
    reason: row.reason,
    auditMethod: row.audit_method,
    expiredDate: dateToSeconds(row.expired_date),
    gmtCreate: row.created_at,
    gmtModified: row.updated_at,
  };
}

/**
 * Takes no current time, unlike the binding lists, because the application's state is shown just
 * as stored.
 */
export async function listReviews(db: Db, auth: ResidentAuth): Promise<ReviewRecord[]> {
  const rows = await repo.findReviewsOfResident(db, auth.userId);
  const names = await pathNames(
    db,
    rows.map((r) => r.house_identifier),
  );
  return rows.map((r) => toReview(r, names.get(r.house_identifier) ?? r.house_identifier));
}

/**
 * Ownership is checked first, before the other lookups. A community, house or contact that is not
 * found gives an empty string; the list above falls back to the identifier instead.
 */
export async function reviewDetail(db: Db, auth: ResidentAuth, input: IdParams): Promise<ReviewDetail> {
  const row = await repo.findReviewOfResident(db, auth.userId, input.id);
  if (!row) throw new AppError(NO_RECORD_MSG);
  const community = await repo.findCommunity(db, auth.enterpriseId, row.community_id);
  const names = await pathNames(db, [row.house_identifier]);
  const contact = await repo.findResidentContact(db, auth.userId);
  return {
    ...toReview({ ...row, community_name: community?.name ?? '' }, names.get(row.house_identifier) ?? ''),
    mobile: contact?.mobile ?? '',
    ownerCertificateType: row.owner_certificate_type,
    ownerIdNumber: row.owner_id_number ?? '',
    certificateType: row.certificate_type,
    idNumber: row.id_number ?? '',
  };
}

/**
 * Removes the application only after matching it to the resident. A binding made from it then
 * shows its own resident name in the detail.
 */
export async function deleteReview(db: Db, auth: ResidentAuth, input: IdParams): Promise<void> {
  if (!(await repo.deleteReview(db, auth.userId, input.id))) throw new AppError(NO_RECORD_MSG);
}
