import { Type, type Static } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

const Value = (title: string) =>
  Type.Optional(Type.Union([Type.String({ title, maxLength: 20 }), Type.Number({ title })]));

export const NoticeListQuery = Type.Object({
  ...PagingQuery,
  communityId: Value('小区'),
  type: Value('公告类型'),
});
export type NoticeListQuery = Static<typeof NoticeListQuery>;

export const NoticeParams = Type.Object({ id: Type.String({ title: '公告', maxLength: 20 }) });
export type NoticeParams = Static<typeof NoticeParams>;

/** A notice as the resident reads it. */
export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  communityId: Type.Integer(),
  title: Type.String(),
  /** Rich text as published. */
  content: Type.String(),
  /** Host-relative cover picture, or null. */
  headUrl: Type.Union([Type.String(), Type.Null()]),
  /** 1 pinned, 0 not. */
  isTop: Type.Integer(),
  /** 0 notification, 1 announcement, anything else a friendly reminder. */
  type: Type.Integer(),
  /** Epoch seconds. */
  createdTime: Type.Integer(),
});
export type NoticeRecord = Static<typeof NoticeRecord>;

/** `data` of /notice/list: pinned first, then newest first. */
export const NoticeListAnswer = PageOf(NoticeRecord);
export type NoticeListAnswer = Static<typeof NoticeListAnswer>;

/** `data` of /notice/info/:id. */
export const NoticeInfoAnswer = NoticeRecord;
export type NoticeInfoAnswer = Static<typeof NoticeInfoAnswer>;
