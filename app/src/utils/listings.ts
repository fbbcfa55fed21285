// The rent and sale listings as the screens show them: the one table that ties a screen's kind index
// (`select`: 0 house, 1 shop, 2 parking place) to the listing's and appointment's `type` (1 house, 2 parking
// place, 3 shop) and to the viewing-phone type, and the lines every listing card repeats.
import type { SaleRecord } from '@/api/rentSale';

export type Select = 0 | 1 | 2;
export type ListingType = 1 | 2 | 3;

export interface ListingKind {
  select: Select;
  /** The kind tab's text. */
  tab: string;
  /** The listing's `kind` and the appointment's `type`. */
  type: ListingType;
  /** The service-phone type of the kind's viewing contacts. */
  phoneType: 2 | 3 | 4;
  /** Title of the viewing-phone sheet. */
  sheetTitle: string;
  /** What the appointment list says when the kind has no viewing contact. */
  noPhone: string;
  /** Heading of the details page's information rows. */
  infoHeading: string;
}

export const LISTING_KINDS: readonly ListingKind[] = [
  {
    select: 0,
    tab: '住宅',
    type: 1,
    phoneType: 2,
    sheetTitle: '预约看房-房屋',
    noPhone: '当前小区未设置看房电话，请线下联系物业',
    infoHeading: '房屋信息',
  },
  {
    select: 1,
    tab: '商铺',
    type: 3,
    phoneType: 3,
    sheetTitle: '预约看房-商铺',
    noPhone: '当前小区未设置商铺电话，请线下联系物业',
    infoHeading: '商铺信息',
  },
  {
    select: 2,
    tab: '车位',
    type: 2,
    phoneType: 4,
    sheetTitle: '预约看房-车位',
    noPhone: '当前小区未设置车位电话，请线下联系物业',
    infoHeading: '车位信息',
  },
];

/** The kind of a page parameter `select` ("0", 1, …); null for anything else. */
export function kindOfSelect(select: unknown): ListingKind | null {
  const text = String(select ?? '').trim();
  return LISTING_KINDS.find((kind) => String(kind.select) === text) ?? null;
}

/** The kind of a listing's or appointment's `type`; null for anything else. */
export function kindOfType(type: unknown): ListingKind | null {
  const text = String(type ?? '').trim();
  return LISTING_KINDS.find((kind) => String(kind.type) === text) ?? null;
}

export const RENT = 1;
export const SALE = 2;

/** The rent or sale badge in a card's corner; '' for neither. */
export function offerBadge(rentalSaleType: unknown): string {
  if (Number(rentalSaleType) === RENT) return '/subpackages/static/community/zs_z.png';
  if (Number(rentalSaleType) === SALE) return '/subpackages/static/community/zs_s.png';
  return '';
}

/** A fact as shown: the value, or "-" when the listing lacks it. */
export const fact = (value: unknown, unit = ''): string =>
  value === null || value === undefined || value === '' ? '-' : `${String(value)}${unit}`;

/** "2室1厅1卫". */
export const roomsLine = (record: Pick<SaleRecord, 'rooms' | 'halls' | 'loo'>): string =>
  `${fact(record.rooms)}室${fact(record.halls)}厅${fact(record.loo)}卫`;

/** The kind's facts of a card, then "| " and the area: "2室1厅1卫 | 89㎡", "餐饮 | 120㎡", "地下车位 | 12.5㎡". */
export function factsLine(record: SaleRecord, kind: ListingKind): string {
  const facts =
    kind.type === 1 ? roomsLine(record) : kind.type === 3 ? fact(record.shopTypeName) : fact(record.parkingTypeName);
  return `${facts} | ${fact(record.salesArea, '㎡')}`;
}

export interface PriceParts {
  value: string;
  unit: string;
}

/** The price of a card: the monthly rent ("/月") or the sale price ("元"), shown after "￥". */
export function listingPrice(record: Pick<SaleRecord, 'rentalSaleType' | 'rentalPrice' | 'salePrice'>): PriceParts {
  return Number(record.rentalSaleType) === SALE
    ? { value: fact(record.salePrice), unit: '元' }
    : { value: fact(record.rentalPrice), unit: '/月' };
}

/** The first picture of a listing, as the Service API names it ('' for none). */
export const firstPhoto = (record: Pick<SaleRecord, 'assetsSaleInfoDTO'>): string =>
  record.assetsSaleInfoDTO?.photosList?.[0] ?? '';

/** The listing carried by an appointment: the first of `houseSale`, `shopSale`, `parkingSale` present. */
export function listingOfAppointment<T>(appointment: {
  houseSale?: T | null;
  shopSale?: T | null;
  parkingSale?: T | null;
}): T | null {
  return appointment.houseSale ?? appointment.shopSale ?? appointment.parkingSale ?? null;
}
