import { Type, type Static, type TSchema } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

// Second-hand goods posted by residents. The inputs are loose where the service gives the resident its own words
// for a bad value (price, phone, level, description, pictures); the schemas only bound sizes. Prices are yuan
// texts with two decimals (kept as fen); times are epoch seconds.

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** An id as the app sends it: a number or its text. */
const Id = (title: string) => Type.Union([Type.Integer(), Type.String({ maxLength: 20 })], { title });

/** Querystring of GET /oldGoods/query. */
export const OldGoodsQuery = Type.Object({
  ...PagingQuery,
  /** 2 the market (posts on sale and sold), 1 "我的发布" (the resident's own posts in every state). */
  type: Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number()], { title: '查询条件' })),
  /**
   * Fields community_id, details (like), state; sorts gmt_create (when the post last came onto the market) and
   * sale_price (numeric); the id comes last. The market lists states 1 and 3 only, whatever the expression says.
   */
  query: Type.Optional(Type.String({ title: '查询条件', maxLength: 4000 })),
});
export type OldGoodsQuery = Static<typeof OldGoodsQuery>;

/** Params of /oldGoods/info/:id, /oldGoods/update/:id, /oldGoods/delete/:id, /oldGoods/polish/:id. */
export const OldGoodsParams = Type.Object({ id: Type.String({ title: '物品', maxLength: 20 }) });
export type OldGoodsParams = Static<typeof OldGoodsParams>;

/**
 * Body of POST /oldGoods/add and /oldGoods/update/:id. `assetsName` and `name` are accepted and ignored: the post
 * takes them from the resident's own binding of the house.
 */
export const OldGoodsBody = Type.Object({
  communityId: Id('小区'),
  identifier: Type.String({ title: '所属房屋', maxLength: 255 }),
  assetsName: Type.Optional(Type.String({ maxLength: 255 })),
  name: Type.Optional(Type.String({ maxLength: 255 })),
  /** Yuan: one or more digits with at most two decimals, at most 9999999.99. */
  salePrice: Type.Union([Type.String({ maxLength: 32 }), Type.Number()], { title: '物品价格' }),
  mobile: Type.String({ title: '联系电话', maxLength: 32 }),
  /** A value of the dictionary old_goods_new_level. */
  newLevel: Type.Union([Type.String({ maxLength: 16 }), Type.Integer()], { title: '新旧程度' }),
  /** 1 to 200 characters. */
  details: Type.String({ title: '物品描述', maxLength: 2000 }),
  /** The paths answered by /oldGoods/upload, each followed by ",": 1 to 5 different pictures. */
  photos: Type.String({ title: '图片', maxLength: 4000 }),
});
export type OldGoodsBody = Static<typeof OldGoodsBody>;

/** Body of POST /oldGoods/updateState: 3 已售 or 2 下架 (from on sale), 6 撤销发布 (from awaiting review). */
export const OldGoodsStateBody = Type.Object({
  id: Id('物品'),
  state: Type.Union([Type.Integer(), Type.String({ maxLength: 4 })], { title: '状态' }),
});
export type OldGoodsStateBody = Static<typeof OldGoodsStateBody>;

/**
 * A post as it is answered. Only the seller reads `identifier`, `assetsName` and `grounds`; list records never
 * carry `mobile`, and the details carry it only while the post is on sale.
 */
export const OldGoodsRecord = Type.Object({
  id: Type.Integer(),
  communityId: Type.Integer(),
  /** The seller's house (the seller only). */
  identifier: Type.Optional(Type.String()),
  assetsName: Type.Optional(Type.String()),
  /** The seller's name as their binding of the house gives it. */
  name: Type.String(),
  /** The seller's picture (a URL or host-relative path); null for none. */
  avatar: Nullable(Type.String()),
  /** Yuan, two decimals. */
  salePrice: Type.String(),
  /** The seller's phone (the details of a post on sale, and the seller's own details). */
  mobile: Type.Optional(Type.String()),
  newLevel: Type.String(),
  newLevelName: Type.String(),
  details: Type.String(),
  /** Host-relative picture paths, in the order posted. */
  photosList: Type.Array(Type.String()),
  /** 1 在售, 2 已下架, 3 已售出, 4 审核中, 5 审核不通过, 6 已撤销. */
  state: Type.Integer(),
  stateName: Type.String(),
  /** The last change (a polish included). */
  gmtModified: Type.Integer(),
  /** When the post last came onto the market (its approval or its last polish); its posting until then. */
  gmtCreate: Type.Integer(),
  /** Why the review rejected the post (the seller only; state 5). */
  grounds: Type.Optional(Nullable(Type.String())),
});
export type OldGoodsRecord = Static<typeof OldGoodsRecord>;

/** `data` of /oldGoods/query. */
export const OldGoodsPageAnswer = PageOf(OldGoodsRecord);
export type OldGoodsPageAnswer = Static<typeof OldGoodsPageAnswer>;

/** `data` of /oldGoods/info/:id. */
export const OldGoodsInfoAnswer = OldGoodsRecord;
export type OldGoodsInfoAnswer = OldGoodsRecord;

/** `data` of /oldGoods/add: the new post's id. */
export const OldGoodsAddAnswer = Type.Integer();
export type OldGoodsAddAnswer = Static<typeof OldGoodsAddAnswer>;
