// The fields of a listing as the staff publish it (a JSON file of the operator CLI, or the demo seed), checked and
// turned into a row.
import type { NewSaleListing } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import { zonedTime } from '../../time/zone.js';
import { toFen } from '../billing/money.js';
import { HOUSE, ON_OFFER, PARKING, RENT, SALE, SHOP, type ListingKind } from './kinds.js';

/** A listing as the staff publish it: the app's field names, prices in yuan, areas in square metres. */
export type PublishFields = Record<string, unknown>;

/**
 * One refusal serves both an unknown key and a bad value: it names the field, not the check that
 * failed.
 */
const FIELD_MSG = (field: string) => `房源字段${field}不正确`;

/** Reads a publishing file's fields for a kind; refuses a field it does not know or a value out of its form. */
export function listingRow(
  kind: ListingKind,
  fields: PublishFields,
): Omit<NewSaleListing, 'community_id' | 'created_at' | 'updated_at' | 'photos'> {
  // The accepted keys depend on the kind, so `rooms` in a parking listing is refused rather than
  // silently dropped.
  const allowed = new Set([...COMMON_FIELDS, ...KIND_FIELDS[kind]]);
  for (const key of Object.keys(fields)) if (!allowed.has(key)) throw new AppError(FIELD_MSG(key));
  const text = (key: string, max = 32): string | null => {
    const v = fields[key];
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'string' || v.trim().length > max) throw new AppError(FIELD_MSG(key));
    return v.trim();
  };
  // Takes real numbers only: 3 passes, the string "3" is refused. Both bounds are inclusive, and a
  // missing, null or empty value reads as null.
  const int = (key: string, min = 0, max = 1000): number | null => {
    const v = fields[key];
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new AppError(FIELD_MSG(key));
    return v;
  };
  // The wide range handed to `int` leaves the decision to `values`. A missing value still comes
  // back as null, so a required field needs its own null check.
  const oneOf = (key: string, values: number[]): number | null => {
    const v = int(key, -1000, 1000);
    if (v !== null && !values.includes(v)) throw new AppError(FIELD_MSG(key));
    return v;
  };
  // Emptiness is tested before `toFen` because null means two things here: a price not given,
  // which is allowed, and a null from `toFen`, which is refused.
  const money = (key: string): number | null => {
    const v = fields[key];
    if (v === undefined || v === null || v === '') return null;
    const fen = toFen(v);
    if (fen === null) throw new AppError(FIELD_MSG(key));
    return fen;
  };
  // Borrows the money conversion for measures: an area of 89.5 becomes 8950 and a height of 4.5
  // metres becomes 450 centimetres. Unlike a price, a measure of 0 is refused.
  const centi = (key: string): number | null => {
    const fen = money(key); // a non-negative number with at most two decimals, ×100
    if (fen === 0) throw new AppError(FIELD_MSG(key));
    return fen;
  };
  // Returns the list as JSON text, with '[]' rather than null for a missing one. One blank entry
  // refuses the whole list, and the 32-character limit counts an entry before trimming.
  const texts = (key: string): string => {
    const v = fields[key];
    if (v === undefined || v === null) return '[]';
    if (
      !Array.isArray(v) ||
      v.length > 30 ||
      !v.every((t) => typeof t === 'string' && t.trim() !== '' && t.length <= 32)
    ) {
      throw new AppError(FIELD_MSG(key));
    }
    return JSON.stringify(v.map((t: string) => t.trim()));
  };
  // The year is kept as the moment 1 January begins in the property's time zone, so 2008 becomes
  // `zonedTime(2008, 1, 1)`.
  const year = (key: string): number | null => {
    const y = int(key, 1900, 2100);
    return y === null ? null : zonedTime(y, 1, 1);
  };

  const title = text('title', 100);
  if (title === null) throw new AppError('请输入房源标题');
  const rentalSaleType = oneOf('rentalSaleType', [RENT, SALE]);
  if (rentalSaleType === null) throw new AppError(FIELD_MSG('rentalSaleType'));
  const rent = rentalSaleType === RENT;
  const rentalPrice = money('rentalPrice');
  const salePrice = money('salePrice');
  // Only the price that matches the offer is required. The other one has already been checked by
  // `money`, and the row below then stores it as null.
  if (rent ? rentalPrice === null : salePrice === null)
    throw new AppError(FIELD_MSG(rent ? 'rentalPrice' : 'salePrice'));
  // Only an absent `details` falls back to empty text; an explicit null fails the string check.
  const details = fields.details === undefined ? '' : fields.details;
  if (typeof details !== 'string' || details.length > 20000) throw new AppError(FIELD_MSG('details'));

  // `value` is worked out before the call, so a field is checked even when it is then dropped: on
  // a house for sale, `pledgeCount` 2 is stored as null but 99 is refused.
  const onlyFor = <T>(when: boolean, value: T): T | null => (when ? value : null);
  const house = kind === HOUSE;
  const shop = kind === SHOP;
  const parking = kind === PARKING;
  // The three attribute columns choose with a ternary instead of `onlyFor` because their empty
  // form is '[]', not null.
  return {
    kind,
    rental_sale_type: rentalSaleType,
    state: ON_OFFER,
    title,
    details,
    rental_price: rent ? rentalPrice : null,
    sale_price: rent ? null : salePrice,
    area_centi: centi('salesArea'),
    rooms: onlyFor(house, int('rooms', 0, 20)),
    halls: onlyFor(house, int('halls', 0, 20)),
    loo: onlyFor(house, int('loo', 0, 20)),
    pledge_count: onlyFor(!parking && rent, int('pledgeCount', 0, 24)),
    pay_count: onlyFor(!parking && rent, int('payCount', 0, 24)),
    furnish_type_name: onlyFor(house, text('furnishTypeName')),
    direction_name: onlyFor(house, text('directionName')),
    current_floor: onlyFor(!parking, int('currentFloor', -10, 200)),
    end_floor: onlyFor(shop, int('endFloor', -10, 200)),
    total_floor: onlyFor(!parking, int('totalFloor', 1, 200)),
    floor_type_name: onlyFor(shop, text('floorTypeName')),
    is_elevator: onlyFor(!parking, oneOf('isElevator', [0, 1])),
    house_attrs: house && rent ? texts('houseAttrList') : '[]',
    rent_attrs: house && rent ? texts('rentAttrList') : '[]',
    shop_attrs: shop ? texts('shopAttrList') : '[]',
    house_type_name: onlyFor(house, text('houseTypeName')),
    build_year: onlyFor(house && !rent, year('buildYear')),
    property_type_name: onlyFor(house && !rent, text('propertyTypeName')),
    is_first: onlyFor(house && !rent, oneOf('isFirst', [0, 1])),
    shop_type_name: onlyFor(shop, text('shopTypeName')),
    current_state: onlyFor(shop, oneOf('currentState', [1, 2])),
    last_lease: onlyFor(shop && rent, int('lastLease', 0, 1200)),
    shop_nature_name: onlyFor(shop, text('shopNatureName')),
    face_width_cm: onlyFor(shop, centi('faceWidth')),
    layer_height_cm: onlyFor(shop, centi('layerHeight')),
    depth_cm: onlyFor(shop, centi('depth')),
    street_front: onlyFor(shop, oneOf('streetFront', [1, 2])),
    customer_flow_type_name: onlyFor(shop, text('customerFlowTypeName')),
    transfer_fee: onlyFor(shop && rent, money('transferFee')),
    expect_profit: onlyFor(shop && !rent, money('expectProfit')),
    parking_type_name: onlyFor(parking, text('parkingTypeName')),
    parking_lot_name: onlyFor(parking, text('parkingLotName', 64)),
    number: onlyFor(parking, text('number')),
  };
}

