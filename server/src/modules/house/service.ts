import type { Db, HouseNode, HouseReview, NewHouseReview } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import type { SmsProvider } from '../../providers/index.js';
import { normaliseIdNumber } from '../user/id-number.js';
import { sendCode, useCode } from '../account/sms-code.js';
import {
  AUDIT_CERTIFICATE,
  AUDIT_MOBILE,
  AUDIT_PROPERTY_REVIEW,
  AUDIT_SMS,
  CERTIFICATE_ID_CARD,
  CERTIFICATE_PASSPORT,
  HOUSEHOLDER,
  REVIEW_APPROVED,
  REVIEW_PENDING,
  REVIEW_REJECTED,
  TENANT,
  isCalendarDate,
  isIdCardNumber,
  localDate,
  maskMobile,
} from './labels.js';
import * as repo from './repository.js';
import type { BindBody } from './schemas.js';

export const NO_RECORD_MSG = '记录不存在';
export const NO_HOUSE_MSG = '房屋不存在';
export const NOT_REGISTERED_MSG = '该房屋未登记户主信息';
export const CERTIFICATE_MISMATCH_MSG = '户主证件信息不一致';
export const MOBILE_MISMATCH_MSG = '账号手机号与登记的户主手机号不一致';
export const SMS_MOBILE_MISMATCH_MSG = '手机号与登记的户主手机号不一致';
export const MOBILE_ATTEMPTS_MSG = '手机号输入错误次数过多，请24小时后再试';
const MAX_WRONG_MOBILE_ATTEMPTS = 5;
const MOBILE_ATTEMPT_WINDOW_SECONDS = 24 * 3600;
export const ALREADY_BOUND_MSG = '该房屋已绑定';
export const BIND_FAILED = -1;
/** The purpose under which bind codes are sent and checked (a sign-in code cannot bind a house). */
export const BIND_CODE_PURPOSE = 'house-bind';

export interface Resident {
  userId: number;
  enterpriseId: number;
}

export const nowSeconds = (ms = Date.now()) => Math.floor(ms / 1000);

// ---- communities and the house tree ----

export async function listCommunities(db: Db, enterpriseId: number): Promise<{ id: number; name: string }[]> {
  const rows = await repo.findCommunitiesOfEnterprise(db, enterpriseId);
  return rows.map((c) => ({ id: c.id, name: c.name }));
}

export interface TreeNode {
  name: string;
  identifier: string;
  value: number;
  subList: TreeNode[];
}

/** [community node] with three levels of `subList` below it; a community of another enterprise is refused. */
export async function houseTree(db: Db, enterpriseId: number, communityId: number): Promise<TreeNode[]> {
  const community = await repo.findCommunity(db, enterpriseId, communityId);
  if (!community) throw new AppError('小区不存在');
  const nodes = await repo.findHouseNodes(db, community.id);
  const children = new Map<number | null, HouseNode[]>();
  for (const n of nodes) {
    const siblings = children.get(n.parent_id) ?? [];
    siblings.push(n);
    children.set(n.parent_id, siblings);
  }
  const build = (n: HouseNode): TreeNode => ({
    name: n.name,
    identifier: n.identifier,
    value: n.id,
    subList: n.level < 3 ? (children.get(n.id) ?? []).map(build) : [],
  });
  const top = nodes.filter((n) => n.level === 1 && n.parent_id === null);
  return [{ name: community.name, identifier: `${community.code}-`, value: community.id, subList: top.map(build) }];
}

/** A house (a leaf of the tree) of the resident's enterprise. */
async function requireHouse(db: Db, enterpriseId: number, identifier: string) {
  const house = await repo.findHouseInEnterprise(db, enterpriseId, identifier);
  if (!house || house.level !== 3) throw new AppError(NO_HOUSE_MSG);
  return house;
}

// ---- householder checks ----

