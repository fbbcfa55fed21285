/*
 * Mounts the two-label switch with its default labels and taps each label in turn. Unlike a
 * control that waits for its parent, it moves the active class and the badge by itself, with no
 * prop passed back.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TheTab from './TheTab.vue';

describe('TheTab', () => {
  it('should select a tapped label, emit its index and switch the badge', async () => {
    const wrapper = mount(TheTab);
    const items = wrapper.findAll('.the-tab__item');
    expect(items.map((item) => item.text())).toEqual(['通用预存', '专项预存']);
    expect(items[0].classes()).toContain('the-tab__item--active');
    expect(wrapper.find('.the-tab__badge').text()).toBe('通用');

    await items[1].trigger('click');
    expect(wrapper.emitted('change')).toEqual([[1]]);
    expect(wrapper.find('.the-tab__badge').text()).toBe('专项');
    expect(wrapper.find('.the-tab__badge').classes()).toContain('the-tab__badge--active');
    expect(items[1].classes()).toContain('the-tab__item--active');

    await items[0].trigger('click');
    // emitted() accumulates over the life of the wrapper, so the second tap is appended after the
    // first.
    expect(wrapper.emitted('change')).toEqual([[1], [0]]);
    expect(wrapper.find('.the-tab__badge').text()).toBe('通用');
  });
});
