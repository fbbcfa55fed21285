/*
 * Mounts the work-order form with fixed lists and indexes, and checks what its rows show and which
 * update events they send. The form receives its state as props and reports a change by an event,
 * so the tests read the emitted events and do not expect the props to change.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { REPAIRS } from '@/utils/workOrder';
import PickerField from '@/components/PickerField';
import WorkOrderForm from './WorkOrderForm.vue';

const houses = [
  { communityName: '翠湖花园', assetsName: '1栋1单元101室' },
  { communityName: '翠湖花园', assetsName: '2栋1单元201室' },
];
const keys = (...list: string[]) => list.map((key) => ({ key }));

/**
 * The three indexes point at the second entries, so a face that fell back to the first entry would
 * fail, and a pick of 0 is a real change. Props given by a test are spread last and replace these.
 */
function mountForm(props: Record<string, unknown> = {}) {
  return mount(WorkOrderForm, {
    props: {
      pair: REPAIRS,
      active: 0,
      houses,
      houseIndex: 1,
      urgencies: keys('一般', '紧急'),
      urgencyIndex: 1,
      categories: keys('水电', '门窗'),
      categoryIndex: 1,
      description: '',
      tabKey: 0,
      uploadVariant: 'UploadImgVideo',
      ...props,
    },
  });
}

/**
 * Labels may begin with an asterisk, as in "*所属房屋", so a row is found by the end of its label.
 */
const rowOf = (wrapper: ReturnType<typeof mountForm>, label: string) =>
  wrapper.findAll('.wo-row').find((row) => row.find('.wo-label').text().endsWith(label))!;

describe('WorkOrderForm', () => {
  it.each([
    ['所属房屋', '.house-face', '翠湖花园 2栋1单元201室', 'update:houseIndex'],
    ['报修类型', '.category-face', '门窗', 'update:categoryIndex'],
    ['紧急程度', '.urgency-face', '紧急', 'update:urgencyIndex'],
  ])('should show the chosen %s and send a pick to its own model', async (label, face, shown, event) => {
    const wrapper = mountForm();
    const row = rowOf(wrapper, label);
    expect(row.find(face).text()).toBe(shown);
    row.findComponent(PickerField).vm.$emit('pick', 0);
    expect(wrapper.emitted(event)).toEqual([[0]]);
    const others = ['update:houseIndex', 'update:categoryIndex', 'update:urgencyIndex'].filter((e) => e !== event);
    // The three rows use the same picker component, so a pick wired to the wrong model would show
    // up here.
    for (const other of others) expect(wrapper.emitted(other)).toBeUndefined();
  });

  it('should draw the category and location rows only where the form has them', async () => {
    const bare = mountForm({ categories: undefined });
    // An undefined category list removes the whole row, and without the location flag that row is
    // absent too.
    expect(bare.findAll('.wo-label').map((label) => label.text())).toEqual(['*所属房屋', '*紧急程度']);

    const located = mountForm({ locationField: true, location: '翠湖花园' });
    const input = located.find('.location-input');
    expect((input.element as HTMLInputElement).value).toBe('翠湖花园');
    await input.setValue('中心花园');
    expect(located.emitted('update:location')).toEqual([['中心花园']]);
  });
});
