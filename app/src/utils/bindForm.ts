// The bind form's rules: who the applicant is by the chosen resident type, the certificate checks
// in their order, the bind request per resident type, the tenancy date range, the prefill of an
// application being edited, and the later requests built from the stored bind request (the property
// review, the SMS-code bind).
import type { BindBody } from '@server/modules/house/schemas';
import { idCradReg } from '@/utils/validators';
import type { DictRecord } from '@/utils/dict';
import { formatSeconds, formatTime } from '@/utils/format';

export const HOUSEHOLDER_LABEL = '户主本人';
export const TENANT_LABEL = '租客';
export const ID_CARD_LABEL = '身份证';
export const PASSPORT_LABEL = '护照';

export const AUDIT_CERTIFICATE = 1;
export const AUDIT_REVIEW = 2;
export const AUDIT_MOBILE = 3;

export type Role = 'householder' | 'tenant' | 'relative';

export function roleOf(residentTypeLabel: string | undefined): Role {
  if (residentTypeLabel === HOUSEHOLDER_LABEL) return 'householder';
  if (residentTypeLabel === TENANT_LABEL) return 'tenant';
  return 'relative';
}

/** The toast for a certificate number that its type refuses, or null when it passes. */
export function certificateProblem(typeLabel: string | undefined, number: string): string | null {
  if (typeLabel === ID_CARD_LABEL && !idCradReg.test(number)) return '请输入正确的身份证号';
  if (typeLabel === PASSPORT_LABEL && number === '') return '请输入护照号';
  return null;
}

/** The check on leaving a number field: only a typed identity number is checked. */
export function blurProblem(typeLabel: string | undefined, number: string): string | null {
  if (typeLabel === ID_CARD_LABEL && number !== '' && !idCradReg.test(number)) return '请输入正确的身份证号';
  return null;
}

/** What /house/bind takes. */
export type BindRequest = BindBody;

export interface BindInput {
  identifier: string;
  name: string;
  residentType: DictRecord | undefined;
  /** The householder section. */
  ownerCertificate: DictRecord | undefined;
  ownerIdNumber: string;
  /** The tenant's own certificate. */
  certificate: DictRecord | undefined;
  idNumber: string;
  /** YYYY-MM-DD */
  expiredDate: string;
}

/** The three fields every bind request starts with (stored before any check). */
export function baseRequest(input: BindInput): BindRequest {
  return { identifier: input.identifier, name: input.name, residentType: Number(input.residentType?.value) };
}

/**
 * The whole bind request for the resident type, or the first check's toast. The householder section is
 * checked before the tenant's own certificate.
 */
export function completeRequest(input: BindInput): { request: BindRequest } | { toast: string } {
  const request = baseRequest(input);
  const role = roleOf(input.residentType?.key);
  if (role === 'householder') return { request: { ...request, auditMethod: AUDIT_MOBILE } };

  const ownerIdNumber = input.ownerIdNumber.trim();
  const ownerProblem = certificateProblem(input.ownerCertificate?.key, ownerIdNumber);
  if (ownerProblem) return { toast: ownerProblem };
  request.ownerCertificateType = Number(input.ownerCertificate?.value);
  request.ownerIdNumber = ownerIdNumber;
  request.auditMethod = AUDIT_CERTIFICATE;

  if (role === 'tenant') {
    const idNumber = input.idNumber.trim();
    const ownProblem = certificateProblem(input.certificate?.key, idNumber);
    if (ownProblem) return { toast: ownProblem };
    request.certificateType = Number(input.certificate?.value);
    request.idNumber = idNumber;
    request.expiredDate = input.expiredDate;
  }
  return { request };
}

// ---------------------------------------------------------------- tenancy date

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Tomorrow, the default end of a tenancy. */
export function tomorrow(now: Date = new Date()): Date {
  return addDays(now, 1);
}

/** The tenancy end range: from tomorrow to the same day two years ahead. */
export function tenancyRange(now: Date = new Date()): { min: Date; max: Date } {
  const max = new Date(now.getFullYear() + 2, now.getMonth(), now.getDate());
  // 29 February two years ahead does not exist: stay on the last day of February.
  if (max.getMonth() !== now.getMonth()) max.setDate(0);
  return { min: tomorrow(now), max };
}

export const dateText = (date: Date) => formatTime(date, 'YYYY-MM-DD');

/** "YYYY-MM-DD" ↔ the date picker's ["YYYY", "MM", "DD"]. */
export const dateParts = (text: string) => text.split('-');

// ---------------------------------------------------------------- prefill

/** The fields of a bind application the form is prefilled from (ids may come as text). */
export interface PrefillSource {
  name?: string;
  communityId?: number | string;
  identifier?: string;
  residentType?: number | string;
  ownerCertificateType?: number | string | null;
  ownerIdNumber?: string | null;
  certificateType?: number | string | null;
  idNumber?: string | null;
  /** seconds */
  expiredDate?: number | string | null;
}

export interface Prefill {
  name: string;
  communityIndex: number;
  residentTypeIndex: number;
  ownerCertificateIndex: number;
  ownerIdNumber: string;
  certificateIndex: number;
  idNumber: string;
  /** '' when the application has no date (the form keeps its default). */
  expiredDate: string;
}

/** Position of the record whose value equals `value` as text; 0 when none does. */
export function indexOfValue(list: { value: unknown }[], value: unknown): number {
  if (value === undefined || value === null) return 0;
  return Math.max(
    0,
    list.findIndex((item) => String(item.value) === String(value)),
  );
}

export function prefillFrom(
  review: PrefillSource,
  lists: { communities: { id: number | string }[]; residentTypes: DictRecord[]; certificates: DictRecord[] },
): Prefill {
  const communityIndex = Math.max(
    0,
    lists.communities.findIndex((c) => String(c.id) === String(review.communityId)),
  );
  return {
    name: review.name ?? '',
    communityIndex,
    residentTypeIndex: indexOfValue(lists.residentTypes, review.residentType),
    ownerCertificateIndex: indexOfValue(lists.certificates, review.ownerCertificateType),
    ownerIdNumber: review.ownerIdNumber ?? '',
    certificateIndex: indexOfValue(lists.certificates, review.certificateType),
    idNumber: review.idNumber ?? '',
    expiredDate: formatSeconds(review.expiredDate, 'YYYY-MM-DD'),
  };
}

// ---------------------------------------------------------------- requests from the stored bind request

/** The stored bind request (`addHouseData`) handed to the property review: auditMethod 2, nothing else changed. */
export function reviewRequest(stored: Partial<BindRequest> | null): Partial<BindRequest> {
  return { ...stored, auditMethod: AUDIT_REVIEW };
}

/** The SMS-code bind: the stored bind request with the code's id and the typed code. */
export function codeRequest(
  stored: Partial<BindRequest> | null,
  verificationCodeId: number | string,
  verificationCode: string,
): Partial<BindRequest> {
  return { ...stored, verificationCodeId, verificationCode };
}
