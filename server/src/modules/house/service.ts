// Communities and the house tree, the householder checks of the bind form, and the property's review of bind
// applications (the operator commands).
import { inTransaction, type Db, type HouseNode } from '../../db/index.js';
import type { ResidentAuth, Visitor } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import type { SmsProvider } from '../../providers/index.js';
import { takeHouseholderMobileCheck } from '../account/service.js';
import { sendCode } from '../account/sms-code.js';
import { BINDING_ACTIVE, REVIEW_APPROVED, REVIEW_PENDING, REVIEW_REJECTED, maskMobile } from './labels.js';
import * as repo from './repository.js';
import type {
  CommunityListAnswer,
  CommunityParams,
  HouseholderMobileCheck,
  HouseTreeAnswer,
  HouseTreeNode,
  IdentifierParams,
  SendSmsBody,
} from './schemas.js';

export const NO_RECORD_MSG = '记录不存在';
export const NO_HOUSE_MSG = '房屋不存在';
export const NOT_REGISTERED_MSG = '该房屋未登记户主信息';
export const SMS_MOBILE_MISMATCH_MSG = '手机号与登记的户主手机号不一致';
export const MOBILE_ATTEMPTS_MSG = '手机号输入错误次数过多，请24小时后再试';
export const NOT_IN_REVIEW_MSG = '该申请不在审核中';
const MAX_WRONG_MOBILE_ATTEMPTS = 5;
const MOBILE_ATTEMPT_WINDOW_SECONDS = 24 * 3600;
/** The window of a resident's wrong householder certificates (bind.ts). */
export const CERTIFICATE_ATTEMPT_WINDOW_SECONDS = 24 * 3600;
/** The purpose under which bind codes are sent and checked (a sign-in code cannot bind a house). */
export const BIND_CODE_PURPOSE = 'house-bind';

// ---- communities and the house tree ----

export async function listCommunities(db: Db, auth: ResidentAuth): Promise<CommunityListAnswer> {
  const rows = await repo.findCommunitiesOfEnterprise(db, auth.enterpriseId);
  return rows.map((c) => ({ id: c.id, name: c.name }));
}

/**
 * [community node] with three levels of `subList` below it: names and identifiers, nothing about who lives there.
 * Public, for a visitor's application; a request that names an enterprise (the signed-in app always does) is
 * refused a community of another enterprise.
 */
export async function houseTree(db: Db, visitor: Visitor, input: CommunityParams): Promise<HouseTreeAnswer> {
  const enterpriseId = /^\d{1,9}$/.test(visitor.enterpriseId) ? Number(visitor.enterpriseId) : null;
  const community =
    visitor.enterpriseId === ''
      ? await repo.findCommunityById(db, input.communityId)
      : enterpriseId === null
        ? undefined
        : await repo.findCommunity(db, enterpriseId, input.communityId);
  if (!community) throw new AppError('小区不存在');
  const nodes = await repo.findHouseNodes(db, community.id);
  const children = new Map<number | null, HouseNode[]>();
  for (const n of nodes) {
    const siblings = children.get(n.parent_id) ?? [];
    siblings.push(n);
    children.set(n.parent_id, siblings);
  }
  const build = (n: HouseNode): HouseTreeNode => ({
    name: n.name,
    identifier: n.identifier,
    value: n.id,
    subList: n.level < 3 ? (children.get(n.id) ?? []).map(build) : [],
  });
  const top = nodes.filter((n) => n.level === 1 && n.parent_id === null);
  const root: HouseTreeNode = {
    name: community.name,
    identifier: `${community.code}-`,
    value: community.id,
    subList: top.map(build),
  };
  // Levels stop at the house, so the tree has the answer's shape.
  return [root] as HouseTreeAnswer;
}

/** A house (a leaf of the tree) of the resident's enterprise. */
export async function requireHouse(
  db: Db,
  auth: Pick<ResidentAuth, 'enterpriseId'>,
  identifier: string,
): Promise<repo.HouseOfEnterprise> {
  const house = await repo.findHouseInEnterprise(db, auth.enterpriseId, identifier);
  if (!house || house.level !== 3) throw new AppError(NO_HOUSE_MSG);
  return house;
}

// ---- householder checks ----

/**
 * Whether the account's mobile is the registered householder's; the registered one is answered masked. The bind
 * form asks it once its householder bind was refused, so only for a house the resident has applied to bind: any
 * other house reads "房屋不存在" like an unknown one. Each check counts against the resident's hourly checks.
 */
