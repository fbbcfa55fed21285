// Dictionary records shown in pickers and labels. The records come from `@/api/dict`.
import type { DictRecord } from '@/api/dict';

export type { DictRecord } from '@/api/dict';

/** Picker columns from dictionary records: shows `key`, yields `value`. */
export function dictToColumns(list: DictRecord[] | null | undefined): { text: string; value: string }[] {
  return (list ?? []).map((record) => ({ text: record.key, value: record.value }));
}

/** The shown text of a code, '' when the code is not in the list. */
export function dictLabel(list: DictRecord[] | null | undefined, value: unknown): string {
  if (value === undefined || value === null) return '';
  return (list ?? []).find((record) => String(record.value) === String(value))?.key ?? '';
}
