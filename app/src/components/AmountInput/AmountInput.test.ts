/*
 * Checks which texts the amount field accepts, by typing into a mounted input whose model is fed
 * back as a page would do it. A refused text must leave both the model and the visible field at
 * the previous amount.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AmountInput from './AmountInput.vue';

/** The field bound as a page binds it: each text the input hands up comes back as the model. */
function mountBound(initial = '') {
  // The handler refers to `wrapper` before it is assigned, which works because it first runs on
  // input, after `mount` has returned.
  const wrapper = mount(AmountInput, {
    props: {
      modelValue: initial,
      'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }),
    },
  });
  return wrapper;
}

describe('AmountInput', () => {
  it('should ask for the decimal keypad with a number input in the decimal input mode', () => {
    const input = mountBound().find('input');
    expect(input.attributes()).toMatchObject({ type: 'number', inputmode: 'decimal', placeholder: '0' });
  });

  // The limit is six characters, point included: '123.456' has seven and falls back to '123.45'. A
  // longer settled amount may still shrink, so '123456.00' becomes '123456.0' although that has
  // eight.
  it.each([
    ['an amount', '', '12.5', '12.5'],
    ['six characters', '12.5', '123.45', '123.45'],
    ['the field emptied', '100', '', ''],
    ['a seventh character', '123.45', '123.456', '123.45'],
    ['seven digits', '123456', '1234567', '123456'],
    ['a character deleted from a longer settled amount', '123456.00', '123456.0', '123456.0'],
    ['a character typed into a longer settled amount', '123456.00', '123456.001', '123456.00'],
  ])('should keep %s as the model and in the field', async (_case, before, typed, kept) => {
    const wrapper = mountBound(before);
    const input = wrapper.find('input');
    await input.setValue(typed);
    expect(wrapper.props('modelValue')).toBe(kept);
    // A refused text leaves the model unchanged, so the model check alone would pass while the
    // field still showed the extra character.
    expect((input.element as HTMLInputElement).value).toBe(kept);
  });
});