/** Whether the account's mobile is the registered householder's; the registered one is answered masked. */
export async function checkMobile(
  db: Db,
  who: Resident,
  identifier: string,
): Promise<{ isSame: boolean; householderMobile: string }> {
  const house = await requireHouse(db, who.enterpriseId, identifier);
  const register = await repo.findRegister(db, house.identifier);
  const me = await repo.findResidentContact(db, who.userId);
  if (!register) return { isSame: false, householderMobile: '' };
  return {
    isSame: me?.mobile === register.householder_mobile,
    householderMobile: maskMobile(register.householder_mobile),
  };
}

/** Sends a bind code, only to the registered householder mobile of the house, which the applicant must type. */
export async function sendSmsToHouseholder(
  db: Db,
  sms: SmsProvider,
  who: Resident,
  input: { houseIdentifier: string; mobile: string },
  nowMs = Date.now(),
): Promise<string> {
  const house = await requireHouse(db, who.enterpriseId, input.houseIdentifier);
  const register = await repo.findRegister(db, house.identifier);
  if (!register) throw new AppError(NOT_REGISTERED_MSG);
  // The registered mobile is shown masked; a few wrong guesses a day keep it from being found by trying.
  const now = Math.floor(nowMs / 1000);
  const wrong = await repo.countMobileAttempts(db, who.userId, house.identifier, now - MOBILE_ATTEMPT_WINDOW_SECONDS);
  if (wrong >= MAX_WRONG_MOBILE_ATTEMPTS) throw new AppError(MOBILE_ATTEMPTS_MSG);
  if (input.mobile.trim() !== register.householder_mobile) {
    await repo.recordMobileAttempt(db, who.userId, house.identifier, now);
    throw new AppError(SMS_MOBILE_MISMATCH_MSG);
  }
  return sendCode(db, sms, { mobile: register.householder_mobile, purpose: BIND_CODE_PURPOSE, nowMs });
}

// ---- binding ----

interface BindFields {
  name: string;
  residentType: number;
  ownerCertificateType: number | null;
  ownerIdNumber: string | null;
  certificateType: number | null;
  idNumber: string | null;
  expiredDate: string | null;
}

function checkCertificate(type: number | undefined, number: string | undefined): { type: number; number: string } {
  if (type === undefined) throw new AppError('请选择证件类型');
  const value = (number ?? '').trim();
  if (type === CERTIFICATE_ID_CARD && !isIdCardNumber(value)) throw new AppError('请输入正确的身份证号');
  if (type === CERTIFICATE_PASSPORT && value === '') throw new AppError('请输入护照号');
  return { type, number: value };
}

/** The fields a bind of this resident type needs, checked; certificate fields of other types are dropped. */
export function bindFields(body: BindBody, today: string): BindFields {
  const name = body.name.trim();
  if (name === '') throw new AppError('姓名不能为空');
  const fields: BindFields = {
    name,
    residentType: body.residentType,
    ownerCertificateType: null,
    ownerIdNumber: null,
    certificateType: null,
    idNumber: null,
    expiredDate: null,
  };
  if (body.residentType !== HOUSEHOLDER) {
    const owner = checkCertificate(body.ownerCertificateType, body.ownerIdNumber);
    fields.ownerCertificateType = owner.type;
    fields.ownerIdNumber = owner.number;
  }
  if (body.residentType === TENANT) {
    const own = checkCertificate(body.certificateType, body.idNumber);
    fields.certificateType = own.type;
    fields.idNumber = own.number;
    const date = (body.expiredDate ?? '').trim();
    if (date === '') throw new AppError('请选择到期日期');
    if (!isCalendarDate(date)) throw new AppError('到期日期格式不正确');
    if (date <= today) throw new AppError('到期日期须晚于今天');
    fields.expiredDate = date;
  }
  return fields;
}

const idText = (value: number | string | undefined) => (value === undefined ? '' : String(value).trim());

type Outcome =
  | { state: typeof REVIEW_APPROVED; method: number }
  | { state: typeof REVIEW_PENDING; method: number }
  | { state: typeof REVIEW_REJECTED; method: number; reason: string };

