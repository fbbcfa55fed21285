/*
 * Checks the texts derived from a listing record, one test per case: house for rent, house for
 * sale, shop and parking place. Each test builds a partial record and passes it with its kind to
 * the row functions, which hold no state, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { SaleRecord } from '@/api/rentSale';
import { kindOfSelect } from '@/utils/listings';
import { configTags, infoRows, keyFacts, summaryNote } from './detailRows';

/**
 * The argument is the page's select value, not the kind's type: the expectations below hold with
 * types 1, 3 and 2 for selects 0, 1 and 2.
 */
const HOUSE = kindOfSelect(0)!;
const SHOP = kindOfSelect(1)!;
const PARKING = kindOfSelect(2)!;
/**
 * The cast hides missing fields from the type checker; at run time they are undefined.
 */
const record = (fields: Partial<SaleRecord>) => fields as SaleRecord;
/**
 * Keyed by title, the rows are compared without regard to order, and a repeated title would keep
 * only its last content.
 */
const rows = (r: SaleRecord, kind = HOUSE) =>
  Object.fromEntries(infoRows(r, kind).map((row) => [row.title, row.content]));

describe('listing details', () => {
  it('should show a house for rent with its deposit, furnishings and what the rent includes', () => {
    const house = record({
      rentalSaleType: 1,
      pledgeCount: 1,
      payCount: 3,
      furnishTypeName: '精装修',
      directionName: null,
      salesArea: 89,
      rooms: 3,
      halls: 2,
      loo: 1,
      currentFloor: 5,
      totalFloor: 18,
      isElevator: 1,
      houseAttrList: ['空调', '冰箱'],
      houseTypeName: '普通住宅',
      rentAttrList: ['物业费', '网费'],
    });
    expect(summaryNote(house, HOUSE)).toBe('押1月付3');
    expect(keyFacts(house, HOUSE)).toEqual([
      ['精装修', '-'],
      ['89㎡', '3室2厅1卫'],
      ['5/18层', '有电梯'],
    ]);
    expect(configTags(house, HOUSE)).toEqual({ heading: '房屋配置', tags: ['空调', '冰箱'] });
    expect(rows(house)).toEqual({ 房屋类型: '普通住宅', 租金包含: '物业费、网费' });
  });

  it('should show a house for sale with the calendar year it was built, its right and its first-hand mark', () => {
    // The build date is made from local midnight because the year is read back in local time. A
    // fixed UTC second for 1 January would give 2011 west of Greenwich.
    const house = record({
      rentalSaleType: 2,
      unitPrice: '9662.92',
      houseTypeName: '普通住宅',
      buildYear: new Date(2012, 0, 1).getTime() / 1000,
      propertyTypeName: null,
      isFirst: 0,
      houseAttrList: [],
    });
    expect(summaryNote(house, HOUSE)).toBe('9662.92元/㎡');
    // Null comes from the sale, not from the empty list: a house for rent with no furnishings
    // still gets its heading.
    expect(configTags(house, HOUSE)).toBeNull();
    expect(rows(house)).toEqual({ 房屋类型: '普通住宅', 建筑年代: '2012', 产权性质: '-', 一手房源: '否' });
  });

  it('should show a shop without a face width as "-" in its place, and its floors in one line', () => {
    // The null width keeps its slot, giving "-/4.5m/12m". For the street front 2 means no, whereas
    // the house flags use 0.
    const shop = record({
      rentalSaleType: 1,
      currentState: 1,
      lastLease: 14,
      shopNatureName: '商业',
      faceWidth: null,
      layerHeight: 4.5,
      depth: 12,
      floorTypeName: '底商',
      currentFloor: 1,
      endFloor: 2,
      totalFloor: 6,
      streetFront: 2,
      customerFlowTypeName: '居民',
      transferFee: '50000.00',
      shopAttrList: ['上下水'],
    });
    expect(keyFacts(shop, SHOP)[0]).toEqual(['经营中', '剩余租期14个月']);
    expect(rows(shop, SHOP)).toEqual({
      商铺性质: '商业',
      '面宽/层高/进深': '-/4.5m/12m',
      所在楼层: '底商，第1层至第2层(楼栋共6层)',
      是否临街: '否',
      客流人群: '居民',
      转让费: '￥50000.00',
    });
    expect(configTags(shop, SHOP)?.heading).toBe('商铺配置');
  });

  it('should show a parking place in one column, with no note and an unknown position', () => {
    const place = record({
      rentalSaleType: 2,
      salesArea: 12.5,
      parkingTypeName: '地下车位',
      parkingLotName: 'B1',
      number: 'B-018',
    });
    expect(summaryNote(place, PARKING)).toBe('');
    expect(keyFacts(place, PARKING)).toEqual([['12.5㎡', '地下车位']]);
    // The position is a fixed "-" for every parking place, not read from the record.
    expect(rows(place, PARKING)).toEqual({ 所属停车场: 'B1', 车位编号: 'B-018', 车位位置: '-' });
  });
});
