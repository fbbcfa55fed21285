import { Type, type Static } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';
import { HouseSaleRecord, ParkingSaleRecord, ShopSaleRecord } from '../listing/schemas.js';

// Viewing appointments of rent and sale listings. States: 1 待确认, 2 已确认, 3 已完成, 4 已取消, 5 已过期.
// Appointment `type`: 1 house, 2 parking place, 3 shop. Slots are epoch seconds. The inputs are loose where the
// service gives the resident its own words for a bad value.

const Whole = (title: string) => Type.Union([Type.Integer(), Type.String({ maxLength: 20 })], { title });

/** Body of POST /reservationLookRoom/add and /reservationLookRoom/update/:id. */
export const ViewingBody = Type.Object({
  /** Not trusted: the appointment belongs to the listing's community. */
  communityId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  /** 1 house, 2 parking place, 3 shop. */
  type: Whole('房源类型'),
  saleId: Whole('房源'),
  name: Type.String({ title: '访客姓名', maxLength: 100 }),
  mobile: Type.String({ title: '手机号', maxLength: 32 }),
  startDate: Whole('到访时间'),
  endDate: Whole('到访时间'),
});
export type ViewingBody = Static<typeof ViewingBody>;

/** Params of POST /reservationLookRoom/update/:id and GET /reservationLookRoom/info/:id. */
export const ViewingParams = Type.Object({ id: Type.String({ title: '预约', maxLength: 20 }) });
export type ViewingParams = Static<typeof ViewingParams>;

/** Body of POST /reservationLookRoom/updateState: the resident may only cancel (state 4). */
export const ViewingStateBody = Type.Object({
  id: Whole('预约'),
  state: Whole('预约状态'),
});
export type ViewingStateBody = Static<typeof ViewingStateBody>;

/** Querystring of GET /reservationLookRoom/query: field community_id, sort state (then newest slot, id). */
export const ViewingQuery = Type.Object({
  ...PagingQuery,
  query: Type.Optional(Type.String({ title: '查询条件' })),
});
export type ViewingQuery = Static<typeof ViewingQuery>;

/** An appointment as its resident reads it, with its listing under the kind's name. */
export const ViewingRecord = Type.Object({
  id: Type.Integer(),
  /** 1 house, 2 parking place, 3 shop. */
  type: Type.Integer(),
  saleId: Type.Integer(),
  communityId: Type.Integer(),
  /** 1 待确认, 2 已确认, 3 已完成, 4 已取消, 5 已过期. */
  state: Type.Integer(),
  stateName: Type.String(),
  startDate: Type.Integer(),
  endDate: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  /** Epoch seconds of booking. */
  createTime: Type.Integer(),
  houseSale: Type.Optional(HouseSaleRecord),
  shopSale: Type.Optional(ShopSaleRecord),
  parkingSale: Type.Optional(ParkingSaleRecord),
});
export type ViewingRecord = Static<typeof ViewingRecord>;

/** `data` of /reservationLookRoom/add: the new appointment's id. */
export const ViewingAddAnswer = Type.Integer();
export type ViewingAddAnswer = Static<typeof ViewingAddAnswer>;

/** `data` of /reservationLookRoom/query. */
export const ViewingQueryAnswer = PageOf(ViewingRecord);
export type ViewingQueryAnswer = Static<typeof ViewingQueryAnswer>;

/** `data` of /reservationLookRoom/info/:id. */
export const ViewingInfoAnswer = ViewingRecord;
export type ViewingInfoAnswer = ViewingRecord;