export interface BindAnswer {
  /** The new binding's id, the pending application's id, or -1 when the verification failed. */
  data: number;
  msg: string;
}

/**
 * Verifies and records a bind. Whatever the client names as its method, the server checks: the account
 * mobile (3), the householder's certificate (1), an SMS code sent to the householder's phone (the code
 * fields present), or hands it to the property (2). Every outcome is kept as an application.
 */
export async function bindHouse(db: Db, who: Resident, body: BindBody, nowMs = Date.now()): Promise<BindAnswer> {
  const now = nowSeconds(nowMs);
  const today = localDate(nowMs);
  const house = await requireHouse(db, who.enterpriseId, body.identifier);
  const fields = bindFields(body, today);

  const reviewIdText = idText(body.assetsReviewId);
  let editing: HouseReview | undefined;
  if (reviewIdText !== '') {
    const id = /^\d{1,9}$/.test(reviewIdText) ? Number(reviewIdText) : 0;
    editing = id > 0 ? await repo.findReviewOfResident(db, who.userId, id) : undefined;
    if (!editing) throw new AppError(NO_RECORD_MSG);
    if (editing.state !== REVIEW_REJECTED) throw new AppError('该申请当前不可编辑');
  }

  await repo.expireTenancies(db, today, now, who.userId);
  if (await repo.findActiveBinding(db, who.userId, house.identifier)) throw new AppError(ALREADY_BOUND_MSG);

  const smsForm = body.verificationCode !== undefined || body.verificationCodeId !== undefined;
  let outcome: Outcome;
  if (smsForm) {
    // The code must have been sent to the house's registered householder mobile (as it stands now).
    const register = await repo.findRegister(db, house.identifier);
    if (!register) throw new AppError(NOT_REGISTERED_MSG);
    await useCode(db, {
      codeId: idText(body.verificationCodeId),
      mobile: register.householder_mobile,
      purpose: BIND_CODE_PURPOSE,
      code: body.verificationCode ?? '',
      nowMs,
    });
    outcome = { state: REVIEW_APPROVED, method: AUDIT_SMS };
  } else if (body.auditMethod === AUDIT_MOBILE) {
    if (fields.residentType !== HOUSEHOLDER) throw new AppError('仅户主本人可通过手机号核验');
    const register = await repo.findRegister(db, house.identifier);
    const me = await repo.findResidentContact(db, who.userId);
    outcome = !register
      ? { state: REVIEW_REJECTED, method: AUDIT_MOBILE, reason: NOT_REGISTERED_MSG }
      : me?.mobile === register.householder_mobile
        ? { state: REVIEW_APPROVED, method: AUDIT_MOBILE }
        : { state: REVIEW_REJECTED, method: AUDIT_MOBILE, reason: MOBILE_MISMATCH_MSG };
  } else if (body.auditMethod === AUDIT_CERTIFICATE) {
    const type = fields.ownerCertificateType ?? body.ownerCertificateType;
    const number = fields.ownerIdNumber ?? (body.ownerIdNumber ?? '').trim();
    if (type === undefined || number === '') throw new AppError('请填写户主证件信息');
    const register = await repo.findRegister(db, house.identifier);
    outcome = !register
      ? { state: REVIEW_REJECTED, method: AUDIT_CERTIFICATE, reason: NOT_REGISTERED_MSG }
      : register.certificate_type === type && normaliseIdNumber(register.id_number) === normaliseIdNumber(number)
        ? { state: REVIEW_APPROVED, method: AUDIT_CERTIFICATE }
        : { state: REVIEW_REJECTED, method: AUDIT_CERTIFICATE, reason: CERTIFICATE_MISMATCH_MSG };
  } else if (body.auditMethod === AUDIT_PROPERTY_REVIEW) {
    if (await repo.findLatestReview(db, who.userId, house.identifier, REVIEW_PENDING)) {
      throw new AppError('该房屋的绑定申请正在审核中，请耐心等待');
    }
    outcome = { state: REVIEW_PENDING, method: AUDIT_PROPERTY_REVIEW };
  } else {
    throw new AppError('核验方式不能为空');
  }

  // A bind without an application id continues the resident's last not-approved application of the house.
  editing ??= await repo.findLatestReview(db, who.userId, house.identifier, REVIEW_REJECTED);
  const record: Omit<NewHouseReview, 'created_at'> = {
    resident_id: who.userId,
    community_id: house.communityId,
    house_identifier: house.identifier,
    name: fields.name,
    resident_type: fields.residentType,
    owner_certificate_type: fields.ownerCertificateType,
    owner_id_number: fields.ownerIdNumber,
    certificate_type: fields.certificateType,
    id_number: fields.idNumber,
    expired_date: fields.expiredDate,
    audit_method: outcome.method,
    state: outcome.state,
    reason: outcome.state === REVIEW_REJECTED ? outcome.reason : '',
    bound_house_id: null,
    updated_at: now,
  };

  return db.transaction().execute(async (tx) => {
    let boundHouseId: number | null = null;
    if (outcome.state === REVIEW_APPROVED) {
      boundHouseId = await repo.upsertBinding(tx, {
        residentId: who.userId,
        communityId: house.communityId,
        houseIdentifier: house.identifier,
        residentType: fields.residentType,
        expiredDate: fields.expiredDate,
        now,
      });
    }
    let reviewId: number;
    if (editing) {
      // Only while it is still editable: a concurrent resubmission or review wins otherwise.
      const moved = await repo.transitionReview(tx, editing.id, REVIEW_REJECTED, {
        ...record,
        bound_house_id: boundHouseId,
      });
      if (!moved) throw new AppError('该申请当前不可编辑');
      reviewId = editing.id;
    } else {
      reviewId = await repo.insertReview(tx, { ...record, bound_house_id: boundHouseId, created_at: now });
    }
    if (outcome.state === REVIEW_APPROVED) return { data: boundHouseId!, msg: '绑定成功' };
    if (outcome.state === REVIEW_PENDING) return { data: reviewId, msg: '已提交物业审核，请耐心等待' };
    return { data: BIND_FAILED, msg: outcome.reason };
  });
}

