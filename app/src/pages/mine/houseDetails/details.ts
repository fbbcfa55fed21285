// The rows of the house detail page from a bound house or a bind application.
import { formatSeconds } from '@/utils/format';

const RESIDENT_TYPES: Record<string, string> = {
  1: '户主',
  2: '伴侣',
  3: '父母',
  4: '子女',
  5: '其他亲属',
  6: '租客',
};
const CERTIFICATE_TYPES: Record<string, string> = { 1: '身份证', 2: '护照' };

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

export function detailView(data: Record<string, any> | null | undefined): HouseDetailView {
  const record = data ?? {};
  return {
    communityName: text(record.communityName),
    houseName: either(record.houseName, record.assetsName),
    residentType: RESIDENT_TYPES[text(record.residentType)] ?? '',
    name: either(record.name, record.residentName),
    mobile: either(record.mobile, record.residentMobile),
    certificateType: present(record.certificateType) ? (CERTIFICATE_TYPES[text(record.certificateType)] ?? '') : null,
    idNumber: text(record.idNumber),
    expiredDate: formatSeconds(record.expiredDate, 'YYYY-MM-DD'),
  };
}

/** The detail address for a bound house, or for an application when `type` is "houseRecord". */
export function detailUrl(id: string, type: string | undefined): string {
  const path = type === 'houseRecord' ? '/assets/review/info/' : '/assets/info/';
  return path + encodeURIComponent(id);
}
