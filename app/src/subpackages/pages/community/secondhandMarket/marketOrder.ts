// The market's order: newest first until "价格" is tapped, then the price down, the price up and back to newest.

/** 0 newest first, 1 price down, 2 price up. */
export type PriceOrder = 0 | 1 | 2;

export const NEWEST_FIRST = 'order_by:gmt_create:desc';

/** What each order sends, and the icon of the "价格" button for it. */
export const PRICE_ORDERS: Readonly<Record<PriceOrder, { orderBy: string; icon: string }>> = {
  0: { orderBy: NEWEST_FIRST, icon: '/subpackages/static/community/px_m.png' },
  1: { orderBy: 'order_by:sale_price:desc', icon: '/subpackages/static/community/px_s.png' },
  2: { orderBy: 'order_by:sale_price:asc', icon: '/subpackages/static/community/px_j.png' },
};

/** The order after a tap on "价格". */
export function nextPriceOrder(order: PriceOrder): PriceOrder {
  return ((order + 1) % 3) as PriceOrder;
}