// ---- the property's review (operator commands) ----

export async function pendingReviews(db: Db): Promise<repo.PendingReviewRow[]> {
  return repo.findReviewsInState(db, REVIEW_PENDING);
}

/** Approves a pending application and binds the house. */
export async function approveReview(db: Db, id: number, nowMs = Date.now()): Promise<{ boundHouseId: number }> {
  const now = nowSeconds(nowMs);
  return db.transaction().execute(async (tx) => {
    const review = await repo.findReview(tx, id);
    if (!review) throw new AppError(NO_RECORD_MSG);
    if (review.state !== REVIEW_PENDING) throw new AppError('该申请不在审核中');
    const boundHouseId = await repo.upsertBinding(tx, {
      residentId: review.resident_id,
      communityId: review.community_id,
      houseIdentifier: review.house_identifier,
      residentType: review.resident_type,
      expiredDate: review.expired_date,
      now,
    });
    const moved = await repo.transitionReview(tx, id, REVIEW_PENDING, {
      state: REVIEW_APPROVED,
      reason: '',
      bound_house_id: boundHouseId,
      updated_at: now,
    });
    if (!moved) throw new AppError('该申请不在审核中');
    return { boundHouseId };
  });
}

/** Refuses a pending application with a reason; the resident may then edit and resubmit it. */
export async function rejectReview(db: Db, id: number, reason: string, nowMs = Date.now()): Promise<void> {
  const text = reason.trim();
  if (text === '') throw new AppError('请填写驳回理由');
  const review = await repo.findReview(db, id);
  if (!review) throw new AppError(NO_RECORD_MSG);
  const moved = await repo.transitionReview(db, id, REVIEW_PENDING, {
    state: REVIEW_REJECTED,
    reason: text.slice(0, 255),
    updated_at: nowSeconds(nowMs),
  });
  if (!moved) throw new AppError('该申请不在审核中');
}
