// The rent and sale centre's filters: the offer type of the drop-down and the price order's cycle. Every order
// starts with the state, so listings on offer come before rented and sold ones.

export const DEFAULT_ORDER = 'order_by:state:asc;order_by:gmt_create:desc';

/** 0 any, 1 rent, 2 sale. */
export type SelectType = 0 | 1 | 2;
/** Price order: 0 none, 1 descending, 2 ascending. */
export type Seqencing = 0 | 1 | 2;

export interface OfferOption {
  selectType: SelectType;
  typeName: string;
  /** What the query sends for it: empty for any. */
  rentalSaleType: '' | 1 | 2;
}

export const OFFER_OPTIONS: readonly OfferOption[] = [
  { selectType: 0, typeName: '不限', rentalSaleType: '' },
  { selectType: 1, typeName: '出租', rentalSaleType: 1 },
  { selectType: 2, typeName: '出售', rentalSaleType: 2 },
];

/** The icon of the price button for each order. */
export const PRICE_ICONS: Record<Seqencing, string> = {
  0: '/subpackages/static/community/px_m.png',
  1: '/subpackages/static/community/px_s.png',
  2: '/subpackages/static/community/px_j.png',
};

/** The order after a tap on "价格": none → descending → ascending → none, by rent or by sale price. */
export function nextPriceOrder(
  seqencing: Seqencing,
  selectType: SelectType,
): { seqencing: Seqencing; orderBy: string } {
  const next = ((seqencing + 1) % 3) as Seqencing;
  if (next === 0 || selectType === 0) return { seqencing: 0, orderBy: DEFAULT_ORDER };
  const column = selectType === 1 ? 'rental_price' : 'sale_price';
  return { seqencing: next, orderBy: `order_by:state:asc;order_by:${column}:${next === 1 ? 'desc' : 'asc'}` };
}
