// The second-hand market: the market list, the resident's own posts, a post's details, posting and editing,
// the seller's state changes, and the upload of a post's pictures.
import type {
  OldGoodsAddAnswer,
  OldGoodsBody,
  OldGoodsInfoAnswer,
  OldGoodsPageAnswer,
  OldGoodsStateBody,
} from '@server/modules/goods/schemas';
import { endpoint, idOf, paging, query, uploadPicture, type Id, type IdArg, type Paging } from './client';

export type { OldGoodsBody, OldGoodsRecord } from '@server/modules/goods/schemas';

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

/** The body of a post as the posting page sends it; the current community's id as the app keeps it. */
export type OldGoodsRequest = Omit<OldGoodsBody, 'communityId'> & { communityId: Id };

export const oldGoodsAdd = (body: OldGoodsRequest) => add<OldGoodsAddAnswer>(body);
export const oldGoodsUpdate = ({ id, data }: { id: Id; data: OldGoodsRequest }) => update<null>(data, { id });
export const oldGoodsQuery = (arg: OldGoodsQueryArgs) =>
  list<OldGoodsPageAnswer>({
    ...paging(arg),
    type: 2,
    query: query('community_id:eq:{communityId};details:like:{details};{orderBy};state:in:1,3', arg),
  });
export const oldGoodsQueryMy = (arg: Paging & { communityId: Id }) =>
  list<OldGoodsPageAnswer>({ ...paging(arg), type: 1, query: query('community_id:eq:{communityId}', arg) });
export const oldGoodsInfo = (arg: IdArg) => info<OldGoodsInfoAnswer>({}, { id: idOf(arg) });
export const oldGoodsUpdateState = (body: OldGoodsStateBody) => updateState<null>(body);
export const oldGoodsDelete = (arg: IdArg) => remove<null>({}, { id: idOf(arg) });
export const oldGoodsPolish = (arg: IdArg) => polish<null>({}, { id: idOf(arg) });

/** The upload route of a post's pictures, under the upload base. */
export const GOODS_UPLOAD_PATH = '/oldGoods/upload';

export const uploadGoodsPicture = (file: File | Blob): Promise<string> =>
  uploadPicture(GOODS_UPLOAD_PATH, file, (data) => data);
