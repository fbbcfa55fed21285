// The second-hand market.
import { endpoint, idOf, paging, query, type Id, type IdArg, type Paging } from './client';

const add = endpoint('POST', '/oldGoods/add');
const update = endpoint('POST', '/oldGoods/update/:id');
const list = endpoint('GET', '/oldGoods/query');
const info = endpoint('GET', '/oldGoods/info/:id');
const updateState = endpoint('POST', '/oldGoods/updateState');
const remove = endpoint('POST', '/oldGoods/delete/:id');
const polish = endpoint('POST', '/oldGoods/polish/:id');

export interface OldGoodsQueryArgs extends Paging {
  communityId: Id;
  details?: string;
  /** Complete sort part, e.g. "order_by:gmt_create:desc". */
  orderBy?: string;
}

export const oldGoodsAdd = <T = unknown>(body: object) => add<T>(body);
export const oldGoodsUpdate = <T = unknown>({ id, data }: { id: Id; data: object }) => update<T>(data, { id });
export const oldGoodsQuery = <T = unknown>(arg: OldGoodsQueryArgs) =>
  list<T>({
    ...paging(arg),
    type: 2,
    query: query('community_id:eq:{communityId};details:like:{details};{orderBy};state:in:1,3', arg),
  });
export const oldGoodsQueryMy = <T = unknown>(arg: Paging & { communityId: Id }) =>
  list<T>({ ...paging(arg), type: 1, query: query('community_id:eq:{communityId}', arg) });
export const oldGoodsInfo = <T = unknown>(arg: IdArg) => info<T>({}, { id: idOf(arg) });
export const oldGoodsUpdateState = <T = unknown>(body: object) => updateState<T>(body);
export const oldGoodsDelete = <T = unknown>(arg: IdArg) => remove<T>({}, { id: idOf(arg) });
export const oldGoodsPolish = <T = unknown>(arg: IdArg) => polish<T>({}, { id: idOf(arg) });
