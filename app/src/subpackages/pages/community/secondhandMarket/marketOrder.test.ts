/*
 * Taps the price order round its cycle and compares the query order at each step.
 */
import { describe, expect, it } from 'vitest';
import { nextPriceOrder, PRICE_ORDERS, type PriceOrder } from './marketOrder';

describe('market order', () => {
  // Four taps, not three, so that both the wrap from 2 to 0 and the start of a second round are
  // covered.
  it('should go newest → price down → price up → newest, one step a tap', () => {
    const seen: string[] = [];
    let order: PriceOrder = 0;
    for (let tap = 0; tap < 4; tap++) {
      order = nextPriceOrder(order);
      seen.push(PRICE_ORDERS[order].orderBy);
    }
    expect(seen).toEqual([
      'order_by:sale_price:desc',
      'order_by:sale_price:asc',
      'order_by:gmt_create:desc',
      'order_by:sale_price:desc',
    ]);
  });
});
