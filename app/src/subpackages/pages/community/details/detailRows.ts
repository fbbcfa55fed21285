// What the listing details show of a record, by kind: the note under the price, the three columns of key
// facts, the configuration tags and the information rows. A fact the listing lacks reads "-".
import type { SaleRecord } from '@/api/rentSale';
import { fact, RENT, roomsLine, SALE, type ListingKind } from '@/utils/listings';

const isRent = (record: SaleRecord) => Number(record.rentalSaleType) === RENT;
const isSale = (record: SaleRecord) => Number(record.rentalSaleType) === SALE;

/** The calendar year (local time) of a build date in epoch seconds; "-" without one. */
export function buildYearText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(Number(seconds))) return '-';
  return String(new Date(Number(seconds) * 1000).getFullYear());
}

/** "押1月付3" for rent, "9662.92元/㎡" for sale; none for parking places. */
export function summaryNote(record: SaleRecord, kind: ListingKind): string {
  if (kind.type === 2) return '';
  if (isRent(record)) return `押${fact(record.pledgeCount)}月付${fact(record.payCount)}`;
  if (isSale(record)) return `${fact(record.unitPrice)}元/㎡`;
  return '';
}

const floors = (record: SaleRecord) => `${fact(record.currentFloor)}/${fact(record.totalFloor)}层`;
const lift = (record: SaleRecord) => (record.isElevator === 1 ? '有电梯' : record.isElevator === 0 ? '无电梯' : '-');

/** The key facts: columns of two lines each. */
export function keyFacts(record: SaleRecord, kind: ListingKind): [string, string][] {
  const area = fact(record.salesArea, '㎡');
  if (kind.type === 1) {
    return [
      [fact(record.furnishTypeName), fact(record.directionName)],
      [area, roomsLine(record)],
      [floors(record), lift(record)],
    ];
  }
  if (kind.type === 3) {
    const state = record.currentState === 1 ? '经营中' : record.currentState === 2 ? '空置中' : '-';
    const lease = isRent(record) && record.lastLease != null ? `剩余租期${record.lastLease}个月` : '-';
    return [
      [state, lease],
      [area, fact(record.shopTypeName)],
      [floors(record), lift(record)],
    ];
  }
  return [[area, fact(record.parkingTypeName)]];
}

/** "房屋配置" with the furnishings of a house for rent, "商铺配置" for a shop; null for the rest. */
export function configTags(record: SaleRecord, kind: ListingKind): { heading: string; tags: string[] } | null {
  if (kind.type === 1 && isRent(record)) return { heading: '房屋配置', tags: record.houseAttrList ?? [] };
  if (kind.type === 3) return { heading: '商铺配置', tags: record.shopAttrList ?? [] };
  return null;
}

export interface InfoRow {
  title: string;
  content: string;
}

const metres = (value: number | null | undefined) => fact(value, 'm');

/** The information rows under "房屋信息", "商铺信息" or "车位信息". */
export function infoRows(record: SaleRecord, kind: ListingKind): InfoRow[] {
  const rows: InfoRow[] = [];
  const add = (title: string, content: string) => rows.push({ title, content });
  if (kind.type === 1) {
    add('房屋类型', fact(record.houseTypeName));
    if (isSale(record)) {
      add('建筑年代', buildYearText(record.buildYear));
      add('产权性质', fact(record.propertyTypeName));
    }
    if (isRent(record)) add('租金包含', (record.rentAttrList ?? []).join('、') || '-');
    if (isSale(record)) add('一手房源', record.isFirst === 1 ? '是' : record.isFirst === 0 ? '否' : '-');
  } else if (kind.type === 3) {
    add('商铺性质', fact(record.shopNatureName));
    add('面宽/层高/进深', [record.faceWidth, record.layerHeight, record.depth].map(metres).join('/'));
    add(
      '所在楼层',
      `${fact(record.floorTypeName)}，第${fact(record.currentFloor)}层至第${fact(record.endFloor)}层(楼栋共${fact(
        record.totalFloor,
      )}层)`,
    );
    add('是否临街', record.streetFront === 1 ? '是' : record.streetFront === 2 ? '否' : '-');
    add('客流人群', fact(record.customerFlowTypeName));
    if (isRent(record)) add('转让费', record.transferFee == null ? '-' : `￥${record.transferFee}`);
    if (isSale(record)) add('预期租金收益', record.expectProfit == null ? '-' : `￥${record.expectProfit}/月`);
  } else {
    add('所属停车场', fact(record.parkingLotName));
    add('车位编号', fact(record.number));
    add('车位位置', '-');
  }
  return rows;
}
