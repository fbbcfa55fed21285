// Binding a house. Whatever the client names as its method, the server checks the proof itself: an SMS code sent
// to the householder's phone (the code fields present), the account mobile (3), the householder's certificate (1),
// or none, handing it to the property (2). Every outcome is kept as an application.
import { inTransaction, type Db, type HouseReview, type NewHouseReview } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { useCode } from '../account/sms-code.js';
import { normaliseIdNumber } from '../../rules/id-number.js';
import { settleTenancies } from './access.js';
import {
  AUDIT_CERTIFICATE,
  AUDIT_MOBILE,
  AUDIT_PROPERTY_REVIEW,
  AUDIT_SMS,
  BINDING_ACTIVE,
  CERTIFICATE_ID_CARD,
  CERTIFICATE_PASSPORT,
  HOUSEHOLDER,
  REVIEW_APPROVED,
  REVIEW_PENDING,
  REVIEW_REJECTED,
  TENANT,
  isCalendarDate,
  isIdCardNumber,
} from './labels.js';
import { localDate } from '../../time/zone.js';
import * as repo from './repository.js';
import type { BindBody } from './schemas.js';
import {
  BIND_CODE_PURPOSE,
  CERTIFICATE_ATTEMPT_WINDOW_SECONDS,
  NO_RECORD_MSG,
  NOT_REGISTERED_MSG,
  requireHouse,
} from './service.js';

export const CERTIFICATE_MISMATCH_MSG = '户主证件信息不一致';
export const MOBILE_MISMATCH_MSG = '账号手机号与登记的户主手机号不一致';
export const ALREADY_BOUND_MSG = '该房屋已绑定';
const NOT_EDITABLE_MSG = '该申请当前不可编辑';
export const CERTIFICATE_ATTEMPTS_MSG = '证件号码输入错误次数过多，请24小时后再试';
export const BIND_FAILED = -1;
const MAX_WRONG_CERTIFICATES_PER_HOUSE = 5;
const MAX_WRONG_CERTIFICATES = 20;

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

/** The not-approved application the bind edits, when it names one. */
async function editableApplication(
  db: Db,
  auth: ResidentAuth,
  assetsReviewId: BindBody['assetsReviewId'],
): Promise<HouseReview | undefined> {
  const text = idText(assetsReviewId);
  if (text === '') return undefined;
  const id = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  const editing = id > 0 ? await repo.findReviewOfResident(db, auth.userId, id) : undefined;
  if (!editing) throw new AppError(NO_RECORD_MSG);
  if (editing.state !== REVIEW_REJECTED) throw new AppError(NOT_EDITABLE_MSG);
  return editing;
}

type Outcome =
  | { state: typeof REVIEW_APPROVED; method: number }
  | { state: typeof REVIEW_PENDING; method: number }
  | { state: typeof REVIEW_REJECTED; method: number; reason: string };

interface Claim {
  db: Db;
  auth: ResidentAuth;
  body: BindBody;
  house: repo.HouseOfEnterprise;
  fields: BindFields;
  now: number;
}

type Verifier = (claim: Claim) => Promise<Outcome>;

/** The code must have been sent to the house's registered householder mobile (as it stands now); used once. */
const verifySmsCode: Verifier = async ({ db, body, house, now }) => {
  const register = await repo.findRegister(db, house.identifier);
  if (!register) throw new AppError(NOT_REGISTERED_MSG);
  await useCode(db, {
    codeId: idText(body.verificationCodeId),
    mobile: register.householder_mobile,
    purpose: BIND_CODE_PURPOSE,
    code: body.verificationCode ?? '',
    nowMs: now * 1000,
  });
  return { state: REVIEW_APPROVED, method: AUDIT_SMS };
};

/** The householder themself: the account's mobile is the registered one. */
const verifyAccountMobile: Verifier = async ({ db, auth, house, fields }) => {
  if (fields.residentType !== HOUSEHOLDER) throw new AppError('仅户主本人可通过手机号核验');
  const register = await repo.findRegister(db, house.identifier);
  const me = await repo.findResidentContact(db, auth.userId);
  if (!register) return { state: REVIEW_REJECTED, method: AUDIT_MOBILE, reason: NOT_REGISTERED_MSG };
  return me?.mobile === register.householder_mobile
    ? { state: REVIEW_APPROVED, method: AUDIT_MOBILE }
    : { state: REVIEW_REJECTED, method: AUDIT_MOBILE, reason: MOBILE_MISMATCH_MSG };
};

/**
 * The householder's certificate as registered (type and number; x and X alike). A resident has five wrong
 * certificates a day for a house and twenty in all, so a number cannot be found by trying; the tries are
 * counted and recorded under one lock, and concurrent wrong ones queue up instead of slipping past the count.
 */
