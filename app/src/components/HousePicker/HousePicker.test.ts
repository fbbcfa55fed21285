/*
 * Drives the three-column house picker by emitting the inner Picker's change events and checks the
 * columns, the model and the confirmed positions. The model is bound back through `setProps`, so
 * each scroll starts from the positions the previous one left. Fake time controls the 100 ms
 * window in which a scroll may be dropped.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Picker } from 'vant';
import HousePicker from './HousePicker.vue';
import type { HouseIndexes, HouseNode } from '@/utils/houseTree';

const node = (identifier: string, name: string, subList?: HouseNode[]): HouseNode => ({ name, identifier, subList });
/**
 * The branches differ in size on purpose: the first building has one unit with two rooms, the
 * second has two units, one of them without rooms.
 */
const root = node('C-', '小区', [
  node('C-1-', '1栋', [node('C-1-1-', '1单元', [node('C-1-1-101', '101'), node('C-1-1-102', '102')])]),
  node('C-2-', '2栋', [node('C-2-1-', '1单元', [node('C-2-1-201', '201')]), node('C-2-2-', '2单元', [])]),
]);

/**
 * The picker is attached to the document body, so each test unmounts it at the end.
 */
function mountPicker(indexes: HouseIndexes = [0, 0, 0]) {
  const wrapper = mount(HousePicker, {
    props: {
      root,
      show: true,
      modelValue: indexes,
      'onUpdate:modelValue': (value: HouseIndexes) => wrapper.setProps({ modelValue: value }),
    },
    attachTo: document.body,
  });
  return wrapper;
}

const scroll = (wrapper: ReturnType<typeof mountPicker>, columnIndex: number, selectedIndexes: number[]) =>
  wrapper.findComponent(Picker).vm.$emit('change', { columnIndex, selectedIndexes });

describe('HousePicker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 12));
  });
  afterEach(() => vi.useRealTimers());

  it('rebuilds the later columns from the chosen node and confirms the positions', async () => {
    const wrapper = mountPicker();
    const columnTexts = () =>
      (wrapper.findComponent(Picker).props('columns') as { text: string }[][]).map((c) => c.map((o) => o.text));
    expect(columnTexts()).toEqual([['1栋', '2栋'], ['1单元'], ['101', '102']]);

    // A scroll of the first column resets the later ones: room index 1 does not exist under the
    // second building's first unit, so [1, 0, 1] is stored as [1, 0, 0].
    scroll(wrapper, 0, [1, 0, 1]);
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([[1, 0, 0]]);
    expect(columnTexts()).toEqual([['1栋', '2栋'], ['1单元', '2单元'], ['201']]);

    vi.advanceTimersByTime(200);
    // The second unit has no rooms, which leaves the last column empty while its index stays 0;
    // confirming still hands up [1, 1, 0].
    scroll(wrapper, 1, [1, 1, 0]);
    await wrapper.vm.$nextTick();
    expect(columnTexts()[2]).toEqual([]);

    await wrapper.find('.van-picker__confirm').trigger('click');
    // Lets timers left by the click run out before the emitted events are read.
    await vi.runAllTimersAsync();
    expect(wrapper.emitted('confirm')).toEqual([[[1, 1, 0]]]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    wrapper.unmount();
  });

  it('drops a scroll within 100 ms of the last one and snaps the picker back to the kept positions', async () => {
    const wrapper = mountPicker();
    scroll(wrapper, 2, [0, 0, 1]); // the first scroll runs at once
    scroll(wrapper, 0, [1, 0, 0]); // so does the one after it
    await wrapper.vm.$nextTick();
    // Kept to compare instances: a dropped scroll does not change the model, so only a new Picker
    // instance shows that the wheels were put back.
    const before = wrapper.findComponent(Picker).vm;
    vi.advanceTimersByTime(50);
    scroll(wrapper, 2, [1, 0, 0]); // dropped
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('update:modelValue')).toEqual([[[0, 0, 1]], [[1, 0, 0]]]);
    expect(wrapper.props('modelValue')).toEqual([1, 0, 0]);
    expect(wrapper.findComponent(Picker).vm).not.toBe(before); // remounted at the kept positions

    // Now 151 ms after the last accepted scroll, so the next one counts again and builds on the
    // kept building index 1.
    vi.advanceTimersByTime(101);
    scroll(wrapper, 1, [1, 1, 0]);
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([[1, 1, 0]]);
    wrapper.unmount();
  });
});
