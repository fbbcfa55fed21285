/*
 * Tracks a resident's party membership as a status on their membership row and keeps each
 * application as a transfer row. Joining goes from null, 2 or 4 to 3, then to 1 when approved or 2
 * when rejected; leaving goes from 1 or 6 to 5, then to 4 when approved or 6 when rejected. Filing
 * changes the status and adds a waiting transfer, and a decision closes the transfer and moves the
 * status on. Each such pair of writes shares a transaction, so the two can't drift apart.
 */
import { inTransaction, type Db, type PartyTransfer } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
import { dictLabel } from '../dict/service.js';
import { findEnterpriseByCode } from '../enterprise/service.js';
import {
  isMemberStatus,
  NOT_MEMBER_MSG,
  requireIdHolder,
  requireMember,
  residentIdNumber,
  signedInResident,
} from './access.js';
import * as repo from './membership-repository.js';
import type { PartyApplicationBody, PartyArchives, PartyStatus, PartyUserInfo } from './schemas.js';
import { localDate, parseDate } from './time.js';

export const IN_WAITING_MSG = '申请转入中';
export const ALREADY_MEMBER_MSG = '您已加入党支部';
export const OUT_WAITING_MSG = '申请转出中请不要重复提交';
export const PARTY_DATE_MSG = '入党时间有误';
export const NO_ENTERPRISE_MSG = '企业编码不存在';
export const TRANSFER_NOT_FOUND_MSG = '转接申请不存在';
export const TRANSFER_DECIDED_MSG = '该申请已处理';
export const BRANCH_REQUIRED_MSG = '转入申请须指定党支部';
export const BRANCH_NOT_FOUND_MSG = '党支部不存在';
export const BRANCH_NAME_MSG = '请输入党支部名称';
export const BRANCH_EXISTS_MSG = '党支部已存在';

/** 1 male, 2 female of the real-name record's 0 / 1. */
const genderOf = (sex: number | null) => (sex === 0 || sex === 1 ? sex + 1 : null);

/** The party user information of the signed-in resident: their real-name record and membership. */
export async function getPartyUserInfo(db: Db, auth: ResidentAuth): Promise<PartyUserInfo> {
  // Being a member is not required here: without a membership row the status is simply null.
  const r = await signedInResident(db, auth);
  const member = await repo.findMember(db, r.id);
  const info: PartyUserInfo = {
    name: r.name,
    phoneNumber: r.mobile,
    gender: genderOf(r.sex),
    idCardNo: residentIdNumber(r),
    headSculpture: r.avatar || null,
    status: (member?.status ?? null) as PartyStatus | null,
  };
  // The branch name is added only while the status counts as membership; otherwise the property is
  // left out, not set to null.
  if (member?.branch_id != null && isMemberStatus(member.status)) {
    const name = await repo.findBranchName(db, member.branch_id);
    if (name !== undefined) info.partyBranchName = name;
  }
  return info;
}

/** The member's archive. */
export async function getArchives(db: Db, auth: ResidentAuth): Promise<PartyArchives> {
  const { resident, member } = await requireMember(db, auth);
  // An unset or unknown category ends as an empty label, which the result turns into null.
  const category = member.party_category ? await dictLabel(db, 'party_category', member.party_category) : '';
  return {
    partyCategoryName: category || null,
    partyBranchName: member.branch_id != null ? ((await repo.findBranchName(db, member.branch_id)) ?? null) : null,
    unitAddress: member.unit_address,
    phoneNumber: resident.mobile,
    partyDate: member.party_date,
  };
}

