import type { Db, PartyMember, Resident } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { AppError, UnauthorizedError } from '../../http/errors.js';
import { findResidentById } from '../user/service.js';
import { findMember } from './membership-repository.js';

// Who may see what. The app's status gates are only its navigation; these checks hold on the server:
//   id holders   a resident whose real-name record holds a resident identity number: the notices, banners,
//                articles, study sites and meetings of their enterprise;
//   members      status 1, 5 or 6: the archive, the transfer-out, activities and enrolment, studies, dues.

export const NO_ID_NUMBER_MSG = '您尚未设置身份证号，请设置';
export const NOT_MEMBER_MSG = '尚未加入党支部，请在我的档案页面申请加入';
export const PARTY_NOT_FOUND_MSG = '内容不存在';

/** The statuses of a branch member. */
export const MEMBER_STATUSES: readonly number[] = [1, 5, 6];

export const isMemberStatus = (status: number | null | undefined): boolean =>
  status != null && MEMBER_STATUSES.includes(status);

/** The resident identity number of a real-name record, or null (none, or a passport). */
export function residentIdNumber(r: Pick<Resident, 'certificate_type' | 'id_number'>): string | null {
  if (r.certificate_type === 2) return null;
  const text = r.id_number?.trim() ?? '';
  return text === '' ? null : text;
}

export interface PartyCaller {
  resident: Resident;
  /** The resident's enterprise: the only party organisation they read. */
  enterpriseId: number;
  idNumber: string;
  member: PartyMember | undefined;
}

export interface MemberCaller extends PartyCaller {
  member: PartyMember & { status: number };
}

export async function signedInResident(db: Db, auth: ResidentAuth): Promise<Resident> {
  const resident = await findResidentById(db, auth.userId);
  if (!resident || resident.enterprise_id !== auth.enterpriseId) throw new UnauthorizedError();
  return resident;
}

/** A resident with an identity number ("您尚未设置身份证号，请设置" otherwise). */
export async function requireIdHolder(db: Db, auth: ResidentAuth): Promise<PartyCaller> {
  const resident = await signedInResident(db, auth);
  const idNumber = residentIdNumber(resident);
  if (!idNumber) throw new AppError(NO_ID_NUMBER_MSG);
  return { resident, enterpriseId: resident.enterprise_id, idNumber, member: await findMember(db, resident.id) };
}

/** A branch member (status 1, 5 or 6), who also holds an identity number. */
export async function requireMember(db: Db, auth: ResidentAuth): Promise<MemberCaller> {
  const caller = await requireIdHolder(db, auth);
  if (!caller.member || !isMemberStatus(caller.member.status)) throw new AppError(NOT_MEMBER_MSG);
  return caller as MemberCaller;
}

/** A record id from the path; anything but a whole number is no record. */
export function parseRecordId(raw: unknown): number | null {
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  if (!/^\d{1,12}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && Number.isSafeInteger(n) ? n : null;
}
