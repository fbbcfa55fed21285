/*
 * Checks how an amount is split into integer and decimal text, then how the component draws those
 * pieces and follows a new price.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Price from './Price.vue';
import { splitPrice } from './props';

describe('splitPrice', () => {
  // Decimals are cut, so 5.555 gives '55', and a single one is padded, so '5.5' gives '50'.
  // `toFixed` matters only without a point: 5 with 1 gives '0'.
  it.each([
    [5, 2, '5', '00'],
    ['5.5', 2, '5', '50'],
    [5.555, 2, '5', '55'],
    ['12.345', 2, '12', '34'],
    [5, 1, '5', '0'],
    ['-3.1', 2, '-3', '10'],
    ['0.999', 2, '0', '99'],
  ])('should split %s (toFixed %s) into %s and %s without rounding', (price, toFixed, integer, decimals) => {
    expect(splitPrice(price, toFixed)).toEqual({ integer, decimals });
  });
});

describe('Price', () => {
  it('should draw sign, integer and decimals in one colour and follow a changed price', async () => {
    const wrapper = mount(Price, { props: { price: 1234.5, currency: '＋', color: '#14C59B' } });
    expect(wrapper.text()).toBe('＋1234.50');
    expect(wrapper.attributes('style')).toContain('color: #14C59B');
    await wrapper.setProps({ price: '7' });
    expect(wrapper.find('.price__integer').text()).toBe('7');
    // `splitPrice` answers '00'; the point is added by the component.
    expect(wrapper.find('.price__decimals').text()).toBe('.00');
  });
});
