// A listing row as residents read it, by its kind: prices in yuan, areas and lengths in units, lists parsed.
import { yuanText } from '../billing/money.js';
import { HOUSE, PARKING, SHOP, type ListingKind } from './kinds.js';
import type { ListingRow } from './repository.js';
import type { HouseSaleRecord, ParkingSaleRecord, SaleRecord, ShopSaleRecord } from './schemas.js';

/**
 * Null stays null instead of turning into a zero price, so a listing without a price and one
 * priced at 0 read differently.
 */
const yuan = (fen: number | null) => (fen === null ? null : yuanText(fen));
/**
 * Stored integers count hundredths: an area_centi of 8950 reads 89.5, a face_width_cm of 350 reads
 * 3.5.
 */
const hundredths = (n: number | null) => (n === null ? null : n / 100);
/**
 * Never throws, so one malformed row cannot fail a whole page: unparsable text or a non-array
 * gives [], and elements that are not strings are dropped ('["a",1]' gives ['a']).
 */
const list = (json: string): string[] => {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
};

function base(row: ListingRow) {
  return {
    id: row.id,
    communityId: row.community_id,
    kind: row.kind,
    rentalSaleType: row.rental_sale_type,
    state: row.state,
    isBooked: Number(row.is_booked) === 1 ? 1 : 0,
    assetsSaleInfoDTO: { title: row.title, photosList: list(row.photos), details: row.details },
    rentalPrice: yuan(row.rental_price),
    salePrice: yuan(row.sale_price),
    salesArea: hundredths(row.area_centi),
    gmtCreate: row.created_at,
  };
}

/** Sale price per square metre, to the fen. */
function unitPrice(row: ListingRow): string | null {
  // The falsy test catches an area of 0 as well as null, so the division below never has a zero
  // divisor.
  if (row.sale_price === null || !row.area_centi) return null;
  // The factor 100 offsets the area's hundredths: 100000000 fen over 8000 (80 square metres) gives
  // 1250000 fen, that is 12500 yuan per square metre. Rounding leaves whole fen for yuanText.
  return yuanText(Math.round((row.sale_price * 100) / row.area_centi));
}

/**
 * Does not look at row.kind; the caller pairs it with house rows, as the house routes do by
 * passing HOUSE alongside it.
 */
export function houseRecord(row: ListingRow): HouseSaleRecord {
  return {
    ...base(row),
    rooms: row.rooms,
    halls: row.halls,
    loo: row.loo,
    pledgeCount: row.pledge_count,
    payCount: row.pay_count,
    unitPrice: unitPrice(row),
    furnishTypeName: row.furnish_type_name,
    directionName: row.direction_name,
    currentFloor: row.current_floor,
    totalFloor: row.total_floor,
    isElevator: row.is_elevator,
    houseAttrList: list(row.house_attrs),
    houseTypeName: row.house_type_name,
    buildYear: row.build_year,
    propertyTypeName: row.property_type_name,
    rentAttrList: list(row.rent_attrs),
    isFirst: row.is_first,
  };
}

export function shopRecord(row: ListingRow): ShopSaleRecord {
  return {
    ...base(row),
    shopTypeName: row.shop_type_name,
    pledgeCount: row.pledge_count,
    payCount: row.pay_count,
    unitPrice: unitPrice(row),
    currentState: row.current_state,
    lastLease: row.last_lease,
    currentFloor: row.current_floor,
    endFloor: row.end_floor,
    totalFloor: row.total_floor,
    floorTypeName: row.floor_type_name,
    isElevator: row.is_elevator,
    shopAttrList: list(row.shop_attrs),
    shopNatureName: row.shop_nature_name,
    faceWidth: hundredths(row.face_width_cm),
    layerHeight: hundredths(row.layer_height_cm),
    depth: hundredths(row.depth_cm),
    streetFront: row.street_front,
    customerFlowTypeName: row.customer_flow_type_name,
    transferFee: yuan(row.transfer_fee),
    expectProfit: yuan(row.expect_profit),
  };
}

export function parkingRecord(row: ListingRow): ParkingSaleRecord {
  return {
    ...base(row),
    parkingTypeName: row.parking_type_name,
    parkingLotName: row.parking_lot_name,
    number: row.number,
  };
}

/**
 * Typed over ListingKind, so a kind added there fails to compile until it has a builder here.
 */
const RECORD_OF: Record<ListingKind, (row: ListingRow) => SaleRecord> = {
  [HOUSE]: houseRecord,
  [PARKING]: parkingRecord,
  [SHOP]: shopRecord,
};

/** The record of a listing, by its kind. */
export function listingRecord(row: ListingRow): SaleRecord {
  // The cast checks nothing at run time: the lookup relies on the stored kind being one of the
  // three keys, which publishListing verifies before it inserts.
  return RECORD_OF[row.kind as ListingKind](row);
}
