// The resident's bound houses and bind applications: lists, details, move-out and deletion.
import type { Db, HouseReview } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import { REVIEW_STATE_LABELS, TENANT, dateToSeconds, localDate, residentTypeName } from './labels.js';
import * as repo from './repository.js';
import { NO_RECORD_MSG, nowSeconds, type Resident } from './service.js';

export interface BoundHouseRecord {
  id: number;
  assetsType: 1;
  identifier: string;
  communityId: number;
  communityName: string;
  assetsName: string;
  houseName: string;
  residentName: string;
  residentMobile: string;
  residentType: number;
  residentTypeName: string;
  /** 1 active, 2 no longer active (moved out, or the tenancy ended). */
  state: number;
  /** End of a tenancy, epoch seconds; null without one. */
  expiredDate: number | null;
  gmtCreate: number;
}

/**
 * Tenancies end by themselves after their last day. Anything that asks whether a resident's binding is
 * active (their houses, their communities, payments) settles that resident's tenancies first.
 */
export async function settleTenancies(db: Db, residentId: number, nowMs = Date.now()): Promise<void> {
  await repo.expireTenancies(db, localDate(nowMs), nowSeconds(nowMs), residentId);
}

/** Ends every tenancy past its last day, for all residents (an operator command and other modules may use it). */
export async function settleAllTenancies(db: Db, nowMs = Date.now()): Promise<void> {
  await repo.expireTenancies(db, localDate(nowMs), nowSeconds(nowMs));
}

async function toRecords(db: Db, rows: repo.BoundHouseRow[]): Promise<BoundHouseRecord[]> {
  const names = await repo.findHousePathNames(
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

/** All the resident's bound houses (all communities, active first). */
export async function listBoundHouses(db: Db, who: Resident, nowMs = Date.now()): Promise<BoundHouseRecord[]> {
  await settleTenancies(db, who.userId, nowMs);
  return toRecords(db, await repo.findBoundHousesOfResident(db, who.userId));
}

/** The resident's active houses in one community (the house pickers of the door and visitor screens). */
export async function listActiveHousesOfCommunity(
  db: Db,
  who: Resident,
  communityId: number,
  nowMs = Date.now(),
): Promise<BoundHouseRecord[]> {
  await settleTenancies(db, who.userId, nowMs);
  return toRecords(db, await repo.findBoundHousesOfResident(db, who.userId, { communityId, state: 1 }));
}

export interface BoundHouseDetail extends BoundHouseRecord {
  name: string;
  mobile: string;
  certificateType: number | null;
  idNumber: string;
}

export async function boundHouseDetail(
  db: Db,
  who: Resident,
  id: number,
  nowMs = Date.now(),
): Promise<BoundHouseDetail> {
  await settleTenancies(db, who.userId, nowMs);
  const row = await repo.findBoundHouseOfResident(db, who.userId, id);
  if (!row) throw new AppError(NO_RECORD_MSG);
  const [record] = await toRecords(db, [row]);
  const review = await repo.findApprovedReviewOfBinding(db, row.id);
  const tenant = row.residentType === TENANT;
  return {
    ...record!,
    name: review?.name ?? record!.residentName,
    mobile: record!.residentMobile,
    certificateType: tenant ? (review?.certificate_type ?? null) : null,
    idNumber: tenant ? (review?.id_number ?? '') : '',
  };
}

export async function moveOut(db: Db, who: Resident, id: number, nowMs = Date.now()): Promise<void> {
  await settleTenancies(db, who.userId, nowMs);
  const row = await repo.findBoundHouseOfResident(db, who.userId, id);
  if (!row) throw new AppError(NO_RECORD_MSG);
  if (!(await repo.moveOutBinding(db, who.userId, id, nowSeconds(nowMs)))) throw new AppError('该房屋已迁出');
}

export async function deleteBoundHouse(db: Db, who: Resident, id: number): Promise<void> {
  if (!(await repo.deleteBinding(db, who.userId, id))) throw new AppError(NO_RECORD_MSG);
}

// ---- applications ----

export interface ReviewRecord {
  id: number;
  communityId: number;
  communityName: string;
  identifier: string;
  houseName: string;
  assetsName: string;
  name: string;
  residentType: number;
  residentTypeName: string;
  /** 0 not approved (editable), 1 waiting for review, 2 approved. */
  state: number;
  stateName: string;
  reason: string;
  auditMethod: number;
  expiredDate: number | null;
  gmtCreate: number;
  gmtModified: number;
}

export interface ReviewDetail extends ReviewRecord {
  mobile: string;
  ownerCertificateType: number | null;
  ownerIdNumber: string;
  certificateType: number | null;
  idNumber: string;
}

function toReview(row: HouseReview & { community_name: string }, houseName: string): ReviewRecord {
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

export async function listReviews(db: Db, who: Resident): Promise<ReviewRecord[]> {
  const rows = await repo.findReviewsOfResident(db, who.userId);
  const names = await repo.findHousePathNames(
    db,
    rows.map((r) => r.house_identifier),
  );
  return rows.map((r) => toReview(r, names.get(r.house_identifier) ?? r.house_identifier));
}

export async function reviewDetail(db: Db, who: Resident, id: number): Promise<ReviewDetail> {
  const row = await repo.findReviewOfResident(db, who.userId, id);
  if (!row) throw new AppError(NO_RECORD_MSG);
  const community = await repo.findCommunity(db, who.enterpriseId, row.community_id);
  const names = await repo.findHousePathNames(db, [row.house_identifier]);
  const contact = await repo.findResidentContact(db, who.userId);
  return {
    ...toReview({ ...row, community_name: community?.name ?? '' }, names.get(row.house_identifier) ?? ''),
    mobile: contact?.mobile ?? '',
    ownerCertificateType: row.owner_certificate_type,
    ownerIdNumber: row.owner_id_number ?? '',
    certificateType: row.certificate_type,
    idNumber: row.id_number ?? '',
  };
}

export async function deleteReview(db: Db, who: Resident, id: number): Promise<void> {
  if (!(await repo.deleteReview(db, who.userId, id))) throw new AppError(NO_RECORD_MSG);
}
