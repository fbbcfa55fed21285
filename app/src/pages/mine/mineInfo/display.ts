// How personal information shows the stored records.
import type { UserRealInfo } from '@/store/index';
import { maskIdNumber } from '@/utils/format';

const EMPTY = '--';

const orDash = (value: unknown) => (value === undefined || value === null || value === '' ? EMPTY : String(value));

export function certificateTypeText(value: unknown): string {
  const code = String(value ?? '');
  return code === '1' ? '身份证' : code === '2' ? '护照' : EMPTY;
}

export function sexText(value: unknown): string {
  const code = value === null || value === undefined || value === '' ? '' : String(value);
  return code === '0' ? '男' : code === '1' ? '女' : EMPTY;
}

export interface InfoRow {
  label: string;
  value: string;
}

/**
 * The rows of the "真实信息" section, in order; every value "--" without a record. With `masked` the document
 * number shows only its first three and last four characters (personal information; the edit page shows it all).
 */
export function realInfoRows(record: UserRealInfo | null, { masked = false } = {}): InfoRow[] {
  const r = record ?? {};
  const idNumber = masked ? maskIdNumber(r.idNumber) : r.idNumber;
  return [
    { label: '姓名', value: orDash(r.name) },
    { label: '证件类型', value: certificateTypeText(r.certificateType) },
    { label: '证件号码', value: orDash(idNumber) },
    { label: '性别', value: sexText(r.sex) },
    { label: '生日', value: orDash(r.birthday) },
    { label: '职业', value: orDash(r.career) },
    { label: '户口所在地', value: orDash(r.hukouAddress) },
    { label: '工作单位', value: orDash(r.employer) },
  ];
}
