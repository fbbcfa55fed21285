import { Type, type Static } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

export const ServicePhoneQuery = Type.Object({
  ...PagingQuery,
  query: Type.Optional(Type.String({ title: '查询条件' })),
});
export type ServicePhoneQuery = Static<typeof ServicePhoneQuery>;

export const ServicePhoneRecord = Type.Object({
  id: Type.Integer(),
  communityId: Type.Integer(),
  /** 1 property service line; 2, 3, 4 viewing contacts for houses, shops, parking places. */
  type: Type.Integer(),
  /** What the number is for. */
  typeName: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  /** The community's address. */
  address: Type.String(),
});
export type ServicePhoneRecord = Static<typeof ServicePhoneRecord>;

/** `data` of /servicePhone/query. */
export const ServicePhoneQueryAnswer = PageOf(ServicePhoneRecord);
export type ServicePhoneQueryAnswer = Static<typeof ServicePhoneQueryAnswer>;
