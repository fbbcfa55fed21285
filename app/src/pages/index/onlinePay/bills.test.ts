/*
 * Checks grouping, selection, exact sums and the order body on plain data, without a page or
 * server. Tests build their own groups, and the toggles change those groups in place, so within a
 * test each expectation depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import {
  allGroupsChecked,
  buildGroups,
  paymentOrderRequest,
  selectAll,
  selectedCount,
  toggleBill,
  toggleGroup,
  totalText,
} from './bills';
import type { UnpaidBill } from '@/api/billing';

/**
 * The default period is only month-shaped for ids 1 to 9: id 3 gives 2026-03, id 10 would give
 * 2026-010. The totals tests use larger ids but never look at the period.
 */
const bill = (id: number, item: number, receivables: string, period = `2026-0${id}`): UnpaidBill => ({
  id,
  chargingDefinitionId: item,
  chargingDefinitionName: `项目${item}`,
  chargingType: 1,
  chargingProjectName: '物业费',
  billingPeriod: period,
  receivables,
  paying: false,
});

// Three charging items arriving interleaved.
const interleaved = [bill(1, 7, '0.10'), bill(2, 3, '20'), bill(3, 7, '0.20'), bill(4, 9, '5.5'), bill(5, 3, '0.30')];

describe('buildGroups', () => {
  it('should group by charging item in first-appearance order, keeping the bills order, all selected', () => {
    const groups = buildGroups(interleaved);
    expect(groups.map((g) => [g.chargingDefinitionId, g.type, g.amountList.map((b) => b.id)])).toEqual([
      [7, '项目7', [1, 3]],
      [3, '项目3', [2, 5]],
      [9, '项目9', [4]],
    ]);
    expect(groups.every((g) => g.checked && g.up && g.amountList.every((b) => b.checked))).toBe(true);
    expect(groups[0].amountList[1]).toMatchObject({ time: '2026-03', money: '0.20' });
    // Plain floating-point addition would make the first sum 0.30000000000000004 and fail here, so
    // this pins the decimal arithmetic.
    expect(groups.map((g) => g.allPrice)).toEqual([0.3, 20.3, 5.5]);
    expect(totalText(groups)).toBe('26.10');
  });

  it('should give "0.00" and no order for no bills', () => {
    expect(buildGroups([])).toEqual([]);
    expect(totalText([])).toBe('0.00');
    expect(paymentOrderRequest([], 1, 'A-1')).toBeNull();
  });
});

describe('totals', () => {
  it.each([
    [['0.10', '0.20', '0.30'], '0.60'],
    [Array(100).fill('0.01'), '1.00'],
    [Array(1000).fill(0.07), '70.00'],
    [['1234567.89', '0.11'], '1234568.00'],
  ])('should sum %j exactly to %s', (amounts, total) => {
    // The remainder spreads the amounts over up to three items, so the total is a sum of group
    // sums. For 1000 bills of 0.07 the groups hold 334, 333 and 333 bills: 23.38 + 23.31 + 23.31 =
    // 70.00.
    const groups = buildGroups(amounts.map((amount, i) => bill(i + 1, i % 3, amount)));
    expect(totalText(groups)).toBe(total);
  });
});

