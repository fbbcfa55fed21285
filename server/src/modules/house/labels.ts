// Codes of the house bind flow and the labels the resident's screens show for them.
import { startOfDate } from '../../time/zone.js';

export const RESIDENT_TYPE_LABELS: Record<number, string> = {
  1: '户主',
  2: '伴侣',
  3: '父母',
  4: '子女',
  5: '其他亲属',
  6: '租客',
};
export const HOUSEHOLDER = 1;
export const TENANT = 6;

export const CERTIFICATE_ID_CARD = 1;
export const CERTIFICATE_PASSPORT = 2;

/** How a bind was verified (stored with the application). 4 is the SMS code to the householder's phone. */
export const AUDIT_CERTIFICATE = 1;
export const AUDIT_PROPERTY_REVIEW = 2;
export const AUDIT_MOBILE = 3;
export const AUDIT_SMS = 4;

/** Application states: 0 is the only editable one. */
export const REVIEW_REJECTED = 0;
export const REVIEW_PENDING = 1;
export const REVIEW_APPROVED = 2;
export const REVIEW_STATE_LABELS: Record<number, string> = { 0: '未通过', 1: '审核中', 2: '已通过' };

/** Binding states. */
export const BINDING_ACTIVE = 1;
export const BINDING_INACTIVE = 2;

export const residentTypeName = (code: number) => RESIDENT_TYPE_LABELS[code] ?? '';

/** A house's name as residents read it everywhere: its ancestors' names and its own, top down ("1栋1单元101室"). */
export const housePathName = (names: (string | null | undefined)[]) =>
  names.filter((n) => n != null && n !== '').join('');

/** "13812345678" → "138****5678"; anything shorter than 8 characters is hidden whole. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 8 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

const ID_18 = /^[1-9]\d{5}(18|19|2\d|3\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
const ID_15 = /^[1-9]\d{7}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/;
export const isIdCardNumber = (value: string) => ID_18.test(value) || ID_15.test(value);
export const isMobile = (value: string) => /^1[3-9]\d{9}$/.test(value);

export { isCalendarDate } from '../../time/zone.js';

/** The property's midnight of "YYYY-MM-DD" in epoch seconds (how the screens receive an expiry). */
export const dateToSeconds = (value: string | null): number | null => (value ? startOfDate(value) : null);
