/*
 * Drives the visit-time picker with a clock fixed at 14:30, sending the events of the inner Vant
 * Picker directly instead of scrolling its columns. The tests follow the value from the first one
 * handed at mount, through day and hour changes, to a confirm or a cancel.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Picker } from 'vant';
import TimeRangePickerVisitor from './TimeRangePickerVisitor.vue';

// 2024-03-05 14:30 local time.
const clock = () => new Date(2024, 2, 5, 14, 30);

function mountPicker(props: Record<string, unknown> = {}) {
  return mount(TimeRangePickerVisitor, { props: { now: clock, ...props }, attachTo: document.body });
}

describe('TimeRangePickerVisitor', () => {
  it('should hand its first value at once, and not when initValue is false', () => {
    // 14:30 gives 14:00 because the current hour is included. The outer list holds the emissions,
    // the next one the arguments, and the innermost is the day and hour pair.
    expect(mountPicker().emitted('updateTimePickValue')).toEqual([[['2024-03-05', '14:00']]]);
    expect(mountPicker({ initValue: false }).emitted('updateTimePickValue')).toBeUndefined();
  });

  it('should reset the hour on a day turn, hand the confirmed value, and hand nothing on cancel', async () => {
    const wrapper = mountPicker();
    await wrapper.find('.visit-time').trigger('click');
    const picker = wrapper.findComponent(Picker);
    picker.vm.$emit('change', { columnIndex: 1, selectedValues: ['2024-03-05', '16:00'] });
    // The day change still carries 16:00, so the 0:00 expected after the confirm shows that the
    // hour was reset and not taken over.
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['2024-03-06', '16:00'] });
    await wrapper.vm.$nextTick();
    // Another day has all 24 hours, from 0:00.
    expect((picker.props('columns') as unknown[][])[1]).toHaveLength(24);
    picker.vm.$emit('confirm');
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('updateTimePickValue')!.at(-1)).toEqual([['2024-03-06', '0:00']]);
    expect(wrapper.find('.visit-time__face').text()).toBe('2024-03-06 0:00');

    await wrapper.find('.visit-time').trigger('click');
    picker.vm.$emit('change', { columnIndex: 1, selectedValues: ['2024-03-06', '9:00'] });
    picker.vm.$emit('cancel');
    await wrapper.vm.$nextTick();
    // The two are the value handed at mount and the confirmed one; the 9:00 chosen before the
    // cancel reaches neither the parent nor the face.
    expect(wrapper.emitted('updateTimePickValue')).toHaveLength(2);
    expect(wrapper.find('.visit-time__face').text()).toBe('2024-03-06 0:00');
  });
});