/** The birth date "YYYY-MM-DD" in an identity number (18 characters, or 15 with a two-digit year), or null. */
export function birthdayOfIdNumber(idNumber: string): string | null {
  // In the long form characters 7 to 14 hold the full date. The short form has six digits there,
  // so "850612" becomes "19850612". Any other length gives "--" below, which is no date.
  const digits =
    idNumber.length === 18 ? idNumber.slice(6, 14) : idNumber.length === 15 ? `19${idNumber.slice(6, 12)}` : '';
  const text = `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
  return parseDate(text) ? text : null;
}

/**
 * Pairs each body field with the label used in its error message. `as const` keeps the field names
 * as literal types, from which the type of `texts` in applyTransferIn is built.
 */
const TEXT_FIELDS = [
  ['nativePlace', '籍贯'],
  ['residentialAddress', '居住地址'],
  ['unitAddress', '单位地址'],
  ['organizationInfo', '原组织信息'],
] as const;
const MAX_TEXT = 100;

/**
 * Checks a submitted code against a dictionary and returns the code, not its label. The number 3
 * and the text " 3 " both become "3"; a blank or unknown code fails with the message given.
 */
async function dictValue(db: Db, dictName: string, raw: string | number, msg: string): Promise<string> {
  const value = String(raw).trim();
  if (value === '' || (await dictLabel(db, dictName, value)) === '') throw new AppError(msg);
  return value;
}

/** Why a resident at this status may not apply to transfer in; null when they may. */
function transferInRefusal(status: number | null | undefined): string | null {
  if (status === 3) return IN_WAITING_MSG;
  if (isMemberStatus(status)) return ALREADY_MEMBER_MSG;
  return null;
}

/**
 * Files a transfer-in application: from "not in a branch" (no status, 2 or 4) to 3, in one conditional update.
 * The name, identity number, gender, phone, birthday and head picture are the resident's own; the body's copies
 * are ignored.
 */
export async function applyTransferIn(
  db: Db,
  auth: ResidentAuth,
  body: PartyApplicationBody,
  now: number,
): Promise<void> {
  const { resident, idNumber, member, enterpriseId } = await requireIdHolder(db, auth);
  // This early check spares a resident who can't apply the form errors. It doesn't settle the
  // matter, since the status may change before the conditional update below.
  const refusal = transferInRefusal(member?.status);
  if (refusal) throw new AppError(refusal);

  const nation = await dictValue(db, 'householder_nation', body.nation, '请选择民族');
  const education = await dictValue(db, 'education_type', body.educationId, '请选择文化程度');
  const category = await dictValue(db, 'party_category', body.partyCategoryId, '请选择党员类别');
  const texts = {} as Record<(typeof TEXT_FIELDS)[number][0], string>;
  // Fields are checked in the order of TEXT_FIELDS and the first problem is the one reported.
  for (const [field, label] of TEXT_FIELDS) {
    const text = body[field].trim();
    if (text === '') throw new AppError(`请输入${label}`);
    if ([...text].length > MAX_TEXT) throw new AppError(`${label}不能超过${MAX_TEXT}个字`);
    texts[field] = text;
  }
  // The birthday on record wins if it is a valid date, then the one in the identity number. If
  // neither is usable it stays null and the party date has no lower limit.
  const birthday =
    (resident.birthday && parseDate(resident.birthday) ? resident.birthday : null) ?? birthdayOfIdNumber(idNumber);
  const partyDate = body.partyDate.trim();
  // Zero-padded year-month-day text sorts in date order ("-09-" before "-10-"), so strings can be
  // compared directly. Today and the birthday itself are both allowed.
  if (!parseDate(partyDate) || partyDate > localDate(now) || (birthday !== null && partyDate < birthday)) {
    throw new AppError(PARTY_DATE_MSG);
  }

  await inTransaction(db, async (trx) => {
    // Makes sure there is a row for moveStatus to update. If the application fails further on, a
    // row made here is rolled back.
    await repo.ensureMember(trx, resident.id, enterpriseId, now);
    if (!(await repo.moveStatus(trx, resident.id, [null, 2, 4], 3, now))) {
      // The update matched nothing, so the status changed after the first check. Reading it again
      // picks the message that fits the present status.
      const current = await repo.findMember(trx, resident.id);
      throw new AppError(transferInRefusal(current?.status) ?? IN_WAITING_MSG);
    }
    // This row is a snapshot: approval copies the archive from it, not from what the resident's
    // record says by then. The branch stays null because staff name it when approving.
    await repo.insertTransfer(trx, {
      enterprise_id: enterpriseId,
      resident_id: resident.id,
      direction: 'in',
      branch_id: null,
      name: resident.name,
      id_number: idNumber,
      gender: genderOf(resident.sex),
      mobile: resident.mobile,
      birthday,
      head_picture: resident.avatar || null,
      nation,
      education,
      party_category: category,
      party_date: partyDate,
      native_place: texts.nativePlace,
      residential_address: texts.residentialAddress,
      unit_address: texts.unitAddress,
      organization_info: texts.organizationInfo,
      created_at: now,
      decided_at: null,
    });
  });
}

/** Files a transfer-out request: from 1 or 6 to 5, in one conditional update. */
export async function applyTransferOut(db: Db, auth: ResidentAuth, now: number): Promise<void> {
  const { resident, member, enterpriseId } = await requireMember(db, auth);
  // Status 5 still counts as membership and so gets through requireMember, which is why it needs
  // its own refusal.
  if (member.status === 5) throw new AppError(OUT_WAITING_MSG);
  await inTransaction(db, async (trx) => {
    // Status 6 is included so that a member whose earlier request was rejected can ask again.
    if (!(await repo.moveStatus(trx, resident.id, [1, 6], 5, now))) {
      const current = await repo.findMember(trx, resident.id);
      // Status 5 now means another request was filed in the meantime; any other status means the
      // membership has ended.
      throw new AppError(current?.status === 5 ? OUT_WAITING_MSG : NOT_MEMBER_MSG);
    }
    // The branch is recorded here because approval clears it from the membership row.
    await repo.insertTransfer(trx, {
      enterprise_id: enterpriseId,
      resident_id: resident.id,
      direction: 'out',
      branch_id: member.branch_id,
      name: resident.name,
      id_number: residentIdNumber(resident),
      gender: genderOf(resident.sex),
      mobile: resident.mobile,
      created_at: now,
      decided_at: null,
    });
  });
}

// ---- the staff's side (the operator CLI) ----

/** The enterprise of an operator command, by its code. */
export async function operatorEnterprise(db: Db, code: string): Promise<{ id: number; name: string; code: string }> {
  const enterprise = await findEnterpriseByCode(db, code);
  if (!enterprise) throw new AppError(NO_ENTERPRISE_MSG);
  return { id: enterprise.id, name: enterprise.name, code: enterprise.code };
}

export async function listBranches(db: Db, _operator: null, input: { enterpriseCode: string }) {
  const enterprise = await operatorEnterprise(db, input.enterpriseCode);
  return repo.listBranches(db, enterprise.id);
}

export async function addBranch(
  db: Db,
  _operator: null,
  input: { enterpriseCode: string; name: string },
  now: number,
): Promise<{ id: number; name: string }> {
  const enterprise = await operatorEnterprise(db, input.enterpriseCode);
  const name = input.name.trim();
  if (name === '' || [...name].length > 100) throw new AppError(BRANCH_NAME_MSG);
  const id = await repo.insertBranch(db, enterprise.id, name, now);
  // The insert detects a duplicate name, so two operators adding the same one can't both succeed.
  if (id === null) throw new AppError(BRANCH_EXISTS_MSG);
  return { id, name };
}

export type WaitingTransfer = repo.WaitingTransfer;

export async function listTransfers(
  db: Db,
  _operator: null,
  input: { enterpriseCode: string },
): Promise<WaitingTransfer[]> {
  const enterprise = await operatorEnterprise(db, input.enterpriseCode);
  return repo.listWaitingTransfers(db, enterprise.id);
}

/**
 * Loads a transfer that can still be decided. One of another enterprise is reported as not found,
 * and one already decided gets its own message. The state can change after this read, so
 * decideTransfer tests it again.
 */
async function waitingTransfer(db: Db, enterpriseCode: string, id: number): Promise<PartyTransfer> {
  const enterprise = await operatorEnterprise(db, enterpriseCode);
  const transfer = await repo.findTransfer(db, id);
  if (!transfer || transfer.enterprise_id !== enterprise.id) throw new AppError(TRANSFER_NOT_FOUND_MSG);
  if (transfer.state !== 0) throw new AppError(TRANSFER_DECIDED_MSG);
  return transfer;
}

/**
 * Approves a waiting transfer. In: into the named branch, the archive made from the application, status 3 → 1.
 * Out: status 5 → 4, the branch left.
 */
export async function approveTransfer(
  db: Db,
  _operator: null,
  input: { enterpriseCode: string; id: number; branch?: string },
  now: number,
): Promise<{ transfer: PartyTransfer; branchName: string | null }> {
  const transfer = await waitingTransfer(db, input.enterpriseCode, input.id);
  // For a transfer in, the block below either sets this or throws, and `branch!.id` relies on
  // that. For a transfer out it stays undefined and any branch in the input is ignored.
  let branch: { id: number; name: string } | undefined;
  if (transfer.direction === 'in') {
    const name = input.branch?.trim() ?? '';
    if (name === '') throw new AppError(BRANCH_REQUIRED_MSG);
    branch = await repo.findBranchByName(db, transfer.enterprise_id, name);
    if (!branch) throw new AppError(BRANCH_NOT_FOUND_MSG);
  }
  await inTransaction(db, async (trx) => {
    // Closing the transfer comes first and acts as the gate: when two operators decide at once,
    // the second matches no waiting row and stops before the membership is touched.
    if (!(await repo.decideTransfer(trx, transfer.id, 1, '', now))) throw new AppError(TRANSFER_DECIDED_MSG);
    // A transfer in copies the application's details into the membership row. A transfer out only
    // clears the branch, and the other archive fields keep their values.
    const moved =
      transfer.direction === 'in'
        ? await repo.moveStatus(trx, transfer.resident_id, [3], 1, now, {
            branch_id: branch!.id,
            party_category: transfer.party_category,
            nation: transfer.nation,
            education: transfer.education,
            party_date: transfer.party_date,
            native_place: transfer.native_place,
            residential_address: transfer.residential_address,
            unit_address: transfer.unit_address,
            organization_info: transfer.organization_info,
          })
        : await repo.moveStatus(trx, transfer.resident_id, [5], 4, now, { branch_id: null });
    // Throwing inside the transaction also undoes the decision, so a transfer is never marked
    // approved while the status stayed where it was.
    if (!moved) throw new AppError(TRANSFER_DECIDED_MSG);
  });
  // The row was read before the update, so its state still reads 0.
  return { transfer, branchName: branch?.name ?? null };
}

/** Rejects a waiting transfer: in 3 → 2, out 5 → 6 (still a member of the branch). */
export async function rejectTransfer(
  db: Db,
  _operator: null,
  input: { enterpriseCode: string; id: number; reason?: string },
  now: number,
): Promise<PartyTransfer> {
  const transfer = await waitingTransfer(db, input.enterpriseCode, input.id);
  // A missing reason becomes an empty string, and a long one is cut at 200, not refused.
  const reason = (input.reason ?? '').trim().slice(0, 200);
  await inTransaction(db, async (trx) => {
    if (!(await repo.decideTransfer(trx, transfer.id, 2, reason, now))) throw new AppError(TRANSFER_DECIDED_MSG);
    // After 2 the resident may apply again, since applyTransferIn accepts it. With 6 no further
    // fields are passed, so the branch and the archive stay as they were.
    const [from, to] = transfer.direction === 'in' ? [3, 2] : [5, 6];
    // If the status is no longer the expected one, the rejection is rolled back too.
    if (!(await repo.moveStatus(trx, transfer.resident_id, [from], to, now))) throw new AppError(TRANSFER_DECIDED_MSG);
  });
  return transfer;
}
