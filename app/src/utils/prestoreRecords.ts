// Prestore records: the list card and the detail rows. Times read on the 24-hour clock, like the
// payment screens; the payment method is named by the Service API.
import type { PocketRecord } from '@/api/billing';
import { priceFormat } from './decimal';
import { formatSeconds } from './format';

export const PRESTORE_TIME = 'YYYY-MM-DD HH:mm' as const;

const GREEN = 'var(--tv-brand)';
const RED = 'var(--tv-accent)';

/**
 * Every kind other than 1 reads as 专项, an unknown one included.
 */
export const prepaidTypeText = (prepaidType: number): string => (prepaidType === 1 ? '通用' : '专项');

export interface RecordCard {
  id: number;
  paymentOrderNum: string;
  tag: { text: string; color: string };
  prepaidType: string;
  time: string;
  amount: string;
  sign: string;
  color: string;
}

/**
 * Any type other than 1 gets the offset tag, sign and colour, whereas recordDetailRows leaves out
 * the 类型 row for an unknown type. The amount is passed on as sent, without a ¥; the sign stands in
 * its own field.
 */
export function recordCard(record: PocketRecord): RecordCard {
  const receipt = record.type === 1;
  return {
    id: record.id,
    paymentOrderNum: record.paymentOrderNum,
    tag: receipt ? { text: '收款', color: GREEN } : { text: '冲抵', color: RED },
    prepaidType: prepaidTypeText(record.prepaidType),
    time: formatSeconds(record.occurTime, PRESTORE_TIME),
    amount: record.amount ?? '',
    sign: receipt ? '＋' : '－',
    color: receipt ? GREEN : RED,
  };
}

export interface DetailRow {
  label: string;
  value: string;
  color?: string;
}

/**
 * Zero is not empty, so an amount of '0' shows as ¥0 and not as a dash.
 */
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

export function recordDetailRows(record: PocketRecord): DetailRow[] {
  const type = record.type;
  const offset = type === 2;
  const rows: DetailRow[] = [
    { label: '预存类型', value: prepaidTypeText(record.prepaidType) },
    { label: '收费项', value: record.chargingProjectName || '--' },
  ];
  if (type === 1) rows.push({ label: '类型', value: '收款', color: GREEN });
  if (type === 2) rows.push({ label: '类型', value: '冲抵', color: RED });
  // The amount is not run through priceFormat, so '20' shows as ¥20 and '110.00' as ¥110.00.
  const amount = isEmpty(record.amount) ? '-' : `¥${record.amount}`;
  // An offset of '20' becomes '-¥20'. The emptiness check keeps a missing amount at '-' instead of
  // '--', and Number lets '0' and '0.00' go without a minus.
  rows.push({
    label: '预存款金额',
    value: offset && !isEmpty(record.amount) && Number(record.amount) !== 0 ? `-${amount}` : amount,
  });
  // An offset keeps this row and the paid-amount row with a dash, so their labels are present for
  // both types.
  rows.push(
    offset
      ? { label: '优惠金额', value: '-' }
      : { label: '优惠金额', value: `¥${priceFormat(record.discountAmount)}`, color: GREEN },
  );
  rows.push({ label: '实付金额', value: offset ? '-' : `¥${priceFormat(record.paidAmount)}` });
  rows.push({ label: '余额', value: `¥${priceFormat(record.balance)}` });
  rows.push({ label: '创建时间', value: formatSeconds(record.occurTime, PRESTORE_TIME) });
  rows.push({ label: '支付时间', value: formatSeconds(record.receiptTime, PRESTORE_TIME) });
  rows.push({ label: '支付方式', value: record.payMethodName ?? '' });
  return rows;
}
