// Rent and sale listings (houses, shops, parking spaces) and viewing appointments.
import type {
  SaleRecord,
  HouseSaleInfoAnswer,
  HouseSaleQueryAnswer,
  ParkingSaleInfoAnswer,
  ParkingSaleQueryAnswer,
  ShopSaleInfoAnswer,
  ShopSaleQueryAnswer,
} from '@server/modules/listing/schemas';
import type { ViewingAddAnswer, ViewingInfoAnswer, ViewingQueryAnswer } from '@server/modules/viewing/schemas';
import { endpoint, idOf, paging, query, type Answer, type Id, type IdArg, type Page, type Paging } from './client';

export type { HouseSaleRecord, ParkingSaleRecord, SaleRecord, ShopSaleRecord } from '@server/modules/listing/schemas';
export type { ViewingBody, ViewingRecord } from '@server/modules/viewing/schemas';

/**
 * One object feeds two places: paging() takes the page fields, and the query templates below read
 * the others by name. Renaming a field here means renaming its placeholder in both templates.
 */
export interface SaleQueryArgs extends Paging {
  communityId: Id;
  title?: string;
  rentalSaleType?: Id | '';
  /** Complete sort part, e.g. "order_by:rental_price:asc". */
  orderBy?: string;
}

/**
 * Of these values only `title` is a search field, so ";" and ":" are removed from it. `orderBy`
 * must keep them, because it fills a whole clause such as "order_by:rental_price:asc". The state
 * clause leaves out listings in state 2.
 */
const SALE_QUERY =
  'community_id:eq:{communityId};title:like:{title};rental_sale_type:eq:{rentalSaleType};state:neq:2;{orderBy}';
/**
 * The same clauses as SALE_QUERY, but with the sort before the state filter instead of at the end.
 */
const PARKING_SALE_QUERY =
  'community_id:eq:{communityId};title:like:{title};rental_sale_type:eq:{rentalSaleType};{orderBy};state:neq:2';

const houseSale = endpoint('GET', '/houseSale/query');
const shopSale = endpoint('GET', '/shopSale/query');
const parkingSale = endpoint('GET', '/parkingSale/query');
const houseSaleDetail = endpoint('GET', '/houseSale/info/:id');
const shopSaleDetail = endpoint('GET', '/shopSale/info/:id');
const parkingSaleDetail = endpoint('GET', '/parkingSale/info/:id');

/**
 * `type` is the constant 1 for houses, shops and parking places alike, so it is not the listing
 * kind that saleQueryOfType takes; the kind is expressed by the route alone.
 */
export const houseSaleQuery = (arg: SaleQueryArgs) =>
  houseSale<HouseSaleQueryAnswer>({ ...paging(arg), type: 1, query: query(SALE_QUERY, arg) });
export const shopSaleQuery = (arg: SaleQueryArgs) =>
  shopSale<ShopSaleQueryAnswer>({ ...paging(arg), type: 1, query: query(SALE_QUERY, arg) });
export const parkingSaleQuery = (arg: SaleQueryArgs) =>
  parkingSale<ParkingSaleQueryAnswer>({ ...paging(arg), type: 1, query: query(PARKING_SALE_QUERY, arg) });
export const houseSaleInfo = (arg: IdArg) => houseSaleDetail<HouseSaleInfoAnswer>({}, { id: idOf(arg) });
export const shopSaleInfo = (arg: IdArg) => shopSaleDetail<ShopSaleInfoAnswer>({}, { id: idOf(arg) });
export const parkingSaleInfo = (arg: IdArg) => parkingSaleDetail<ParkingSaleInfoAnswer>({}, { id: idOf(arg) });

/** The list call of a listing kind (1 house, 2 parking place, 3 shop), answering any kind's records. */
export const saleQueryOfType = (type: 1 | 2 | 3, arg: SaleQueryArgs): Answer<Page<SaleRecord>> =>
  type === 1 ? houseSaleQuery(arg) : type === 3 ? shopSaleQuery(arg) : parkingSaleQuery(arg);
/** The details call of a listing kind (1 house, 2 parking place, 3 shop). */
export const saleInfoOfType = (type: 1 | 2 | 3, arg: IdArg): Answer<SaleRecord> =>
  type === 1 ? houseSaleInfo(arg) : type === 3 ? shopSaleInfo(arg) : parkingSaleInfo(arg);

const lookAdd = endpoint('POST', '/reservationLookRoom/add');
const lookUpdate = endpoint('POST', '/reservationLookRoom/update/:id');
const lookQuery = endpoint('GET', '/reservationLookRoom/query');
/**
 * Takes the id in the body, next to the new state, while the update route above takes it in the
 * path.
 */
const lookUpdateState = endpoint('POST', '/reservationLookRoom/updateState');
const lookInfo = endpoint('GET', '/reservationLookRoom/info/:id');

/** The booking body: `type` is the appointment's kind (1 house, 2 parking place, 3 shop), the dates in seconds. */
export interface ViewingForm {
  communityId: Id;
  /**
   * Declared as a plain number, wider than the 1 | 2 | 3 of saleInfoOfType, so the compiler does
   * not catch another value here.
   */
  type: number;
  saleId: Id;
  name: string;
  mobile: string;
  /**
   * Date.now() counts milliseconds, so divide by 1000 first: 1700000000000 becomes 1700000000.
   */
  startDate: number;
  endDate: number;
}

export const reservationLookRoomAdd = (body: ViewingForm) => lookAdd<ViewingAddAnswer>(body);
/**
 * `id` goes into the path and `data` becomes the body. An edit uses the same type as a new
 * booking, so it carries every field, not just the changed ones.
 */
export const reservationLookRoomUpdate = ({ id, data }: { id: Id; data: ViewingForm }) =>
  lookUpdate<null>(data, { id });
/**
 * The community is sent only inside the query expression, not as a field of its own, and the sort
 * by state is fixed, so callers cannot choose another order.
 */
export const reservationLookRoomQuery = (arg: Paging & { communityId: Id }) =>
  lookQuery<ViewingQueryAnswer>({
    ...paging(arg),
    query: query('community_id:eq:{communityId};order_by:state:asc', arg),
  });
/** The resident may only cancel: `state` 4. */
export const reservationLookRoomUpdateState = (body: { id: Id; state: 4 }) => lookUpdateState<null>(body);
export const reservationLookRoomInfo = (arg: IdArg) => lookInfo<ViewingInfoAnswer>({}, { id: idOf(arg) });
