// The transfer-in application: its eight fields, when it may be sent, and the body it sends.
import type { PartyApplicationBody, PartyUserInfo } from '@/api/party';
import { partyPicture } from '@/utils/party/picture';
import { birthFromIdCard } from '@/utils/party/birth';

export interface ApplicationFields {
  nation: string;
  nativePlace: string;
  educationId: string;
  residentialAddress: string;
  unitAddress: string;
  partyDate: string;
  partyCategoryId: string;
  organizationInfo: string;
}

export const emptyApplication = (): ApplicationFields => ({
  nation: '',
  nativePlace: '',
  educationId: '',
  residentialAddress: '',
  unitAddress: '',
  partyDate: '',
  partyCategoryId: '',
  organizationInfo: '',
});

/** "申请转入" is enabled exactly when every field holds something (a blank counts). */
export const applicationReady = (fields: ApplicationFields): boolean =>
  Object.values(fields).every((value) => value !== '');

/**
 * The body of the application. The identity fields are the resident's own record, sent as the form shows them;
 * the Service API takes them from its records and ignores these copies.
 */
export function applicationBody(fields: ApplicationFields, user: PartyUserInfo | null): PartyApplicationBody {
  return {
    ...fields,
    name: user?.name ?? null,
    idCardNo: user?.idCardNo ?? null,
    gender: user?.gender ?? null,
    phoneNumber: user?.phoneNumber ?? null,
    headSculpture: partyPicture(user?.headSculpture) || null,
    birthday: birthFromIdCard(user?.idCardNo).birthday,
  };
}

export const genderText = (gender: number | null | undefined) => (gender === 1 ? '男' : gender === 2 ? '女' : '');

/** "YYYY-MM-DD" of a date picker's [year, month, day] texts. */
export const pickedDate = (values: readonly (string | number)[]) =>
  values.map((value) => String(value).padStart(2, '0')).join('-');
