// The bill page's groups: bills grouped by charging item, any subset selectable, sums in exact decimal. A bill
// that an order placed at WeChat Pay still holds (`paying`, WeChat Pay has not answered yet) is shown but never
// selected: not in a total, a count, a group's tick or "全选".
import type { ReceiptRequest, UnpaidBill } from '@/api/billing';
import type { Id } from '@/api/client';
import { add } from '@/utils/decimal';

export interface BillRow extends UnpaidBill {
  time: string;
  money: string;
  checked: boolean;
  paying: boolean;
}

export interface BillGroup {
  type: string;
  chargingDefinitionId: number;
  allPrice: number;
  checked: boolean;
  up: boolean;
  amountList: BillRow[];
}

/** Sum of the selected bills' amounts of one group, exact to the fen. */
export function groupSum(group: BillGroup): number {
  return group.amountList.filter((bill) => bill.checked).reduce((sum, bill) => add(sum, bill.money).toNumber(), 0);
}

const selectable = (bill: BillRow): boolean => !bill.paying;

/** A group is ticked when it has bills to choose and all of them are chosen. */
const groupTicked = (group: BillGroup): boolean => {
  const rows = group.amountList.filter(selectable);
  return rows.length > 0 && rows.every((row) => row.checked);
};

/** One group per charging item, in first-appearance order, every bill that can be paid and its group selected. */
export function buildGroups(list: UnpaidBill[]): BillGroup[] {
  const groups = new Map<string, BillGroup>();
  for (const bill of list) {
    const key = String(bill.chargingDefinitionId);
    let group = groups.get(key);
    if (!group) {
      group = {
        type: bill.chargingDefinitionName,
        chargingDefinitionId: bill.chargingDefinitionId,
        allPrice: 0,
        checked: false,
        up: true,
        amountList: [],
      };
      groups.set(key, group);
    }
    const paying = bill.paying === true;
    group.amountList.push({ ...bill, time: bill.billingPeriod, money: bill.receivables, checked: !paying, paying });
  }
  const result = [...groups.values()];
  for (const group of result) {
    group.checked = groupTicked(group);
    group.allPrice = groupSum(group);
  }
  return result;
}

/** "全选": every group with bills to choose is ticked, and there is at least one. */
export const allGroupsChecked = (groups: BillGroup[]): boolean => {
  const choosable = groups.filter((group) => group.amountList.some(selectable));
  return choosable.length > 0 && choosable.every((group) => group.checked);
};

/** Toggles one bill; its group is checked exactly when all its bills are. Returns the new "全选" state. */
export function toggleBill(groups: BillGroup[], groupIndex: number, billIndex: number): boolean {
  const group = groups[groupIndex];
  const bill = group.amountList[billIndex];
  if (selectable(bill)) bill.checked = !bill.checked;
  group.checked = groupTicked(group);
  group.allPrice = groupSum(group);
  return allGroupsChecked(groups);
}

/** Toggles a group: all its bills take its new state. Returns the new "全选" state. */
export function toggleGroup(groups: BillGroup[], groupIndex: number): boolean {
  const group = groups[groupIndex];
  const tick = !group.checked;
  for (const bill of group.amountList) if (selectable(bill)) bill.checked = tick;
  group.checked = groupTicked(group);
  group.allPrice = groupSum(group);
  return allGroupsChecked(groups);
}

/** Sets every group and bill to `checked`. */
export function selectAll(groups: BillGroup[], checked: boolean): void {
  for (const group of groups) {
    for (const bill of group.amountList) if (selectable(bill)) bill.checked = checked;
    group.checked = groupTicked(group);
    group.allPrice = groupSum(group);
  }
}

/** The total of the group sums as text with exactly two decimals. */
export function totalText(groups: BillGroup[]): string {
  return add(0, ...groups.map((group) => group.allPrice)).toFixed(2);
}

export const selectedCount = (groups: BillGroup[]): number =>
  groups.reduce((count, group) => count + group.amountList.filter((bill) => bill.checked).length, 0);

/** Ids of the selected bills, in group order and bill order: a fresh list each time. */
export const selectedIds = (groups: BillGroup[]): number[] =>
  groups.flatMap((group) => group.amountList.filter((bill) => bill.checked).map((bill) => bill.id));

/** The body of POST /checkout/receipt, or null when no bill is selected. */
export function paymentOrderRequest(
  groups: BillGroup[],
  communityId: Id,
  houseIdentifier: string,
): ReceiptRequest | null {
  const billingIdList = selectedIds(groups);
  if (billingIdList.length === 0) return null;
  const total = totalText(groups);
  return {
    actualReceipt: total,
    billingIdList,
    communityId,
    houseIdentifier,
    lateFeesDeduction: 0,
    pocketDeduction: 0,
    receivables: total,
  };
}
