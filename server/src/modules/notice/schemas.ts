import { Type, type Static } from 'typebox';
import { PagingQuery } from '../../http/paging.js';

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