/**
 * `photos` is let through here although `listingRow` never reads it; its return type leaves that
 * column to the caller.
 */
const COMMON_FIELDS = ['title', 'rentalSaleType', 'rentalPrice', 'salePrice', 'salesArea', 'details', 'photos'];
/**
 * Keep this in step with `listingRow`: a key read there but absent here is refused as unknown, and
 * a key listed here but not read there is accepted and ignored.
 */
const KIND_FIELDS: Record<ListingKind, string[]> = {
  [HOUSE]: [
    'rooms',
    'halls',
    'loo',
    'pledgeCount',
    'payCount',
    'furnishTypeName',
    'directionName',
    'currentFloor',
    'totalFloor',
    'isElevator',
    'houseAttrList',
    'rentAttrList',
    'houseTypeName',
    'buildYear',
    'propertyTypeName',
    'isFirst',
  ],
  [SHOP]: [
    'shopTypeName',
    'pledgeCount',
    'payCount',
    'currentState',
    'lastLease',
    'currentFloor',
    'endFloor',
    'totalFloor',
    'floorTypeName',
    'isElevator',
    'shopAttrList',
    'shopNatureName',
    'faceWidth',
    'layerHeight',
    'depth',
    'streetFront',
    'customerFlowTypeName',
    'transferFee',
    'expectProfit',
  ],
  [PARKING]: ['parkingTypeName', 'parkingLotName', 'number'],
};
