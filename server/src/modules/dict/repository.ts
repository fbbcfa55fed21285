import type { Db, DictItem } from '../../db/index.js';
import { filterBy, type QuerySpec } from '../../http/query-expression.js';

export const DICT_QUERY: QuerySpec = {
  fields: { dict_name: 'dict_name', value: 'value', key: 'key' },
  sorts: ['value', 'sort'],
  defaultOrder: [
    ['sort', 'asc'],
    ['id', 'asc'],
  ],
};

export async function queryDictItems(db: Db, expression: string | undefined): Promise<DictItem[]> {
  return filterBy(db.selectFrom('dict_item').selectAll(), expression, DICT_QUERY).execute();
}

export async function findDictItemsByNames(db: Db, names: string[]): Promise<DictItem[]> {
  if (names.length === 0) return [];
  return db
    .selectFrom('dict_item')
    .selectAll()
    .where('dict_name', 'in', names)
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute();
}
