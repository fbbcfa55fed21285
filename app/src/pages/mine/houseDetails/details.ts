// The rows of the house detail page from a bound house or a bind application.
import type { BoundHouseDetail, ReviewDetail } from '@/api/house';
import { formatSeconds } from '@/utils/format';

// The Service API names the resident type; the certificate type comes as its dictionary code.
const CERTIFICATE_TYPES: Record<string, string> = { 1: '身份证', 2: '护照' };

/** What either detail answer may carry. */
export type HouseDetailRecord = Partial<BoundHouseDetail> & Partial<ReviewDetail>;

export interface HouseDetailView {
  communityName: string;
  houseName: string;
  residentType: string;
  name: string;
  mobile: string;
  /** null when the record has no certificate type (the row is not shown). */
  certificateType: string | null;
  /** '' when empty (the row is not shown). */
  idNumber: string;
  /** YYYY-MM-DD, '' without an expiry. */
  expiredDate: string;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const text = (value: unknown) => (present(value) ? String(value) : '');
const either = (first: unknown, second: unknown) => (present(first) ? String(first) : text(second));

export function detailView(data: HouseDetailRecord | null | undefined): HouseDetailView {
  const record = data ?? {};
  return {
    communityName: text(record.communityName),
    houseName: either(record.houseName, record.assetsName),
    residentType: text(record.residentTypeName),
    name: either(record.name, record.residentName),
    mobile: either(record.mobile, record.residentMobile),
    certificateType: present(record.certificateType) ? (CERTIFICATE_TYPES[text(record.certificateType)] ?? '') : null,
    idNumber: text(record.idNumber),
    expiredDate: formatSeconds(record.expiredDate, 'YYYY-MM-DD'),
  };
}
