// Second-hand goods. A post belongs to its seller, who alone edits, moves, polishes and deletes it; the property
// reviews every new or edited post before it reaches the market. Every change of state goes through `move` below,
// one conditional update on the state the post leaves, so two requests cannot both move one post. Neighbours and
// guests read a post only on the market (on sale or sold), without the seller's house; the seller's phone only
// neighbours read (residents with an active binding in the post's community), and only while it is on sale.
import type { LimitSettings } from '../../config.js';
import { takeResidentRecord } from '../account/service.js';
import type { Db, NewOldGoods, OldGoodsUpdate } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { chars } from '../../rules/text-length.js';
import { AppError } from '../../http/errors.js';
import { pageOf, parsePaging } from '../../http/paging.js';
import { parseQuery, QUERY_ERROR_MSG } from '../../http/query-expression.js';
import type { AuthContext } from '../session/service.js';
import { yuanText } from '../billing/money.js';
import { residentCommunityIds } from '../community/service.js';
import { getDictList } from '../dict/service.js';
import { isOwnUpload } from '../files/service.js';
import { activeBindings, readHouseViews } from '../house/access.js';
import { getUserInfo } from '../user/service.js';
import * as repo from './repository.js';
import type {
  OldGoodsBody,
  OldGoodsPageAnswer,
  OldGoodsParams,
  OldGoodsQuery,
  OldGoodsRecord,
  OldGoodsStateBody,
} from './schemas.js';

export const HOUSE_MSG = '请选择所属房屋';
export const PRICE_MSG = '物品价格输入有误';
export const MOBILE_MSG = '请输入正确的手机号码';
export const LEVEL_MSG = '请选择新旧程度';
export const DETAILS_MSG = '请输入物品描述';
export const PHOTOS_MSG = '图片有误，请重新上传';
export const STATE_MSG = '当前状态不能进行此操作';
export const NOT_FOUND_MSG = '物品不存在';
export const GROUNDS_MSG = '请填写不通过的理由（最多200字）';

export const ON_SALE = 1;
export const TAKEN_DOWN = 2;
export const SOLD = 3;
export const AWAITING_REVIEW = 4;
export const REJECTED = 5;
export const WITHDRAWN = 6;

export const STATE_NAMES: Record<number, string> = {
  [ON_SALE]: '在售',
  [TAKEN_DOWN]: '已下架',
  [SOLD]: '已售出',
  [AWAITING_REVIEW]: '审核中',
  [REJECTED]: '审核不通过',
  [WITHDRAWN]: '已撤销',
};

/** The states the market shows. */
const MARKET_STATES = [ON_SALE, SOLD];
const MARKET_TYPE = 2;
const MINE_TYPE = 1;

/** The seller's moves by /oldGoods/updateState: target → the state it leaves. */
const STATE_MOVES: Record<number, number> = { [SOLD]: ON_SALE, [TAKEN_DOWN]: ON_SALE, [WITHDRAWN]: AWAITING_REVIEW };
const EDITABLE = [ON_SALE, TAKEN_DOWN, REJECTED, WITHDRAWN];
const DELETABLE = [TAKEN_DOWN, SOLD, REJECTED, WITHDRAWN];

const LEVEL_DICT = 'old_goods_new_level';
const MAX_PHOTOS = 5;
const MAX_DETAILS = 200;
const MAX_GROUNDS = 200;
/** Yuan: one or more digits, optionally a point and one or two digits; at most 9999999.99. */
const PRICE_RULE = /^(\d{1,7})(?:\.(\d{1,2}))?$/;
/** The mobile rule of the app's forms (phoneReg). */
const MOBILE_RULE = /^1[3-9]\d{9}$/;

/** Characters as a resident counts them (an emoji is one). */

