// The real-name form: field rules and their messages, what an identity number tells about sex and
// birthday, and the record that is sent and stored.
import { getStoredRecord, STORAGE_KEYS } from '@/platform/storage';
import type { UserRealInfo } from '@/store/index';
import { isRealInfoComplete, stripBlanks } from '@/utils/validators';
import { ID_NUMBER_CHECK_MSG, ID_NUMBER_DATE_MSG, ID_NUMBER_MSG, idNumberError } from '@server/rules/id-number';
import { transformIdentityCard } from '@/utils/format';

/** Document picker positions: 0 identity card, 1 passport (sent as the code position + 1). */
export const CERTIFICATE_TYPES = ['身份证', '护照'] as const;
export const SEXES = ['男', '女'] as const;
export const ID_CARD = 0;
export const PASSPORT = 1;

export const NAME_MIN = 2;
export const NAME_MAX = 10;
export const LIMITS = { career: 20, hukouAddress: 30, employer: 30 } as const;

export const MESSAGES = {
  nameRequired: '请输入您的真实姓名',
  nameLength: '姓名长度在 {minLength} 到 {maxLength} 个字符'
    .replace('{minLength}', String(NAME_MIN))
    .replace('{maxLength}', String(NAME_MAX)),
  sexRequired: '请选择您的性别',
  birthdayRequired: '请选择您的生日',
  idNumber: ID_NUMBER_MSG,
  /** An identity number of the right shape whose birthday is no real date (1999-02-30). */
  idNumberDate: ID_NUMBER_DATE_MSG,
  /** An 18-character identity number whose last character is not its check character. */
  idNumberCheck: ID_NUMBER_CHECK_MSG,
  passport: '请输入正确的护照号码',
} as const;

export interface RealInfoForm {
  name: string;
  /** While editing: the picker position (0 identity card, 1 passport). */
  certificateType: number;
  idNumber: string;
  /** 0 male, 1 female; null until chosen. */
  sex: number | null;
  birthday: string;
  career: string;
  hukouAddress: string;
  employer: string;
}

export type RealInfoErrors = Partial<Record<'name' | 'sex' | 'birthday' | 'idNumber', string>>;

export function emptyForm(): RealInfoForm {
  return {
    name: '',
    certificateType: ID_CARD,
    idNumber: '',
    sex: null,
    birthday: '',
    career: '',
    hukouAddress: '',
    employer: '',
  };
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function sexOf(value: unknown): number | null {
  return value === 0 || value === 1 || value === '0' || value === '1' ? Number(value) : null;
}

/** Edit mode: the phone's real-name record as a form (an empty one when none, or none readable, is kept). */
export function formFromStored(): RealInfoForm {
  return formFromRecord(getStoredRecord<UserRealInfo>(STORAGE_KEYS.userRealInfo));
}

/** A real-name record as a form; the certificate code becomes the picker position. */
export function formFromRecord(record: UserRealInfo | null): RealInfoForm {
  if (!record) return emptyForm();
  const code = Number(record.certificateType);
  return {
    name: text(record.name),
    certificateType: code === 2 ? PASSPORT : ID_CARD,
    idNumber: text(record.idNumber),
    sex: sexOf(record.sex),
    birthday: text(record.birthday),
    career: text(record.career),
    hukouAddress: text(record.hukouAddress),
    employer: text(record.employer),
  };
}

export interface IdNumberReading {
  /** The message under the field; '' when none. */
  error: string;
  sex?: 0 | 1;
  birthday?: string;
}

/**
 * What a typed document number means: for an identity card, sex and birthday or the error message, by the rule
 * the Service API applies (utils/idNumber). Blanks do not count (the Service API takes them out too).
 */
export function readIdNumber(idNumber: string, certificateType: number): IdNumberReading {
  const id = stripBlanks(idNumber);
  if (!id || certificateType !== ID_CARD) return { error: '' };
  const error = idNumberError(id);
  if (error) return { error };
  const { gender, birthday } = transformIdentityCard(id);
  if (!gender || !birthday) return { error: '' };
  return { error: '', sex: (gender - 1) as 0 | 1, birthday };
}

export function nameError(name: string): string {
  if (!name) return MESSAGES.nameRequired;
  const length = [...name].length;
  if (length < NAME_MIN || length > NAME_MAX) return MESSAGES.nameLength;
  return '';
}

/** The rules under the fields; an empty object when the form passes. */
export function validate(form: RealInfoForm): RealInfoErrors {
  const errors: RealInfoErrors = {};
  const name = nameError(form.name);
  if (name) errors.name = name;
  if (sexOf(form.sex) === null) errors.sex = MESSAGES.sexRequired;
  if (!form.birthday) errors.birthday = MESSAGES.birthdayRequired;
  const id = readIdNumber(form.idNumber, form.certificateType).error;
  if (id) errors.idNumber = id;
  return errors;
}

/** The highlighted look of "提交": the app's one completeness test. */
export function isComplete(form: RealInfoForm): boolean {
  return isRealInfoComplete(form);
}

function documentNumber(value: string): string {
  const id = stripBlanks(value);
  return id.length === 1 ? '' : id;
}

/** The body of /user/update, which is also the record stored on success. */
export function submission(form: RealInfoForm): Required<UserRealInfo> {
  return {
    sex: sexOf(form.sex) as number,
    birthday: form.birthday,
    career: form.career,
    certificateType: form.certificateType + 1,
    employer: form.employer,
    hukouAddress: form.hukouAddress,
    name: form.name,
    // Sent without blanks; a single character is no document number.
    idNumber: documentNumber(form.idNumber),
  };
}

/** Passport numbers of the earlier local-only form: 5 to 17 letters and digits. */
export const passportReg = /^[A-Za-z0-9]{5,17}$/;

/** The earlier local-only form: the same rules, and a passport number must look like one. */
export function validateLocally(form: RealInfoForm): RealInfoErrors {
  const errors = validate(form);
  if (form.certificateType === PASSPORT && !passportReg.test(stripBlanks(form.idNumber)))
    errors.idNumber = MESSAGES.passport;
  return errors;
}
