import { Type, type Static, type TSchema } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

// Rent and sale listings: one record per house, shop or parking place, served under three prefixes
// (/houseSale, /shopSale, /parkingSale), each answering only its own kind. Prices are yuan texts with two
// decimals (kept as fen); areas and lengths are numbers (square metres, metres); times are epoch seconds.
// A fact a listing lacks is null.

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Yuan = Nullable(Type.String({ description: 'yuan, two decimals' }));

/** Querystring of GET /houseSale/query, /shopSale/query, /parkingSale/query. */
export const SaleQuery = Type.Object({
  ...PagingQuery,
  /** The app sends 1; accepted as sent and not used. */
  type: Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number()])),
  /**
   * Fields community_id, title (like), rental_sale_type, state; sorts state, gmt_create, rental_price,
   * sale_price (the id comes last). A taken-down listing is never listed.
   */
  query: Type.Optional(Type.String({ title: '查询条件' })),
});
export type SaleQuery = Static<typeof SaleQuery>;

/** Params of GET /…Sale/info/:id. */
export const SaleParams = Type.Object({ id: Type.String({ title: '房源', maxLength: 20 }) });
export type SaleParams = Static<typeof SaleParams>;

/** The published text of a listing. */
export const AssetsSaleInfo = Type.Object({
  title: Type.String(),
  /** Host-relative picture paths; the first is the list picture. */
  photosList: Type.Array(Type.String()),
  /** Rich text of the description ('' for none). */
  details: Type.String(),
});
export type AssetsSaleInfo = Static<typeof AssetsSaleInfo>;

/** What every kind carries. */
const SaleBase = {
  id: Type.Integer(),
  communityId: Type.Integer(),
  /** 1 house, 2 parking place, 3 shop (the numbering of the appointments' `type`). */
  kind: Type.Integer(),
  /** 1 出租 (rent), 2 出售 (sale). */
  rentalSaleType: Type.Integer(),
  /** 1 on offer, 2 taken down, 3 rented, 4 sold. */
  state: Type.Integer(),
  /** 1 when this resident holds an open appointment (待确认 or 已确认) for it; a guest always reads 0. */
  isBooked: Type.Integer(),
  assetsSaleInfoDTO: AssetsSaleInfo,
  /** Monthly rent (rent only). */
  rentalPrice: Yuan,
  /** Price (sale only). */
  salePrice: Yuan,
  /** Square metres. */
  salesArea: Nullable(Type.Number()),
  /** Epoch seconds of publishing. */
  gmtCreate: Type.Integer(),
};

/** House-only facts. */
const HouseFields = {
  rooms: Nullable(Type.Integer()),
  halls: Nullable(Type.Integer()),
  loo: Nullable(Type.Integer()),
  /** Rent only. */
  pledgeCount: Nullable(Type.Integer()),
  payCount: Nullable(Type.Integer()),
  /** Sale only: salePrice / salesArea, yuan per square metre. */
  unitPrice: Yuan,
  furnishTypeName: Nullable(Type.String()),
  directionName: Nullable(Type.String()),
  currentFloor: Nullable(Type.Integer()),
  totalFloor: Nullable(Type.Integer()),
  /** 0 无电梯, 1 有电梯. */
  isElevator: Nullable(Type.Integer()),
  /** Rent only: furnishings. */
  houseAttrList: Type.Array(Type.String()),
  houseTypeName: Nullable(Type.String()),
  /** Sale only: the build date, epoch seconds. */
  buildYear: Nullable(Type.Integer()),
  propertyTypeName: Nullable(Type.String()),
  /** Rent only: what the rent includes. */
  rentAttrList: Type.Array(Type.String()),
  /** Sale only: 0 否, 1 是. */
  isFirst: Nullable(Type.Integer()),
};

/** Shop-only facts. */
const ShopFields = {
  shopTypeName: Nullable(Type.String()),
  pledgeCount: Nullable(Type.Integer()),
  payCount: Nullable(Type.Integer()),
  unitPrice: Yuan,
  /** 1 经营中, 2 空置中. */
  currentState: Nullable(Type.Integer()),
  /** Rent only: months of lease left. */
  lastLease: Nullable(Type.Integer()),
  currentFloor: Nullable(Type.Integer()),
  endFloor: Nullable(Type.Integer()),
  totalFloor: Nullable(Type.Integer()),
  floorTypeName: Nullable(Type.String()),
  isElevator: Nullable(Type.Integer()),
  shopAttrList: Type.Array(Type.String()),
  shopNatureName: Nullable(Type.String()),
  /** Metres. */
  faceWidth: Nullable(Type.Number()),
  layerHeight: Nullable(Type.Number()),
  depth: Nullable(Type.Number()),
  /** 1 是, 2 否. */
  streetFront: Nullable(Type.Integer()),
  customerFlowTypeName: Nullable(Type.String()),
  /** Rent only. */
  transferFee: Yuan,
  /** Sale only: expected monthly rent income. */
  expectProfit: Yuan,
};

/** Parking-only facts. */
const ParkingFields = {
  parkingTypeName: Nullable(Type.String()),
  parkingLotName: Nullable(Type.String()),
  number: Nullable(Type.String()),
};

export const HouseSaleRecord = Type.Object({ ...SaleBase, ...HouseFields });
export type HouseSaleRecord = Static<typeof HouseSaleRecord>;
export const ShopSaleRecord = Type.Object({ ...SaleBase, ...ShopFields });
export type ShopSaleRecord = Static<typeof ShopSaleRecord>;
export const ParkingSaleRecord = Type.Object({ ...SaleBase, ...ParkingFields });
export type ParkingSaleRecord = Static<typeof ParkingSaleRecord>;

type SaleBaseRecord = Static<ReturnType<typeof Type.Object<typeof SaleBase>>>;

/** Any kind's record, the kind's own facts present and the others' absent: for a screen that shows all three. */
export type SaleRecord = SaleBaseRecord &
  Partial<Omit<HouseSaleRecord, keyof SaleBaseRecord>> &
  Partial<Omit<ShopSaleRecord, keyof SaleBaseRecord>> &
  Partial<Omit<ParkingSaleRecord, keyof SaleBaseRecord>>;

/** `data` of /houseSale/query, /shopSale/query, /parkingSale/query. */
export const HouseSaleQueryAnswer = PageOf(HouseSaleRecord);
export type HouseSaleQueryAnswer = Static<typeof HouseSaleQueryAnswer>;
export const ShopSaleQueryAnswer = PageOf(ShopSaleRecord);
export type ShopSaleQueryAnswer = Static<typeof ShopSaleQueryAnswer>;
export const ParkingSaleQueryAnswer = PageOf(ParkingSaleRecord);
export type ParkingSaleQueryAnswer = Static<typeof ParkingSaleQueryAnswer>;

/** `data` of /houseSale/info/:id, /shopSale/info/:id, /parkingSale/info/:id. */
export const HouseSaleInfoAnswer = HouseSaleRecord;
export type HouseSaleInfoAnswer = HouseSaleRecord;
export const ShopSaleInfoAnswer = ShopSaleRecord;
export type ShopSaleInfoAnswer = ShopSaleRecord;
export const ParkingSaleInfoAnswer = ParkingSaleRecord;
export type ParkingSaleInfoAnswer = ParkingSaleRecord;
