import type { Db, DictItem } from '../../db/index.js';
import type { Visitor } from '../../http/auth.js';
import type { DictListAnswer, DictListBody, DictQueryAnswer, DictQueryQuery, DictRecord } from './schemas.js';
import * as repo from './repository.js';
import { text } from '../../http/input.js';

const toRecord = (row: DictItem): DictRecord => ({
  id: row.id,
  dictName: row.dict_name,
  key: row.key,
  value: row.value,
});

// Dictionaries are reference data written by migrations, so each process keeps what it has read:
// answers by query expression (bounded), and the whole table grouped by name. Anything that edits
// dict_item at run time must call clearDictCache(db).
const MAX_CACHED_EXPRESSIONS = 256;
interface DictCache {
  byExpression: Map<string, DictRecord[]>;
  byName?: Promise<Map<string, DictRecord[]>>;
}
const caches = new WeakMap<Db, DictCache>();

function cacheFor(db: Db): DictCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { byExpression: new Map() };
    caches.set(db, cache);
  }
  return cache;
}

export function clearDictCache(db: Db): void {
  caches.delete(db);
}

/** Dictionary records by query expression (`dict_name`, `value`, `key`; sorts by `value`, `sort`). */
export async function queryDict(db: Db, _visitor: Visitor, input: DictQueryQuery): Promise<DictQueryAnswer> {
  const expression = input.query;
  const cache = cacheFor(db);
  const key = expression ?? '';
  let list = cache.byExpression.get(key);
  if (!list) {
    // A refused expression throws here and is never cached.
    list = (await repo.queryDictItems(db, expression)).map(toRecord);
    if (cache.byExpression.size >= MAX_CACHED_EXPRESSIONS) {
      cache.byExpression.delete(cache.byExpression.keys().next().value as string);
    }
    cache.byExpression.set(key, list);
  }
  return { list };
}

async function itemsByName(db: Db): Promise<Map<string, DictRecord[]>> {
  const cache = cacheFor(db);
  if (!cache.byName) {
    cache.byName = repo.findAllDictItems(db).then((rows) => {
      const grouped = new Map<string, DictRecord[]>();
      for (const row of rows) {
        const list = grouped.get(row.dict_name) ?? [];
        list.push(toRecord(row));
        grouped.set(row.dict_name, list);
      }
      return grouped;
    });
    cache.byName.catch(() => {
      if (caches.get(db) === cache) cache.byName = undefined;
    });
  }
  return cache.byName;
}

/** One entry per requested name, in the order asked (an unknown name gets an empty list). */
export async function getDictList(db: Db, _visitor: Visitor, input: DictListBody): Promise<DictListAnswer> {
  const grouped = await itemsByName(db);
  return input.dictNameList.map((dictName) => ({ dictName, list: grouped.get(dictName) ?? [] }));
}

/** The label of a code in a dictionary (e.g. resident_type 1 → "户主本人"), or '' when unknown. */
export async function dictLabel(db: Db, dictName: string, value: string | number): Promise<string> {
  const grouped = await itemsByName(db);
  return grouped.get(dictName)?.find((r) => r.value === String(value))?.key ?? '';
}

/** A dictionary value as text, when it is one of the dictionary's values; else null. */
export async function dictValue(db: Db, dictName: string, value: unknown): Promise<string | null> {
  const v = text(value).trim();
  return v !== '' && (await dictLabel(db, dictName, v)) !== '' ? v : null;
}
