// How personal information shows the stored records.

const EMPTY = '--';

/** A stored JSON text (or record) as a record; nothing stored or a damaged text gives an empty one. */
export function readStoredRecord(stored: unknown): Record<string, unknown> {
  if (stored && typeof stored === 'object') return stored as Record<string, unknown>;
  if (typeof stored !== 'string' || !stored) return {};
  try {
    const parsed = JSON.parse(stored);
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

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

/** The rows of the "真实信息" section, in order. */
export function realInfoRows(stored: unknown): InfoRow[] {
  const r = readStoredRecord(stored);
  return [
    { label: '姓名', value: orDash(r.name) },
    { label: '证件类型', value: certificateTypeText(r.certificateType) },
    { label: '证件号码', value: orDash(r.idNumber) },
    { label: '性别', value: sexText(r.sex) },
    { label: '生日', value: orDash(r.birthday) },
    { label: '职业', value: orDash(r.career) },
    { label: '户口所在地', value: orDash(r.hukouAddress) },
    { label: '工作单位', value: orDash(r.employer) },
  ];
}
