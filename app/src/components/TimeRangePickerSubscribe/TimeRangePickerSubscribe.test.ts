/*
 * Mounts the viewing-slot picker on a fixed clock and drives it through the events of Vant's
 * Picker instead of by scrolling. What counts is the list of updateTimePickValue emissions: one on
 * mounting unless initValue is false, then one per confirmation. At 09:15 the odd hour 9 is raised
 * to 10, so today's first slot is 10:00~12:00.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Picker } from 'vant';
import TimeRangePickerSubscribe from './TimeRangePickerSubscribe.vue';

// 2026-03-10 09:15 local time.
const clock = () => new Date(2026, 2, 10, 9, 15);

function mountPicker(props: Record<string, unknown> = {}) {
  return mount(TimeRangePickerSubscribe, { props: { now: clock, ...props }, attachTo: document.body });
}

/**
 * Reads the second column's props afresh on each call, so a test has to await nextTick after a
 * change event before using it.
 */
const slotColumn = (picker: ReturnType<typeof mountPicker>) =>
  (picker.findComponent(Picker).props('columns') as { text: string }[][])[1].map((option) => option.text);

describe('TimeRangePickerSubscribe', () => {
  it('should hand its first value at once, and not when initValue is false', () => {
    expect(mountPicker().emitted('updateTimePickValue')).toEqual([[['2026-03-10', '10:00~12:00']]]);
    expect(mountPicker({ initValue: false }).emitted('updateTimePickValue')).toBeUndefined();
  });

  it("should give tomorrow six slots, today its own again with the first chosen, and hand only what's confirmed", async () => {
    const wrapper = mountPicker();
    await wrapper.find('.viewing-time__field').trigger('click');
    const picker = wrapper.findComponent(Picker);
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['2026-03-11', '10:00~12:00'] });
    await wrapper.vm.$nextTick();
    // 8:00 to 20:00 in two-hour steps gives six slots; today, from 10:00, has only five.
    expect(slotColumn(wrapper)).toHaveLength(6);
    picker.vm.$emit('change', { columnIndex: 1, selectedValues: ['2026-03-11', '16:00~18:00'] });
    // 16:00~18:00 exists today as well, yet the expected choice is 10:00~12:00: changing the day
    // resets the slot even where the old one would still fit.
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['2026-03-10', '16:00~18:00'] });
    await wrapper.vm.$nextTick();
    expect(slotColumn(wrapper)[0]).toBe('10:00~12:00');
    expect(picker.props('modelValue')).toEqual(['2026-03-10', '10:00~12:00']);
    picker.vm.$emit('change', { columnIndex: 1, selectedValues: ['2026-03-10', '12:00~14:00'] });
    // Confirm carries no payload here, so the value handed over has to come from the change events
    // before it.
    picker.vm.$emit('confirm');
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('updateTimePickValue')!.at(-1)).toEqual([['2026-03-10', '12:00~14:00']]);

    await wrapper.find('.viewing-time__field').trigger('click');
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['2026-03-12', '10:00~12:00'] });
    picker.vm.$emit('cancel');
    await wrapper.vm.$nextTick();
    // One emission from mounting and one from the confirmation; the cancelled choice of 2026-03-12
    // adds none and leaves the face unchanged.
    expect(wrapper.emitted('updateTimePickValue')).toHaveLength(2);
    expect(wrapper.find('.viewing-time__face').text()).toBe('2026-03-10 - 12:00~14:00');
  });

  it.each([
    ['a slot still offered', ['2026-03-11', '16:00~18:00'], ['2026-03-11', '16:00~18:00']],
    ["a slot of today's that has passed", ['2026-03-10', '08:00~10:00'], ['2026-03-10', '10:00~12:00']],
    ['a day no longer offered', ['2026-03-09', '10:00~12:00'], ['2026-03-10', '10:00~12:00']],
  ])('should start on a given-back value when it is %s, else on the first', (_case, initial, first) => {
    const wrapper = mountPicker({ initial });
    // Comparing the whole list shows that a stale value is replaced before the first emission, not
    // corrected by a second one.
    expect(wrapper.emitted('updateTimePickValue')).toEqual([[first]]);
    expect(wrapper.find('.viewing-time__face').text()).toBe(`${first[0]} - ${first[1]}`);
  });

  it('should show "修改" in place of the value with buttonType', () => {
    const wrapper = mountPicker({ buttonType: true });
    expect(wrapper.find('.viewing-time__face').exists()).toBe(false);
    expect(wrapper.find('.viewing-time__change').text()).toBe('修改');
  });
});
