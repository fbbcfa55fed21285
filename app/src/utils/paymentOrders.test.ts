/*
 * Pins what the payment order screens ask for and show, using plain records and no requests. The
 * filter tests follow the toggles into the state list and on into the whole query; the rest turn
 * order fields into texts, icons and the detail view. State numbers tie the two halves together:
 * 1, 4 and 5 are one unpaid group both when filtering and when naming an order.
 */
import { describe, expect, it } from 'vitest';
import {
  chargingTypeIcons,
  orderDetailView,
  orderQueryRequest,
  deduction,
  orderStateText,
  refundText,
  stateList,
} from './paymentOrders';
import type { PaymentOrderRecord } from '@/api/billing';

describe('state filter', () => {
  // Toggles stand for paid, unpaid and closed, in that order, and the states come out in the same
  // order: first and third on give 2, then 6. With none on, the list is empty, not a default.
  it.each([
    [
      [true, true, true],
      [2, 1, 4, 5, 6],
    ],
    [
      [false, true, false],
      [1, 4, 5],
    ],
    [
      [true, false, true],
      [2, 6],
    ],
    [[false, false, false], []],
  ])('should ask for the states of toggles %j as %j', (toggles, states) => {
    expect(stateList(toggles)).toEqual(states);
  });

  // An empty month is passed on as '' and not dropped from the query.
  it('should build the order query with the month, house and page', () => {
    expect(
      orderQueryRequest({
        month: '',
        communityId: 3,
        identifier: 'A-1',
        toggles: [true, true, true],
        pageNum: 2,
        pageSize: 10,
      }),
    ).toEqual({
      businessMonth: '',
      communityId: 3,
      identifier: 'A-1',
      pageNum: 2,
      pageSize: 10,
      stateList: [2, 1, 4, 5, 6],
    });
  });

  // The text '5' stands among the numbers because a state may arrive as either; both must get the
  // same name. State 3 has a name although no toggle asks for it.
  it.each([
    [1, '未付款'],
    [4, '未付款'],
    ['5', '未付款'],
    [2, '已付款'],
    [3, '已返销'],
    [6, '已关闭'],
  ])('should name state %j %s', (state, text) => {
    expect(orderStateText(state)).toBe(text);
  });
});

describe('chargingTypeIcons', () => {
  const billing = (chargingType: number) => ({
    id: chargingType,
    chargingType,
    chargingDefinitionName: '',
    receivables: '1.00',
    billingPeriod: '',
  });
  it('should show each charging type once in order of first occurrence', () => {
    expect(chargingTypeIcons([billing(1), billing(1), billing(1)])).toEqual(['/static/mine/payment/type1.png']);
    // The second 3 is skipped and the first keeps its place, so the icons come out as 3, 1, 2 and
    // are not sorted.
    expect(chargingTypeIcons([billing(3), billing(1), billing(3), billing(2)])).toEqual([
      '/static/mine/payment/type3.png',
      '/static/mine/payment/type1.png',
      '/static/mine/payment/type2.png',
    ]);
    expect(chargingTypeIcons(undefined)).toEqual([]);
  });
});

describe('orderDetailView', () => {
  // 2026-03-05 14:07:09 local time
  const created = new Date(2026, 2, 5, 14, 7, 9).getTime() / 1000;
  // The payment time is 60 seconds after creation, so 14:07:09 becomes 14:08:09 and a mix-up of
  // the two fields would fail.
  const order = (state: number, discountTotal: string, pocketDeduction: string): PaymentOrderRecord => ({
    id: 1,
    paymentOrderNum: 'P1',
    state,
    communityId: 1,
    communityName: '',
    assetsName: '',
    houseIdentifier: 'A-1',
    ownerName: '',
    billings: [],
    receivables: '10.00',
    discountTotal,
    lateFees: '0.00',
    pocketDeduction,
    actualReceipt: '10.00',
    createdTime: created,
    receiptTime: created + 60,
    payMethod: 5,
    payMethodName: '微信',
    refundState: 0,
    refundStateName: '',
    refundAmount: null,
  });

  // Closed orders (6) are neither paid nor payable, so canPay can't be taken as the opposite of
  // paid. A paid order has an empty label.
  it.each([
    [2, { paid: { receiptTime: '2026-03-05 14:08:09', payMethodName: '微信' }, stateLabel: '', canPay: false }],
    [1, { paid: null, stateLabel: '未付款', canPay: true }],
    [5, { paid: null, stateLabel: '未付款', canPay: true }],
    [6, { paid: null, stateLabel: '已关闭', canPay: false }],
  ])('should show for state %s %j', (state, view) => {
    // toMatchObject looks only at the fields named here; the deductions and the refund line have
    // their own tests.
    expect(orderDetailView(order(state, '0.00', '0.00'))).toMatchObject({
      createdTime: '2026-03-05 14:07:09',
      ...view,
    });
  });

  it('should put a minus only before a non-zero discount or pocket deduction', () => {
    expect(orderDetailView(order(2, '0.00', '0.00'))).toMatchObject({ discount: '0.00', pocketDeduction: '0.00' });
    expect(orderDetailView(order(2, '5.50', '3.00'))).toMatchObject({ discount: '-5.50', pocketDeduction: '-3.00' });
  });

  // Zero values keep their own form: '0.00' stays '0.00' and '' stays '', while null has no text
  // and becomes '0'.
  it.each([
    [0, '0'],
    ['0.00', '0.00'],
    [null, '0'],
    ['', ''],
    [3, '-3'],
    ['5.50', '-5.50'],
  ])('should show the deduction %j as %j', (value, shown) => {
    expect(deduction(value)).toBe(shown);
  });
});

// A refunded order without an amount drops the "¥" part too, so the card never reads "¥null".
describe('refundText', () => {
  it.each([
    [{ refundState: 2, refundAmount: '256.80' }, '已退款 ¥256.80'],
    [{ refundState: 2, refundAmount: null }, '已退款'],
    [{ refundState: 1, refundAmount: null }, '退款中'],
    // A failed refund is for staff to follow up; the resident's card says nothing of it.
    [{ refundState: 3, refundAmount: null }, ''],
    [{ refundState: 0, refundAmount: null }, ''],
  ])('should say %j as %j', (order, text) => {
    expect(refundText(order)).toBe(text);
  });
});