const verifyCertificate: Verifier = async ({ db, auth, body, house, fields, now }) => {
  const type = fields.ownerCertificateType ?? body.ownerCertificateType;
  const number = fields.ownerIdNumber ?? (body.ownerIdNumber ?? '').trim();
  if (type === undefined || number === '') throw new AppError('请填写户主证件信息');
  return inTransaction(db, async (tx): Promise<Outcome> => {
    await repo.lockCertificateAttempts(tx, auth.userId);
    const wrong = await repo.countCertificateAttempts(
      tx,
      auth.userId,
      house.identifier,
      now - CERTIFICATE_ATTEMPT_WINDOW_SECONDS,
    );
    if (wrong.house >= MAX_WRONG_CERTIFICATES_PER_HOUSE || wrong.all >= MAX_WRONG_CERTIFICATES) {
      throw new AppError(CERTIFICATE_ATTEMPTS_MSG);
    }
    const register = await repo.findRegister(tx, house.identifier);
    if (!register) return { state: REVIEW_REJECTED, method: AUDIT_CERTIFICATE, reason: NOT_REGISTERED_MSG };
    if (register.certificate_type === type && normaliseIdNumber(register.id_number) === normaliseIdNumber(number)) {
      return { state: REVIEW_APPROVED, method: AUDIT_CERTIFICATE };
    }
    await repo.recordCertificateAttempt(tx, {
      resident_id: auth.userId,
      house_identifier: house.identifier,
      created_at: now,
    });
    return { state: REVIEW_REJECTED, method: AUDIT_CERTIFICATE, reason: CERTIFICATE_MISMATCH_MSG };
  });
};

/** No proof: the property decides; one application per house waits at a time. */
const verifyByPropertyReview: Verifier = async ({ db, auth, house }) => {
  if (await repo.findLatestReview(db, auth.userId, house.identifier, REVIEW_PENDING)) {
    throw new AppError('该房屋的绑定申请正在审核中，请耐心等待');
  }
  return { state: REVIEW_PENDING, method: AUDIT_PROPERTY_REVIEW };
};

function verifierFor(body: BindBody): Verifier {
  if (body.verificationCode !== undefined || body.verificationCodeId !== undefined) return verifySmsCode;
  if (body.auditMethod === AUDIT_MOBILE) return verifyAccountMobile;
  if (body.auditMethod === AUDIT_CERTIFICATE) return verifyCertificate;
  if (body.auditMethod === AUDIT_PROPERTY_REVIEW) return verifyByPropertyReview;
  throw new AppError('核验方式不能为空');
}

export interface BindResult {
  /** The new binding's id, the pending application's id, or -1 when the verification failed. */
  data: number;
  msg: string;
}

/** Records the outcome: the application (new, or the edited one), and the binding when it was approved. */
async function recordBind(
  db: Db,
  auth: ResidentAuth,
  claim: { house: repo.HouseOfEnterprise; fields: BindFields; outcome: Outcome; editing: HouseReview | undefined },
  now: number,
): Promise<BindResult> {
  const { house, fields, outcome, editing } = claim;
  const record: Omit<NewHouseReview, 'created_at'> = {
    resident_id: auth.userId,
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
  return inTransaction(db, async (tx) => {
    let boundHouseId: number | null = null;
    if (outcome.state === REVIEW_APPROVED) {
      boundHouseId = await repo.upsertBinding(tx, {
        resident_id: auth.userId,
        community_id: house.communityId,
        house_identifier: house.identifier,
        resident_type: fields.residentType,
        state: BINDING_ACTIVE,
        expired_date: fields.expiredDate,
        created_at: now,
        updated_at: now,
      });
    }
    let reviewId: number;
    if (editing) {
      // Only while it is still editable: a concurrent resubmission or review wins otherwise.
      const moved = await repo.transitionReview(tx, editing.id, REVIEW_REJECTED, {
        ...record,
        bound_house_id: boundHouseId,
      });
      if (!moved) throw new AppError(NOT_EDITABLE_MSG);
      reviewId = editing.id;
    } else {
      reviewId = await repo.insertReview(tx, { ...record, bound_house_id: boundHouseId, created_at: now });
    }
    if (outcome.state === REVIEW_REJECTED) return { data: BIND_FAILED, msg: outcome.reason };
    if (outcome.state === REVIEW_PENDING) return { data: reviewId, msg: '已提交物业审核，请耐心等待' };
    return { data: boundHouseId!, msg: '绑定成功' };
  });
}

/** Verifies and records a bind as of `now` (epoch seconds). */
export async function bindHouse(db: Db, auth: ResidentAuth, input: BindBody, now: number): Promise<BindResult> {
  const house = await requireHouse(db, auth, input.identifier);
  const fields = bindFields(input, localDate(now));
  let editing = await editableApplication(db, auth, input.assetsReviewId);

  await settleTenancies(db, auth, now);
  if (await repo.findActiveBinding(db, auth.userId, house.identifier)) throw new AppError(ALREADY_BOUND_MSG);

  const outcome = await verifierFor(input)({ db, auth, body: input, house, fields, now });
  // A bind without an application id continues the resident's last not-approved application of the house.
  editing ??= await repo.findLatestReview(db, auth.userId, house.identifier, REVIEW_REJECTED);
  return recordBind(db, auth, { house, fields, outcome, editing }, now);
}
