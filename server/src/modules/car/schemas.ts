import { Type, type Static } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

// The resident's cars, their passages at the community's gates, and the car lock. Inputs are loose where the
// service answers a bad value in the resident's own words; the schemas only bound sizes.

/** An id or dictionary value as the app sends it: a number, or its text. */
const Value = (title: string) => Type.Union([Type.Integer(), Type.String({ maxLength: 16 })], { title });
const Text = (title: string, maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ title, maxLength }), Type.Null()]));

/** Body of POST /car/add and POST /car/update/:id. */
export const CarBody = Type.Object({
  communityId: Value('小区'),
  houseIdentifier: Type.String({ title: '所属房屋', maxLength: 255 }),
  /** Exactly as typed: nothing is trimmed or converted. */
  plateNumber: Type.String({ title: '车牌号', maxLength: 40 }),
  /** Values of car_type and car_state. */
  type: Value('车辆类型'),
  state: Value('车辆状态'),
  /** A value of car_color, or empty. */
  color: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ maxLength: 16 }), Type.Null()], { title: '车辆颜色' }),
  ),
  brand: Text('车辆品牌', 100),
  parkingCardNum: Text('停车卡号', 100),
  remark: Text('备注', 1000),
});
export type CarBody = Static<typeof CarBody>;

/** Params of the routes of one car. */
export const CarParams = Type.Object({ id: Type.String({ title: '车辆', maxLength: 16 }) });
export type CarParams = Static<typeof CarParams>;

/** Querystring of GET /car/query: `query` accepts `community_id:eq:` and `house_identifier:eq:`; no paging. */
export const CarQuery = Type.Object({
  query: Type.Optional(Type.String({ title: '查询条件', maxLength: 400 })),
});
export type CarQuery = Static<typeof CarQuery>;

/** A car as its resident reads it. */
export const CarRecord = Type.Object({
  id: Type.Integer(),
  plateNumber: Type.String(),
  /** Dictionary values as text ('' for no colour) and their labels. */
  color: Type.String(),
  colorName: Type.String(),
  brand: Type.String(),
  type: Type.String(),
  typeName: Type.String(),
  state: Type.String(),
  stateName: Type.String(),
  parkingCardNum: Type.String(),
  remark: Type.String(),
  communityId: Type.Integer(),
  communityName: Type.String(),
  houseIdentifier: Type.String(),
  assetsName: Type.String(),
  /** The exit is refused while locked. */
  locked: Type.Boolean(),
  /** Its latest passed passage is an entry. */
  inPark: Type.Boolean(),
  gmtCreate: Type.Integer(),
  /** The claim of the plate: 0 pending, 1 confirmed, 2 refused; only a confirmed car has passages and a lock. */
  claimState: Type.Integer(),
  /** "待审核", "车辆已认证" or "未通过". */
  claimStateName: Type.String(),
  /** Why the claim was refused; '' unless refused. */
  refuseReason: Type.String(),
  /** When the plate was claimed (registered or changed), epoch seconds: its passages count from then. */
  claimedAt: Type.Integer(),
  /** The resident holds the car's house: otherwise the car is read-only history. */
  bound: Type.Boolean(),
});
export type CarRecord = Static<typeof CarRecord>;

/** `data` of /car/query. */
export const CarListAnswer = Type.Object({ list: Type.Array(CarRecord) });
export type CarListAnswer = Static<typeof CarListAnswer>;

/** `data` of /car/info/:id. */
export const CarInfoAnswer = CarRecord;
export type CarInfoAnswer = Static<typeof CarInfoAnswer>;

/** `data` of /car/add: the new car's id. */
export const CarAddAnswer = Type.Integer();
export type CarAddAnswer = Static<typeof CarAddAnswer>;

/** Body of POST /car/lock/:id. */
export const CarLockBody = Type.Object({ locked: Type.Boolean({ title: '锁车' }) });
export type CarLockBody = Static<typeof CarLockBody>;

/** `data` of /car/lock/:id: the lock as it now stands. */
export const CarLockAnswer = Type.Object({ locked: Type.Boolean() });
export type CarLockAnswer = Static<typeof CarLockAnswer>;

/** Querystring of GET /vehicleAccessRecord/query. */
export const VehicleAccessQuery = Type.Object({
  carId: Type.Union([Type.Integer(), Type.String({ maxLength: 16 })], { title: '车辆' }),
  ...PagingQuery,
});
export type VehicleAccessQuery = Static<typeof VehicleAccessQuery>;

/** A passage of the car's plate at a gate of its community. */
export const VehicleAccessRecord = Type.Object({
  id: Type.Integer(),
  /** Epoch seconds. */
  gmtCreate: Type.Integer(),
  /** 1 passed, 0 refused. */
  state: Type.Integer(),
  /** 1 in, 2 out. */
  direction: Type.Integer(),
  gateName: Type.String(),
  communityName: Type.String(),
  /** The car's house. */
  assetsName: Type.String(),
});
export type VehicleAccessRecord = Static<typeof VehicleAccessRecord>;

/** `data` of /vehicleAccessRecord/query: newest first. */
export const VehicleAccessPage = PageOf(VehicleAccessRecord);
export type VehicleAccessPage = Static<typeof VehicleAccessPage>;
