// The second-hand market: the market list, the resident's own posts, a post's details, posting and editing,
// the seller's state changes, and the upload of a post's pictures.
import type {
  OldGoodsAddAnswer,
  OldGoodsBody,
  OldGoodsInfoAnswer,
  OldGoodsPageAnswer,
  OldGoodsStateBody,
} from '@server/modules/goods/schemas';
import { uploadUrl } from '@/config';
import { getStoredText, STORAGE_KEYS } from '@/platform/storage';
import { uploadFile } from '@/platform/upload';
import { endpoint, idOf, paging, query, type Id, type IdArg, type Paging } from './client';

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

/** The upload base on the host that the request layer talks to (the one stored under "API_URL"). */
function uploadBase(): string {
  const api = getStoredText(STORAGE_KEYS.API_URL);
  if (api === '') return uploadUrl;
  try {
    return new URL(new URL(uploadUrl).pathname, api).href.replace(/\/+$/, '');
  } catch {
    return uploadUrl;
  }
}

/**
 * Uploads one picture of a post with the stored token as its only header; resolves the stored picture's path,
 * or '' when no answer came, the answer's `code` was not 200 or it held no `data`.
 */
export async function uploadGoodsPicture(file: File | Blob): Promise<string> {
  try {
    const answer = await uploadFile({
      url: uploadBase() + GOODS_UPLOAD_PATH,
      file,
      name: 'file',
      header: { token: getStoredText(STORAGE_KEYS.token) },
      timeout: 60000,
    });
    const body = JSON.parse(answer.data) as { code?: number; data?: unknown };
    return body?.code === 200 && typeof body.data === 'string' ? body.data : '';
  } catch {
    return '';
  }
}
