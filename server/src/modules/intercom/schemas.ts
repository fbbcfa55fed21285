import { Type, type Static } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

// Building intercoms: which doors serve a house, opening one, and the resident's opening records. Inputs are
// loose where the service answers a bad value in the resident's own words; the schemas only bound sizes.

/** An id as the app sends it: a number, or its text. */
const IdValue = (title: string) => Type.Union([Type.Integer(), Type.String({ maxLength: 16 })], { title });

/** Params of POST /buildingIntercom/findBuildingIntercomByIdentifier/:identifier. */
export const IntercomHouseParams = Type.Object({
  identifier: Type.String({ title: '门牌号', minLength: 1, maxLength: 255 }),
});
export type IntercomHouseParams = Static<typeof IntercomHouseParams>;

/** An intercom serving a house. */
export const IntercomRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type IntercomRecord = Static<typeof IntercomRecord>;

/** `data` of findBuildingIntercomByIdentifier: the gate first, then the building's doors, then the unit's. */
export const IntercomListAnswer = Type.Array(IntercomRecord);
export type IntercomListAnswer = Static<typeof IntercomListAnswer>;

/** Body of POST /buildingIntercomRecord/save. */
export const DoorOpenBody = Type.Object({
  buildingIntercomId: IdValue('门禁'),
  communityId: IdValue('小区'),
  identifier: Type.String({ title: '门牌号', maxLength: 255 }),
  /** 1: opened from the phone (the only way so far). */
  type: IdValue('开门方式'),
});
export type DoorOpenBody = Static<typeof DoorOpenBody>;

/** `data` of /buildingIntercomRecord/save: true when the door opened; `msg` is the intercom's own message. */
export const DoorOpenAnswer = Type.Boolean();
export type DoorOpenAnswer = Static<typeof DoorOpenAnswer>;

/** Querystring of GET /buildingIntercomRecord/query: `query` accepts `community_id:eq:` only. */
export const DoorRecordQuery = Type.Object({
  ...PagingQuery,
  query: Type.Optional(Type.String({ title: '查询条件', maxLength: 400 })),
});
export type DoorRecordQuery = Static<typeof DoorRecordQuery>;

/** A door opening of the resident. */
export const DoorRecord = Type.Object({
  id: Type.Integer(),
  /** Epoch seconds. */
  gmtCreate: Type.Integer(),
  /** 1 opened, 0 failed. */
  state: Type.Integer(),
  communityName: Type.String(),
  assetsName: Type.String(),
  intercomName: Type.String(),
});
export type DoorRecord = Static<typeof DoorRecord>;

/** `data` of /buildingIntercomRecord/query: newest first. */
export const DoorRecordPage = PageOf(DoorRecord);
export type DoorRecordPage = Static<typeof DoorRecordPage>;
