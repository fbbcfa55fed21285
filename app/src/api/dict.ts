// Dictionaries: the code tables behind the pickers (certificate types, resident types, car colours…).
import type { DictListAnswer, DictQueryAnswer } from '@server/modules/dict/schemas';
import { endpoint, type Answer } from './client';

const dictQuery = endpoint('GET', '/dict/query');
const dictList = endpoint('POST', '/dict/getDictList');

/**
 * What the label and picker helpers read of a dictionary record (the Service API's records carry `id` and
 * `dictName` too): `key` is the text shown, `value` the code (as text).
 */
export interface DictRecord {
  key: string;
  value: string;
  [field: string]: unknown;
}

/** GET /dict/query with the given expression, e.g. "dict_name:eq:certificate_type;order_by:value:asc". */
export const queryResidentStatus = (arg: string | { query: string }): Answer<DictQueryAnswer> =>
  dictQuery({ query: typeof arg === 'string' ? arg : arg.query });

/** GET /dict/query for one dictionary, optionally followed by a sort clause such as "order_by:value:asc". */
export function queryDict(name: string, sort?: string): Answer<DictQueryAnswer> {
  return queryResidentStatus(`dict_name:eq:${name}${sort ? `;${sort}` : ''}`);
}

/** POST /dict/getDictList: `data` is one entry per name, in the same order, each with `list`. */
export const getDictList = (names: string[]): Answer<DictListAnswer> => dictList({ dictNameList: names });

export const visitorReason = () => queryDict('visitor_reason');
export const householderNation = () => queryDict('householder_nation');
export const educationType = () => queryDict('education_type');
export const partyCategory = () => queryDict('party_category');
export const oldGoodsNewLevel = () => queryDict('old_goods_new_level');
export const visitorReserve = () => queryDict('visitor_reserve_time_type');
export const visitorReserveIsVisitor = () => queryDict('visitor_reserve_is_visitor');
export const carStateDict = () => queryDict('car_state');
export const carTypeDict = () => queryDict('car_type');
export const carColorDict = () => queryDict('car_color');
