/*
 * Checks the prestore rules as plain functions, with no page or server. The tables feed typed text
 * to the amount functions, and the order tests pass the result of `computeAmounts` on to
 * `prestoreOrderRequest`, as one chain from typed text to request body. The package fixtures are
 * shared, which works because selecting returns copies and leaves the packages passed in
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { computeAmounts, offerPackages, prestoreOrderRequest, selectPackage, settleTypedAmount } from './amounts';
import type { DiscountPackage } from '@/api/billing';

/**
 * The threshold and gift are the figures the rules read; the name is built from them for show.
 */
const pkg = (id: number, threshold: number, gift: number): DiscountPackage => ({
  id,
  discountName: `满${threshold}送${gift}`,
  chargingProjectId: 0,
  discountReword: { actualPaidAmount: threshold, giftAmount: gift },
});
const hundred = pkg(1, 100, 10);

describe('computeAmounts', () => {
  // The threshold is inclusive: 100 − 100 is not negative, so the gift of 10 is granted, while
  // 99.99 − 100 is. The 0.1 and 0.2 row needs decimal addition, since plain floating point gives
  // 0.30000000000000004. 'abc' counts as 0, which still reaches a threshold of 0 and earns the
  // gift of 5.
  it.each([
    ['100 reaches the threshold', '100', hundred, { preferential: 10, money: 110, amountMoney: 100 }],
    ['99.99 falls short', '99.99', hundred, { preferential: 0, money: 99.99, amountMoney: 99.99 }],
    ['the gift does not grow', '1000', hundred, { preferential: 10, money: 1010, amountMoney: 1000 }],
    ['decimal sum is exact', '0.1', pkg(2, 0.1, 0.2), { preferential: 0.2, money: 0.3, amountMoney: 0.1 }],
    ['no package', '35.5', undefined, { preferential: 0, money: 35.5, amountMoney: 35.5 }],
    ['text being typed', '12.', hundred, { preferential: 0, money: 12, amountMoney: 12 }],
    ['not a number', 'abc', pkg(3, 0, 5), { preferential: 5, money: 5, amountMoney: 0 }],
  ])('should compute when %s', (_name, typed, selected, amounts) => {
    expect(computeAmounts(typed, selected)).toEqual(amounts);
  });
});

describe('settleTypedAmount', () => {
  // A sign is dropped, not refused, so '-25' becomes '25.00'. 9.995 has to carry up to '10.00'
  // although the nearest double lies slightly below it. Zero in any spelling gives null, like text
  // that is no number.
  it.each([
    ['12.345', '12.35'],
    ['-25', '25.00'],
    ['-2.255', '2.26'],
    ['9.995', '10.00'],
    ['.5', '0.50'],
    ['100', '100.00'],
    ['', null],
    ['0', null],
    ['0.00', null],
    ['-0', null],
    ['1.2.3', null],
    ['abc', null],
  ])('should turn %j into %j', (typed, settled) => {
    expect(settleTypedAmount(typed)).toBe(settled);
  });
});

describe('packages', () => {
  it('should select the first package on offer and then only the tapped one', () => {
    const offered = offerPackages([hundred, pkg(2, 200, 30)]);
    expect(offered.map((p) => p.selected)).toEqual([true, false]);
    // The argument is the position in the list, not the package id: 1 picks the second package,
    // whose id is 2.
    expect(selectPackage(offered, 1).map((p) => p.selected)).toEqual([false, true]);
    expect(offerPackages(undefined)).toEqual([]);
  });
});

describe('prestoreOrderRequest', () => {
  const base = { communityId: 11, houseIdentifier: 'CHHY-1-1-101' };
  const special = { chargingProjectId: 7, chargingProjectName: '物业费', discountPackageList: [] };

  // A special item is passed too, yet on tab 0 `chargingProjectId` stays empty. The first package
  // is selected and the gift is 10, so its id is sent.
  it('should carry the package only when a gift was granted', () => {
    const packages = offerPackages([hundred]);
    expect(
      prestoreOrderRequest({
        ...base,
        amounts: computeAmounts('100', hundred),
        tab: 0,
        packages,
        specialItem: special,
      }),
    ).toEqual({
      actualPaid: 100,
      chargingProjectId: '',
      communityId: 11,
      discountPackageId: 1,
      houseIdentifier: 'CHHY-1-1-101',
      isOnline: true,
      payMethod: 5,
      prepaidAmount: 110,
      prepaidType: 1,
    });
    // The package is still selected here, but 99.99 earns no gift, and the zero gift is what keeps
    // its id out of the order.
    const short = prestoreOrderRequest({
      ...base,
      amounts: computeAmounts('99.99', hundred),
      tab: 0,
      packages,
      specialItem: undefined,
    });
    expect(short).toMatchObject({ discountPackageId: '', prepaidAmount: 99.99, actualPaid: 99.99 });
  });

  it('should name the special item on the special tab and refuse nothing to pay', () => {
    const amounts = computeAmounts('50', undefined);
    expect(prestoreOrderRequest({ ...base, amounts, tab: 1, packages: [], specialItem: special })).toMatchObject({
      chargingProjectId: 7,
      prepaidType: 2,
      discountPackageId: '',
    });
    // An amount of 0 gives null instead of an order body, so a caller has to handle null before
    // posting.
    expect(
      prestoreOrderRequest({
        ...base,
        amounts: computeAmounts('0', undefined),
        tab: 0,
        packages: [],
        specialItem: undefined,
      }),
    ).toBeNull();
  });
});