export async function checkMobile(
  db: Db,
  auth: ResidentAuth,
  input: IdentifierParams,
  now: number,
): Promise<HouseholderMobileCheck> {
  await takeHouseholderMobileCheck(db, auth.userId, now);
  const house = await requireHouse(db, auth, input.identifier);
  if (!(await repo.hasReview(db, auth.userId, house.identifier))) throw new AppError(NO_HOUSE_MSG);
  const register = await repo.findRegister(db, house.identifier);
  const me = await repo.findResidentContact(db, auth.userId);
  if (!register) return { isSame: false, householderMobile: '' };
  return {
    isSame: me?.mobile === register.householder_mobile,
    householderMobile: maskMobile(register.householder_mobile),
  };
}

/**
 * Sends a bind code, only to the registered householder mobile of the house, which the applicant must type.
 * Answers the code's id. `now` is epoch seconds.
 */
export async function sendSmsToHouseholder(
  db: Db,
  auth: ResidentAuth,
  input: SendSmsBody,
  sms: SmsProvider,
  now: number,
): Promise<string> {
  const house = await requireHouse(db, auth, input.houseIdentifier);
  const register = await repo.findRegister(db, house.identifier);
  if (!register) throw new AppError(NOT_REGISTERED_MSG);
  // The registered mobile is shown masked; a few wrong guesses a day keep it from being found by trying. The
  // count, the comparison and the record of a wrong try hold the resident's tries together, so guesses sent at
  // once (to any server process) cannot all be compared before the first is counted.
  const since = now - MOBILE_ATTEMPT_WINDOW_SECONDS;
  const outcome = await inTransaction(db, async (tx) => {
    await repo.lockMobileAttempts(tx, auth.userId);
    const wrong = await repo.countMobileAttempts(tx, auth.userId, house.identifier, since);
    if (wrong >= MAX_WRONG_MOBILE_ATTEMPTS) return 'refused' as const;
    if (input.mobile.trim() === register.householder_mobile) return 'right' as const;
    await repo.recordMobileAttempt(tx, {
      resident_id: auth.userId,
      house_identifier: house.identifier,
      created_at: now,
    });
    return 'wrong' as const;
  });
  if (outcome === 'refused') throw new AppError(MOBILE_ATTEMPTS_MSG);
  if (outcome === 'wrong') throw new AppError(SMS_MOBILE_MISMATCH_MSG);
  return sendCode(db, sms, { mobile: register.householder_mobile, purpose: BIND_CODE_PURPOSE, nowMs: now * 1000 });
}

// ---- the property's review (operator commands: `auth` is null, the staff's side) ----

export async function pendingReviews(db: Db, _auth: null): Promise<repo.PendingReviewRow[]> {
  return repo.findReviewsInState(db, REVIEW_PENDING);
}

/** Approves a pending application and binds the house. */
export async function approveReview(
  db: Db,
  _auth: null,
  input: { id: number },
  now: number,
): Promise<{ boundHouseId: number }> {
  return inTransaction(db, async (tx) => {
    const review = await repo.findReview(tx, input.id);
    if (!review) throw new AppError(NO_RECORD_MSG);
    if (review.state !== REVIEW_PENDING) throw new AppError(NOT_IN_REVIEW_MSG);
    const boundHouseId = await repo.upsertBinding(tx, {
      resident_id: review.resident_id,
      community_id: review.community_id,
      house_identifier: review.house_identifier,
      resident_type: review.resident_type,
      state: BINDING_ACTIVE,
      expired_date: review.expired_date,
      created_at: now,
      updated_at: now,
    });
    const moved = await repo.transitionReview(tx, input.id, REVIEW_PENDING, {
      state: REVIEW_APPROVED,
      reason: '',
      bound_house_id: boundHouseId,
      updated_at: now,
    });
    if (!moved) throw new AppError(NOT_IN_REVIEW_MSG);
    return { boundHouseId };
  });
}

/** Refuses a pending application with a reason; the resident may then edit and resubmit it. */
export async function rejectReview(
  db: Db,
  _auth: null,
  input: { id: number; reason: string },
  now: number,
): Promise<void> {
  const text = input.reason.trim();
  if (text === '') throw new AppError('请填写驳回理由');
  const review = await repo.findReview(db, input.id);
  if (!review) throw new AppError(NO_RECORD_MSG);
  const moved = await repo.transitionReview(db, input.id, REVIEW_PENDING, {
    state: REVIEW_REJECTED,
    reason: text.slice(0, 255),
    updated_at: now,
  });
  if (!moved) throw new AppError(NOT_IN_REVIEW_MSG);
}

/** Drops the wrong householder mobiles and certificates past their windows as of `now`; answers how many went. */
export async function pruneBindAttempts(db: Db, now: number): Promise<number> {
  const mobiles = await repo.deleteMobileAttemptsBefore(db, now - MOBILE_ATTEMPT_WINDOW_SECONDS);
  const certificates = await repo.deleteCertificateAttemptsBefore(db, now - CERTIFICATE_ATTEMPT_WINDOW_SECONDS);
  return mobiles + certificates;
}