function parseId(raw: unknown): number | null {
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** Fen of a price as the form sends it, or null when it is not one. */
export function priceFen(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '');
  const m = PRICE_RULE.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The picture paths of `photos`: each followed by ",", so a trailing empty part is dropped, any other refused. */
export function photoPaths(photos: string): string[] | null {
  const parts = photos.split(',');
  if (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  if (parts.length < 1 || parts.length > MAX_PHOTOS) return null;
  if (parts.some((p) => p.trim() === '' || p !== p.trim())) return null;
  if (new Set(parts).size !== parts.length) return null;
  return parts;
}

const pictures = (json: string): string[] => {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
};

async function levelNames(db: Db, auth: AuthContext): Promise<Map<string, string>> {
  const [dict] = await getDictList(db, { enterpriseId: String(auth.enterpriseId) }, { dictNameList: [LEVEL_DICT] });
  return new Map((dict?.list ?? []).map((r) => [r.value, r.key]));
}

/** The neighbours' view of a post carries the phone; a guest's or another community's resident's does not. */
type View = 'seller' | 'list' | 'details' | 'stranger';

/** A post as one reader sees it: the house and the grounds for its seller only; the phone where it is needed. */
function toRecord(row: repo.GoodsRow, levels: Map<string, string>, view: View): OldGoodsRecord {
  const record: OldGoodsRecord = {
    id: row.id,
    communityId: row.community_id,
    name: row.seller_name,
    avatar: row.avatar && row.avatar !== '' ? row.avatar : null,
    salePrice: yuanText(row.sale_price),
    newLevel: row.new_level,
    newLevelName: levels.get(row.new_level) ?? '',
    details: row.details,
    photosList: pictures(row.photos),
    state: row.state,
    stateName: STATE_NAMES[row.state] ?? '',
    gmtModified: row.modified_at,
    gmtCreate: row.listed_at,
  };
  if (view === 'seller') {
    record.identifier = row.house_identifier;
    record.assetsName = row.assets_name;
    record.grounds = row.grounds;
  }
  if (view === 'details' && row.state === ON_SALE) record.mobile = row.mobile;
  return record;
}

/** The market (`type` 2) or the resident's own posts (`type` 1) of a community. */
export async function queryGoods(
  db: Db,
  auth: ResidentAuth,
  input: OldGoodsQuery,
  now: number,
): Promise<OldGoodsPageAnswer> {
  const paging = parsePaging(input);
  const type = parseId(input.type);
  if (type !== MARKET_TYPE && type !== MINE_TYPE) throw new AppError(QUERY_ERROR_MSG);
  const parsed = parseQuery(input.query, repo.GOODS_QUERY);
  const levels = await levelNames(db, auth);
  if (type === MINE_TYPE) {
    const page = await repo.querySellerGoods(db, auth.userId, parsed, paging);
    return { ...page, list: page.list.map((r) => toRecord(r, levels, 'seller')) };
  }
  const communityIds = await residentCommunityIds(db, auth, now);
  if (communityIds.length === 0) return pageOf([], 0, paging);
  const page = await repo.queryMarket(db, { communityIds, states: MARKET_STATES }, parsed, paging);
  return {
    ...page,
    list: page.list.map((r) =>
      r.seller_id === auth.userId ? toRecord(r, levels, 'seller') : toRecord(r, levels, 'list'),
    ),
  };
}

/**
 * A post of the session's enterprise: its seller reads it in every state; anyone else, a guest included, only on
 * sale or sold, and with the seller's phone only a resident bound in the post's community.
 */
export async function getGoods(db: Db, auth: AuthContext, input: OldGoodsParams, now: number): Promise<OldGoodsRecord> {
  const id = parseId(input.id);
  const row = id === null ? undefined : await repo.findGoods(db, id, auth.enterpriseId);
  if (!row) throw new AppError(NOT_FOUND_MSG);
  const levels = await levelNames(db, auth);
  const seller = !auth.guest && auth.userId === row.seller_id;
  if (seller) return { ...toRecord(row, levels, 'seller'), mobile: row.mobile };
  if (!MARKET_STATES.includes(row.state)) throw new AppError(NOT_FOUND_MSG);
  const neighbour =
    !auth.guest &&
    auth.userId !== null &&
    (await residentCommunityIds(db, auth as ResidentAuth, now)).includes(row.community_id);
  return toRecord(row, levels, neighbour ? 'details' : 'stranger');
}

type PostContent = Pick<
  NewOldGoods,
  | 'community_id'
  | 'house_identifier'
  | 'assets_name'
  | 'seller_name'
  | 'sale_price'
  | 'mobile'
  | 'new_level'
  | 'details'
  | 'photos'
>;

/** The checked content of a post, its house and seller's name taken from the resident's own binding. */
async function postContent(
  db: Db,
  auth: ResidentAuth,
  input: OldGoodsBody,
  uploadDir: string,
  now: number,
): Promise<PostContent> {
  const communityId = parseId(input.communityId);
  const binding = (await activeBindings(db, auth, now)).find(
    (b) => b.identifier === input.identifier && b.communityId === communityId,
  );
  if (!binding) throw new AppError(HOUSE_MSG);
  const fen = priceFen(input.salePrice);
  if (fen === null) throw new AppError(PRICE_MSG);
  const mobile = String(input.mobile).trim();
  if (!MOBILE_RULE.test(mobile)) throw new AppError(MOBILE_MSG);
  const newLevel = String(input.newLevel).trim();
  if (newLevel === '' || !(await levelNames(db, auth)).has(newLevel)) throw new AppError(LEVEL_MSG);
  const details = input.details;
  if (details.trim() === '' || chars(details) > MAX_DETAILS) throw new AppError(DETAILS_MSG);
  const paths = photoPaths(input.photos);
  if (!paths) throw new AppError(PHOTOS_MSG);
  for (const path of paths) {
    if (!(await isOwnUpload(db, auth, path, uploadDir))) throw new AppError(PHOTOS_MSG);
  }
  const house = (await readHouseViews(db, [binding.identifier])).get(binding.identifier);
  const user = await getUserInfo(db, auth, now);
  return {
    community_id: binding.communityId,
    house_identifier: binding.identifier,
    assets_name: house?.assetsName ?? binding.identifier,
    seller_name: [...(user.name || user.nickName || '')].slice(0, 64).join(''),
    sale_price: fen,
    mobile,
    new_level: newLevel,
    details,
    photos: JSON.stringify(paths),
  };
}

/** A new post, awaiting review; answers its id. */
export async function addGoods(
  db: Db,
  auth: ResidentAuth,
  input: OldGoodsBody,
  deps: { uploadDir: string; limits: LimitSettings | null },
  now: number,
): Promise<number> {
  const content = await postContent(db, auth, input, deps.uploadDir, now);
  await takeResidentRecord(db, auth.userId, { kind: 'goods' }, deps.limits, now);
  return repo.insertGoods(db, {
    ...content,
    seller_id: auth.userId,
    state: AWAITING_REVIEW,
    grounds: null,
    created_at: now,
    listed_at: now,
    modified_at: now,
  });
}

/**
 * The one place a post changes state: from one of `from` (the seller's own post when `sellerId` is given), or the
 * refusal ("物品不存在" for none of theirs, "当前状态不能进行此操作" for a post in another state).
 */
async function move(
  db: Db,
  where: { id: number | null; sellerId?: number; from: readonly number[] },
  changes: OldGoodsUpdate,
): Promise<void> {
  if (where.id === null) throw new AppError(NOT_FOUND_MSG);
  const id = where.id;
  if (await repo.moveGoods(db, { ...where, id }, changes)) return;
  const row = await repo.findGoods(db, id);
  if (!row || (where.sellerId !== undefined && row.seller_id !== where.sellerId)) throw new AppError(NOT_FOUND_MSG);
  throw new AppError(STATE_MSG);
}

/** "编辑", "重新发布": the content and pictures replaced, the grounds cleared, back to the review. */
export async function updateGoods(
  db: Db,
  auth: ResidentAuth,
  input: OldGoodsParams & { body: OldGoodsBody },
  deps: { uploadDir: string },
  now: number,
): Promise<void> {
  const id = parseId(input.id);
  // The post is the seller's before anything of the body is looked at.
  const row = id === null ? undefined : await repo.findGoods(db, id);
  if (!row || row.seller_id !== auth.userId) throw new AppError(NOT_FOUND_MSG);
  if (!EDITABLE.includes(row.state)) throw new AppError(STATE_MSG);
  const content = await postContent(db, auth, input.body, deps.uploadDir, now);
  await move(
    db,
    { id, sellerId: auth.userId, from: EDITABLE },
    { ...content, state: AWAITING_REVIEW, grounds: null, modified_at: now },
  );
}

/** "已售", "下架" (from on sale) and "撤销发布" (from awaiting review). */
export async function updateGoodsState(
  db: Db,
  auth: ResidentAuth,
  input: OldGoodsStateBody,
  now: number,
): Promise<void> {
  const id = parseId(input.id);
  const target = parseId(input.state);
  const from = target === null ? undefined : STATE_MOVES[target];
  if (from === undefined) {
    // The post is looked up first, so another's post reads "物品不存在" whatever state is asked.
    const row = id === null ? undefined : await repo.findGoods(db, id);
    if (!row || row.seller_id !== auth.userId) throw new AppError(NOT_FOUND_MSG);
    throw new AppError(STATE_MSG);
  }
  await move(db, { id, sellerId: auth.userId, from: [from] }, { state: target!, modified_at: now });
}

/** "删除": taken down, sold, rejected or withdrawn posts only; gone from every list. */
export async function deleteGoods(db: Db, auth: ResidentAuth, input: OldGoodsParams): Promise<void> {
  const id = parseId(input.id);
  if (id !== null && (await repo.deleteGoods(db, { id, sellerId: auth.userId, from: DELETABLE }))) return;
  const row = id === null ? undefined : await repo.findGoods(db, id);
  if (!row || row.seller_id !== auth.userId) throw new AppError(NOT_FOUND_MSG);
  throw new AppError(STATE_MSG);
}

/** "擦亮": a post on sale goes back to the top of the market. */
export async function polishGoods(db: Db, auth: ResidentAuth, input: OldGoodsParams, now: number): Promise<void> {
  await move(
    db,
    { id: parseId(input.id), sellerId: auth.userId, from: [ON_SALE] },
    { listed_at: now, modified_at: now },
  );
}

// --- The property's review (operator CLI) ----------------------------------------------------------------------

export interface ReviewItem {
  id: number;
  community: string;
  seller: string;
  mobile: string;
  price: string;
  details: string;
  photos: string[];
  postedAt: number;
}

/** The posts waiting for review, oldest first. */
export async function goodsAwaitingReview(db: Db, _operator: null): Promise<ReviewItem[]> {
  const rows = await repo.listAwaitingReview(db, AWAITING_REVIEW);
  return rows.map((r) => ({
    id: r.id,
    community: `${r.community_code} ${r.community_name}`,
    seller: r.seller_name,
    mobile: r.mobile,
    price: yuanText(r.sale_price),
    details: r.details,
    photos: pictures(r.photos),
    postedAt: r.modified_at,
  }));
}

/** Approves a post awaiting review: it comes onto the market now. */
export async function approveGoods(db: Db, _operator: null, input: { id: number }, now: number): Promise<void> {
  await move(
    db,
    { id: input.id, from: [AWAITING_REVIEW] },
    { state: ON_SALE, grounds: null, listed_at: now, modified_at: now },
  );
}

/** Rejects a post awaiting review, with the grounds its seller reads. */
export async function rejectGoods(
  db: Db,
  _operator: null,
  input: { id: number; grounds: string },
  now: number,
): Promise<void> {
  const grounds = input.grounds.trim();
  if (grounds === '' || chars(grounds) > MAX_GROUNDS) throw new AppError(GROUNDS_MSG);
  await move(db, { id: input.id, from: [AWAITING_REVIEW] }, { state: REJECTED, grounds, modified_at: now });
}
