// The prestore page's rules: the gift of a discount package, the typed amount and the prestore order.
import type { DiscountPackage, PrestoreRequest, SpecialItem } from '@/api/billing';
import { add, sub } from '@/utils/decimal';
import { myToFixed } from '@/utils/format';

export interface SelectablePackage extends DiscountPackage {
  selected: boolean;
}

/** The packages offered, the first one selected. */
export const offerPackages = (list: DiscountPackage[] | null | undefined): SelectablePackage[] =>
  (list ?? []).map((item, index) => ({ ...item, selected: index === 0 }));

export const selectPackage = (packages: SelectablePackage[], index: number): SelectablePackage[] =>
  packages.map((item, i) => ({ ...item, selected: i === index }));

export interface Amounts {
  /** The gift granted. */
  preferential: number;
  /** What the pocket is credited with. */
  money: number;
  /** What the resident pays: the amount typed. */
  amountMoney: number;
}

const toNumber = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The amounts for the typed amount and the selected package: the gift only when the threshold is reached. */
export function computeAmounts(generalValue: number | string, selected: DiscountPackage | undefined): Amounts {
  const typed = toNumber(generalValue);
  const plain: Amounts = { preferential: 0, money: typed, amountMoney: typed };
  if (!selected) return plain;
  const { giftAmount, actualPaidAmount } = selected.discountReword ?? {};
  if (sub(typed, toNumber(actualPaidAmount)).isNegative()) return plain;
  const gift = toNumber(giftAmount);
  return { preferential: gift, money: add(gift, typed).toNumber(), amountMoney: typed };
}

export const AMOUNT_TOAST = '请输入正确的预存金额：整数或者保留两位小数';

/** The amount input on losing focus: positive, rounded to two places; null when it is empty, 0 or no number. */
export function settleTypedAmount(text: string): string | null {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const positive = trimmed.replace(/^[+-]/, '').replace(/^\./, '0.').replace(/\.$/, '');
  if (Number(positive) === 0) return null;
  return myToFixed(2, positive) ?? null;
}

export interface PrestoreOrderInput {
  amounts: Amounts;
  tab: 0 | 1;
  packages: SelectablePackage[];
  specialItem: SpecialItem | undefined;
  communityId: number | string;
  houseIdentifier: string;
}

/** The body of POST /prepaid/prepaidReceipt, or null when there is nothing to pay. */
export function prestoreOrderRequest(input: PrestoreOrderInput): PrestoreRequest | null {
  const { amounts, tab, packages, specialItem } = input;
  if (!(amounts.amountMoney > 0)) return null;
  const selected = packages.find((item) => item.selected);
  return {
    actualPaid: amounts.amountMoney,
    chargingProjectId: tab === 1 ? (specialItem?.chargingProjectId ?? '') : '',
    communityId: input.communityId,
    discountPackageId: amounts.preferential !== 0 && selected ? selected.id : '',
    houseIdentifier: input.houseIdentifier,
    isOnline: true,
    payMethod: 5,
    prepaidAmount: amounts.money,
    prepaidType: tab === 1 ? 2 : 1,
  };
}
