/*
 * Takes one tap from each position for rent and for sale, comparing the new position and the query
 * order together. From 2 the cycle wraps, (2 + 1) % 3 = 0, which restores the default order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ORDER, nextPriceOrder, type Seqencing, type SelectType } from './filters';

describe('nextPriceOrder', () => {
  it.each<[Seqencing, SelectType, Seqencing, string]>([
    [0, 1, 1, 'order_by:state:asc;order_by:rental_price:desc'],
    [1, 1, 2, 'order_by:state:asc;order_by:rental_price:asc'],
    [2, 1, 0, DEFAULT_ORDER],
    [0, 2, 1, 'order_by:state:asc;order_by:sale_price:desc'],
    [1, 2, 2, 'order_by:state:asc;order_by:sale_price:asc'],
    [2, 2, 0, DEFAULT_ORDER],
  ])('should move %i with offer type %i to %i ordered by %s', (before, selectType, after, orderBy) => {
    expect(nextPriceOrder(before, selectType)).toEqual({ seqencing: after, orderBy });
  });

  // Without an offer type there is no price column to sort by.
  it('should keep the default order when no offer type is chosen', () => {
    expect(nextPriceOrder(0, 0)).toEqual({ seqencing: 0, orderBy: DEFAULT_ORDER });
  });
});
