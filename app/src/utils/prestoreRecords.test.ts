/*
 * Checks the list card and the detail rows made from one prestore record, for receipts (type 1)
 * and offsets (type 2). The tests build a full record from shared defaults and change just the
 * fields they are about. Times come from local date parts, so the expected text holds in whatever
 * time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { PocketRecord } from '@/api/billing';
import { recordCard, recordDetailRows } from './prestoreRecords';

// 2026-03-05 14:05 local time
const at1405 = new Date(2026, 2, 5, 14, 5, 30).getTime() / 1000;

/**
 * The defaults are a complete receipt; `over` is spread last, so its fields win.
 */
const record = (over: Partial<PocketRecord>): PocketRecord => ({
  id: 1,
  paymentOrderNum: 'Y1',
  houseIdentifier: 'A-1',
  type: 1,
  prepaidType: 1,
  chargingProjectId: 0,
  chargingProjectName: '',
  amount: '110.00',
  discountAmount: '10',
  paidAmount: '100',
  balance: '110',
  occurTime: at1405,
  receiptTime: at1405 + 3600,
  payMethod: 5,
  payMethodName: '微信',
  ...over,
});

/**
 * Turns the rows into a label-to-value object, which drops their order and colours, so neither is
 * checked through it.
 */
const rows = (r: PocketRecord) => Object.fromEntries(recordDetailRows(r).map((row) => [row.label, row.value]));

describe('prestore record card', () => {
  it.each([
    [1, '收款', '＋', 'var(--tv-brand)'],
    [2, '冲抵', '－', 'var(--tv-accent)'],
  ])('should show type %s as %s with %s in %s', (type, tag, sign, color) => {
    expect(recordCard(record({ type }))).toMatchObject({ tag: { text: tag, color }, sign, color });
  });

  it('should read times on the 24-hour clock and name the prestore kind', () => {
    expect(recordCard(record({}))).toMatchObject({ time: '2026-03-05 14:05', prepaidType: '通用' });
    expect(recordCard(record({ prepaidType: 2 })).prepaidType).toBe('专项');
  });
});

describe('prestore record detail', () => {
  it('should show a receipt with its gift, paid amount, balance, times and method', () => {
    expect(rows(record({}))).toEqual({
      预存类型: '通用',
      收费项: '--',
      类型: '收款',
      预存款金额: '¥110.00',
      优惠金额: '¥10.00',
      实付金额: '¥100.00',
      余额: '¥110.00',
      创建时间: '2026-03-05 14:05',
      支付时间: '2026-03-05 15:05',
      支付方式: '微信',
    });
  });

  // A non-zero amount gets the minus before the ¥, zero gets no minus, and an empty amount is a
  // single dash.
  it.each([
    [{ amount: '20' }, '-¥20'],
    [{ amount: '0' }, '¥0'],
    [{ amount: '' }, '-'],
  ])('should show an offset %j as %s with no gift or paid amount', (over, amount) => {
    const offset = rows(
      record({
        type: 2,
        prepaidType: 2,
        chargingProjectName: '物业费',
        payMethod: 7,
        payMethodName: '预存款抵扣',
        ...over,
      }),
    );
    expect(offset).toMatchObject({
      类型: '冲抵',
      收费项: '物业费',
      预存款金额: amount,
      优惠金额: '-',
      实付金额: '-',
      支付方式: '预存款抵扣',
    });
  });

  // Type 9 is neither receipt nor offset, so neither of the two type rows is added.
  it('should have no type row for an unknown type', () => {
    expect(recordDetailRows(record({ type: 9 })).map((row) => row.label)).not.toContain('类型');
  });
});
