import { Type, type Static } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

// Visitor invitations (a resident's reservation with its passes) and a visitor's own application. Inputs are
// loose where the service answers a bad value in the resident's own words; the schemas only bound sizes.
// Times are epoch seconds.

/** An id or dictionary value as the app sends it: a number, or its text. */
const Value = (title: string) => Type.Union([Type.Integer(), Type.String({ maxLength: 16 })], { title });
const TextOrNull = (title: string, maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ title, maxLength }), Type.Null()]));

/** Body of POST /visitorReserve/add and POST /visitorReserve/update/:id. */
export const VisitorReserveBody = Type.Object({
  communityId: Value('小区'),
  /** The inviting resident's house. */
  identifier: Type.String({ title: '房屋', maxLength: 255 }),
  name: Type.String({ title: '访客姓名', maxLength: 100 }),
  /** "0" male, "1" female. */
  sex: Value('性别'),
  /** Eleven digits, or null. */
  mobile: TextOrNull('手机号', 40),
  /** A plate (blanks removed and letters upper-cased before the check), or null. */
  plateNumber: TextOrNull('车牌号', 40),
  /** A value of visitor_reason. */
  reason: Value('来访事由'),
  /** The planned visit, whole epoch seconds. */
  visitorTime: Type.Number({ title: '到访时间' }),
  /** A value of visitor_reserve_time_type. */
  validTimeType: Value('通行证时效'),
  /** Ignored: the server writes the house's own name. */
  houseName: TextOrNull('房屋名称', 255),
  /** Ignored: the server writes the resident's own name. */
  holderName: TextOrNull('户主姓名', 255),
});
export type VisitorReserveBody = Static<typeof VisitorReserveBody>;

/** Params of the routes of one reservation. */
export const VisitorReserveParams = Type.Object({ id: Type.String({ title: '访客记录', maxLength: 16 }) });
export type VisitorReserveParams = Static<typeof VisitorReserveParams>;

/** `data` of /visitorReserve/add: the new reservation's id. */
export const VisitorReserveAddAnswer = Type.Integer();
export type VisitorReserveAddAnswer = Static<typeof VisitorReserveAddAnswer>;

/** One pass of a reservation, as `qrCodeUrl` lists them (a JSON text of a list of these). */
export const VisitorPass = Type.Object({
  /** The door it opens ("翠湖花园南门"), or "访客通行证". */
  name: Type.String(),
  /** `data:image/png;base64,…` of the QR picture holding the pass token; "" once the window has ended. */
  url: Type.String(),
  /** The pass token the picture holds ("" with it): what the resident shares with the visitor. */
  token: Type.String(),
});
export type VisitorPass = Static<typeof VisitorPass>;

/** A reservation as its resident reads it. */
export const VisitorReserveRecord = Type.Object({
  id: Type.Integer(),
  communityId: Type.Integer(),
  communityName: Type.String(),
  identifier: Type.String(),
  houseName: Type.String(),
  holderName: Type.String(),
  name: Type.String(),
  sex: Type.String(),
  mobile: Type.Union([Type.String(), Type.Null()]),
  plateNumber: Type.Union([Type.String(), Type.Null()]),
  reason: Type.String(),
  reasonName: Type.String(),
  visitorTime: Type.Integer(),
  validTimeType: Type.String(),
  validTimeName: Type.String(),
  /** The pass window: from 30 minutes before the visit to the end its validity type gives. */
  startTime: Type.Integer(),
  endTime: Type.Integer(),
  /** 0 not yet visited, 1 visited, 2 pass expired (visitor_reserve_is_visitor). */
  isVisitor: Type.Integer(),
  /** JSON text of a list of VisitorPass; "[]" in lists. */
  qrCodeUrl: Type.String(),
  gmtCreate: Type.Integer(),
  gmtModified: Type.Integer(),
});
export type VisitorReserveRecord = Static<typeof VisitorReserveRecord>;

/** `data` of /visitorReserve/info/:id. */
export const VisitorReserveInfoAnswer = VisitorReserveRecord;
export type VisitorReserveInfoAnswer = Static<typeof VisitorReserveInfoAnswer>;

/**
 * Querystring of GET /visitorReserve/query: `query` accepts `community_id:eq:`, `is_visitor:eq:` (0, 1 or 2, as
 * of the request) and `order_by:gmt_modified:asc|desc`.
 */
export const VisitorReserveQuery = Type.Object({
  ...PagingQuery,
  query: Type.Optional(Type.String({ title: '查询条件', maxLength: 400 })),
});
export type VisitorReserveQuery = Static<typeof VisitorReserveQuery>;

/** `data` of /visitorReserve/query. */
export const VisitorReservePage = PageOf(VisitorReserveRecord);
export type VisitorReservePage = Static<typeof VisitorReservePage>;

/** Body of POST /visitor/add (public: a visitor has no session). */
export const VisitorApplyBody = Type.Object({
  communityId: Value('小区'),
  /** The visited house. */
  identifier: Type.String({ title: '门牌号', maxLength: 255 }),
  /** Ignored: the server writes the house's own name. */
  houseName: TextOrNull('房屋名称', 255),
  name: Type.String({ title: '访客姓名', maxLength: 100 }),
  sex: Value('性别'),
  phone: Type.String({ title: '手机号', maxLength: 40 }),
  plateNumber: TextOrNull('车牌号', 40),
  reason: Value('来访事由'),
});
export type VisitorApplyBody = Static<typeof VisitorApplyBody>;

/** `data` of /visitor/add: the application's id. */
export const VisitorApplyAnswer = Type.Integer();
export type VisitorApplyAnswer = Static<typeof VisitorApplyAnswer>;

/** Querystring of GET /visitorPass/info (public: the signed pass token is the visitor's only key). */
export const SharedPassQuery = Type.Object({ token: Type.String({ title: '通行证', maxLength: 200 }) });
export type SharedPassQuery = Static<typeof SharedPassQuery>;

/** `data` of /visitorPass/info: what the visitor needs at the door, and nothing about who invited them. */
export const SharedPassAnswer = Type.Object({
  /** The door it opens ("翠湖花园南门"), or "访客通行证". */
  name: Type.String(),
  /** `data:image/png;base64,…` of the QR picture of this same token. */
  url: Type.String(),
  communityName: Type.String(),
  /** The house's building and a mask for the rest: "2栋****". */
  houseName: Type.String(),
  /** The pass window [startTime, endTime), epoch seconds. */
  startTime: Type.Integer(),
  endTime: Type.Integer(),
});
export type SharedPassAnswer = Static<typeof SharedPassAnswer>;
