import type { Db, DictItem } from '../../db/index.js';
import * as repo from './repository.js';

export interface DictRecord {
  id: number;
  dictName: string;
  key: string;
  value: string;
}

const toRecord = (row: DictItem): DictRecord => ({
  id: row.id,
  dictName: row.dict_name,
  key: row.key,
  value: row.value,
});

export async function queryDict(db: Db, expression: string | undefined): Promise<{ list: DictRecord[] }> {
  const rows = await repo.queryDictItems(db, expression);
  return { list: rows.map(toRecord) };
}

/** One entry per requested name, in the order asked (an unknown name gets an empty list). */
export async function getDictList(db: Db, names: string[]): Promise<{ dictName: string; list: DictRecord[] }[]> {
  const rows = await repo.findDictItemsByNames(db, [...new Set(names)]);
  return names.map((dictName) => ({ dictName, list: rows.filter((r) => r.dict_name === dictName).map(toRecord) }));
}

/** The label of a code in a dictionary (e.g. resident_type 1 → "户主本人"), or '' when unknown. */
export async function dictLabel(db: Db, dictName: string, value: string | number): Promise<string> {
  const rows = await repo.findDictItemsByNames(db, [dictName]);
  return rows.find((r) => r.value === String(value))?.key ?? '';
}
