import { Type, type Static } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

// Shared resources of a community for hire by the hour, in categories. Prices are yuan texts with two decimals
// (kept as fen); pictures are host-relative paths.

/** Querystring of GET /resourcesType/query: field community_id. */
export const ResourceTypeQuery = Type.Object({
  ...PagingQuery,
  query: Type.Optional(Type.String({ title: '查询条件' })),
});
export type ResourceTypeQuery = Static<typeof ResourceTypeQuery>;

/** Querystring of GET /resources/query: fields community_id, type_id, name (like). */
export const ResourceQuery = Type.Object({
  ...PagingQuery,
  query: Type.Optional(Type.String({ title: '查询条件' })),
});
export type ResourceQuery = Static<typeof ResourceQuery>;

/** Params of GET /resources/info/:id. */
export const ResourceParams = Type.Object({ id: Type.String({ title: '资源', maxLength: 20 }) });
export type ResourceParams = Static<typeof ResourceParams>;

export const ResourceTypeRecord = Type.Object({
  id: Type.Integer(),
  communityId: Type.Integer(),
  name: Type.String(),
  sort: Type.Integer(),
});
export type ResourceTypeRecord = Static<typeof ResourceTypeRecord>;

export const ResourceRecord = Type.Object({
  id: Type.Integer(),
  communityId: Type.Integer(),
  typeId: Type.Integer(),
  name: Type.String(),
  remark: Type.String(),
  /** Per hour, yuan with two decimals. */
  price: Type.String(),
  /** Host-relative picture paths; the first is the list picture. */
  imageList: Type.Array(Type.String()),
  /** Plain text. */
  details: Type.String(),
  /** The contact's phone. */
  mobile: Type.String(),
});
export type ResourceRecord = Static<typeof ResourceRecord>;

/** `data` of /resourcesType/query. */
export const ResourceTypeQueryAnswer = PageOf(ResourceTypeRecord);
export type ResourceTypeQueryAnswer = Static<typeof ResourceTypeQueryAnswer>;

/** `data` of /resources/query. */
export const ResourceQueryAnswer = PageOf(ResourceRecord);
export type ResourceQueryAnswer = Static<typeof ResourceQueryAnswer>;

/** `data` of /resources/info/:id. */
export const ResourceInfoAnswer = ResourceRecord;
export type ResourceInfoAnswer = ResourceRecord;
