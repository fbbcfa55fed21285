import { myHttp } from '@/serve/index';
import type { Envelope } from '@/types/api';

/** A dictionary record: `key` is the text shown, `value` the code (as text). */
export interface DictRecord {
  key: string;
  value: string;
  [field: string]: unknown;
}

/** GET /dict/query for one dictionary, optionally followed by a sort clause such as "order_by:value:asc". */
export function queryDict(name: string, sort?: string): Promise<Envelope<{ list: DictRecord[] }>> {
  const query = `dict_name:eq:${name}${sort ? `;${sort}` : ''}`;
  return myHttp({ url: '/dict/query', method: 'GET', data: { query } });
}

/** POST /dict/getDictList: `data` is one entry per name, in the same order, each with `list`. */
export function getDictList(names: string[]): Promise<Envelope<{ list: DictRecord[] }[]>> {
  return myHttp({ url: '/dict/getDictList', method: 'POST', data: { dictNameList: names } });
}

/** Picker columns from dictionary records: shows `key`, yields `value`. */
export function dictToColumns(list: DictRecord[] | null | undefined): { text: string; value: string }[] {
  return (list ?? []).map((record) => ({ text: record.key, value: record.value }));
}

/** The shown text of a code, '' when the code is not in the list. */
export function dictLabel(list: DictRecord[] | null | undefined, value: unknown): string {
  if (value === undefined || value === null) return '';
  return (list ?? []).find((record) => String(record.value) === String(value))?.key ?? '';
}
