// Rent and sale listings (houses, shops, parking spaces) and viewing appointments.
import { endpoint, idOf, paging, query, type Id, type IdArg, type Paging } from './client';

export interface SaleQueryArgs extends Paging {
  communityId: Id;
  title?: string;
  rentalSaleType?: Id | '';
  /** Complete sort part, e.g. "order_by:rental_price:asc". */
  orderBy?: string;
}

const SALE_QUERY =
  'community_id:eq:{communityId};title:like:{title};rental_sale_type:eq:{rentalSaleType};state:neq:2;{orderBy}';
const PARKING_SALE_QUERY =
  'community_id:eq:{communityId};title:like:{title};rental_sale_type:eq:{rentalSaleType};{orderBy};state:neq:2';

const houseSale = endpoint('GET', '/houseSale/query');
const shopSale = endpoint('GET', '/shopSale/query');
const parkingSale = endpoint('GET', '/parkingSale/query');
const houseSaleDetail = endpoint('GET', '/houseSale/info/:id');
const shopSaleDetail = endpoint('GET', '/shopSale/info/:id');
const parkingSaleDetail = endpoint('GET', '/parkingSale/info/:id');

export const houseSaleQuery = <T = unknown>(arg: SaleQueryArgs) =>
  houseSale<T>({ ...paging(arg), type: 1, query: query(SALE_QUERY, arg) });
export const shopSaleQuery = <T = unknown>(arg: SaleQueryArgs) =>
  shopSale<T>({ ...paging(arg), type: 1, query: query(SALE_QUERY, arg) });
export const parkingSaleQuery = <T = unknown>(arg: SaleQueryArgs) =>
  parkingSale<T>({ ...paging(arg), type: 1, query: query(PARKING_SALE_QUERY, arg) });
export const houseSaleInfo = <T = unknown>(arg: IdArg) => houseSaleDetail<T>({}, { id: idOf(arg) });
export const shopSaleInfo = <T = unknown>(arg: IdArg) => shopSaleDetail<T>({}, { id: idOf(arg) });
export const parkingSaleInfo = <T = unknown>(arg: IdArg) => parkingSaleDetail<T>({}, { id: idOf(arg) });

const lookAdd = endpoint('POST', '/reservationLookRoom/add');
const lookUpdate = endpoint('POST', '/reservationLookRoom/update/:id');
const lookQuery = endpoint('GET', '/reservationLookRoom/query');
const lookUpdateState = endpoint('POST', '/reservationLookRoom/updateState');
const lookInfo = endpoint('GET', '/reservationLookRoom/info/:id');

export const reservationLookRoomAdd = <T = unknown>(body: object) => lookAdd<T>(body);
export const reservationLookRoomUpdate = <T = unknown>({ id, data }: { id: Id; data: object }) =>
  lookUpdate<T>(data, { id });
export const reservationLookRoomQuery = <T = unknown>(arg: Paging & { communityId: Id }) =>
  lookQuery<T>({ ...paging(arg), query: query('community_id:eq:{communityId};order_by:state:asc', arg) });
export const reservationLookRoomUpdateState = <T = unknown>(body: object) => lookUpdateState<T>(body);
export const reservationLookRoomInfo = <T = unknown>(arg: IdArg) => lookInfo<T>({}, { id: idOf(arg) });
