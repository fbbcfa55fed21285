/*
 * Reads `dict_item` in two ways: filtered by a caller's query expression, or whole for the service
 * to group by name.
 */
import type { Db, DictItem } from '../../db/index.js';
import { filterBy } from '../../db/query.js';
import type { QuerySpec } from '../../http/query-expression.js';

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

/**
 * Same order as `defaultOrder` above; the service groups rows as they come, so each dictionary's
 * list inherits it.
 */
export async function findAllDictItems(db: Db): Promise<DictItem[]> {
  return db.selectFrom('dict_item').selectAll().orderBy('sort', 'asc').orderBy('id', 'asc').execute();
}
