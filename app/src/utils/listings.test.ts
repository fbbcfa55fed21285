/*
 * Checks how listings are classified and shown: the lookups between screen index and appointment
 * type, the facts and price on a card, and the listing taken from an appointment.
 */
import { describe, expect, it } from 'vitest';
import type { SaleRecord } from '@/api/rentSale';
import { factsLine, kindOfSelect, kindOfType, LISTING_KINDS, listingOfAppointment, listingPrice } from './listings';

/**
 * The cast lets a case give only the fields it is about; the others are undefined at run time.
 */
const record = (fields: Partial<SaleRecord>) => fields as SaleRecord;

describe('listing kinds', () => {
  it('should tie each screen index to its appointment type and phone type both ways', () => {
    expect(LISTING_KINDS.map((k) => [k.select, k.type, k.phoneType, k.sheetTitle])).toEqual([
      [0, 1, 2, '预约看房-房屋'],
      [1, 3, 3, '预约看房-商铺'],
      [2, 2, 4, '预约看房-车位'],
    ]);
    // toBe compares identity, so both lookups must return the very entry of LISTING_KINDS, and the
    // index must also work as text.
    for (const kind of LISTING_KINDS) {
      expect(kindOfType(kind.type)).toBe(kind);
      expect(kindOfSelect(String(kind.select))).toBe(kind);
    }
    expect([kindOfSelect('3'), kindOfSelect(''), kindOfType(0), kindOfType(undefined)]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('card lines', () => {
  // A missing room count shows as '-', and a missing area as '-' without the unit.
  it.each([
    [0, { rooms: 3, halls: 2, loo: 1, salesArea: 89.5 }, '3室2厅1卫 | 89.5㎡'],
    [0, { rooms: null, halls: 1, loo: 1, salesArea: null }, '-室1厅1卫 | -'],
    [1, { shopTypeName: '餐饮', salesArea: 120 }, '餐饮 | 120㎡'],
    [2, { parkingTypeName: '地下车位', salesArea: 12.5 }, '地下车位 | 12.5㎡'],
  ])('should show kind %i as its facts then the area', (select, fields, line) => {
    expect(factsLine(record(fields), kindOfSelect(select)!)).toBe(line);
  });

  // The type selects the price: 1 takes rentalPrice with '/月', 2 takes salePrice with '元'.
  it.each([
    [
      { rentalSaleType: 1, rentalPrice: '900.00', salePrice: null },
      { value: '900.00', unit: '/月' },
    ],
    [
      { rentalSaleType: 2, rentalPrice: null, salePrice: '860000.00' },
      { value: '860000.00', unit: '元' },
    ],
  ])('should price %j per month for rent and whole for sale', (fields, parts) => {
    expect(listingPrice(record(fields))).toEqual(parts);
  });

  it('should take the listing an appointment carries, whatever its kind', () => {
    const shop = record({ id: 3 });
    expect(listingOfAppointment({ shopSale: shop })).toBe(shop);
    expect(listingOfAppointment({})).toBeNull();
  });
});