describe('selection rules', () => {
  it('should uncheck group and select-all when one bill is deselected, and zero the group when the last goes', () => {
    const groups = buildGroups(interleaved);
    // The returned value is the select-all state, not the new state of the bill.
    expect(toggleBill(groups, 0, 0)).toBe(false);
    expect(groups[0].checked).toBe(false);
    expect(groups[0].allPrice).toBe(0.2);
    expect(toggleBill(groups, 0, 1)).toBe(false);
    expect(groups[0].allPrice).toBe(0);
    expect(selectedCount(groups)).toBe(3);
    // Bills 2, 5 and 4 remain: 20.30 + 5.50 = 25.80.
    expect(totalText(groups)).toBe('25.80');
  });

  it('should check every group and select-all when all bills are selected by hand', () => {
    const groups = buildGroups(interleaved);
    selectAll(groups, false);
    expect(selectedCount(groups)).toBe(0);
    expect(totalText(groups)).toBe('0.00');
    // The array runs the calls in order. The second completes group 0, yet select-all stays false
    // until the last call ticks bill 2, the only one still open.
    const states = [
      toggleBill(groups, 0, 0),
      toggleBill(groups, 0, 1),
      toggleBill(groups, 1, 1),
      toggleBill(groups, 2, 0),
      toggleBill(groups, 1, 0),
    ];
    expect(states).toEqual([false, false, false, false, true]);
    expect(groups.every((g) => g.checked)).toBe(true);
  });

  it('should set all bills of a group with its checkbox and report select-all', () => {
    const groups = buildGroups(interleaved);
    expect(toggleGroup(groups, 1)).toBe(false);
    expect(groups[1].amountList.map((b) => b.checked)).toEqual([false, false]);
    expect(groups[1].allPrice).toBe(0);
    // The first toggle cleared a full group, so this one fills it; select-all returns because the
    // other groups were never touched.
    expect(toggleGroup(groups, 1)).toBe(true);
    expect(groups[1].allPrice).toBe(20.3);
  });
});

describe('paymentOrderRequest', () => {
  it('should send the selected ids in group and bill order with the total twice, as selected at that moment', () => {
    const groups = buildGroups(interleaved);
    toggleBill(groups, 1, 0);
    // Without bill 2 the groups give 0.30 + 0.30 + 5.50 = 6.10. The ids follow the groups, so 5
    // comes before 4.
    expect(paymentOrderRequest(groups, 11, 'CHHY-1-1-101')).toEqual({
      actualReceipt: '6.10',
      billingIdList: [1, 3, 5, 4],
      communityId: 11,
      houseIdentifier: 'CHHY-1-1-101',
      lateFeesDeduction: 0,
      pocketDeduction: 0,
      receivables: '6.10',
    });
    // A second tap after a failed order: only what is selected now.
    toggleGroup(groups, 0);
    expect(paymentOrderRequest(groups, 11, 'CHHY-1-1-101')?.billingIdList).toEqual([5, 4]);
  });
});

describe('bills waiting on WeChat Pay', () => {
  // Item 7 has one bill waiting, item 9 only a waiting one.
  const list = () => [bill(1, 7, '0.10'), { ...bill(2, 7, '20'), paying: true }, { ...bill(3, 9, '5'), paying: true }];

  it('should never select, count or total them, and leave a group of only such bills unticked', () => {
    const groups = buildGroups(list());
    expect(groups.map((g) => g.amountList.map((b) => b.checked))).toEqual([[true, false], [false]]);
    expect(groups.map((g) => g.checked)).toEqual([true, false]);
    expect(allGroupsChecked(groups)).toBe(true);
    expect([totalText(groups), selectedCount(groups)]).toEqual(['0.10', 1]);

    // Tapping a waiting bill changes nothing; true only reports that bill 1, the sole bill to
    // choose, is still selected.
    expect(toggleBill(groups, 0, 1)).toBe(true);
    // Group 9 has nothing to choose, so it stays unticked without holding select-all back.
    expect(toggleGroup(groups, 1)).toBe(true);
    selectAll(groups, true);
    expect(paymentOrderRequest(groups, 1, 'A-1')?.billingIdList).toEqual([1]);

    selectAll(groups, false);
    expect(allGroupsChecked(groups)).toBe(false);
    expect(toggleBill(groups, 0, 0)).toBe(true);
    expect(groups[0].checked).toBe(true);
  });

  it('should leave "全选" unticked when no bill can be chosen', () => {
    const groups = buildGroups([{ ...bill(1, 7, '1'), paying: true }]);
    // With no group to choose from, a bare "every group is ticked" test would be true; the rule
    // also needs at least one such group.
    expect(allGroupsChecked(groups)).toBe(false);
    selectAll(groups, true);
    expect([allGroupsChecked(groups), selectedCount(groups)]).toEqual([false, 0]);
  });
});
