/*
 * Mounts the tab strip in a DOM without layout and checks its events, underline, scrolling and
 * margins. A faked getBoundingClientRect, put in place before each test and removed after it,
 * supplies the boxes, so the expected pixels follow from the tab index. The underline and the
 * scroll position depend on measurements taken after mounting, so tests that read them flush
 * pending promises first. Selection follows the value prop: a tap emits a request, and the parent
 * has to pass the new value back.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ScrollTabs from './ScrollTabs.vue';
import type { SliderSettings } from './layout';

// happy-dom draws nothing: give every tab a fixed box, 50 px wide every 60 px, and the content an offset of 10 px.
function fakeLayout() {
  // A regular function, not an arrow, because `this` has to be the element being measured.
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('scroll-tabs__tab')) {
      // The index is taken among the tabs of the same parent, so tab 3 gets a left edge of 10 +
      // 180 = 190.
      const index = Array.from(this.parentElement!.querySelectorAll('.scroll-tabs__tab')).indexOf(this);
      return new DOMRect(10 + index * 60, 0, 50, 40);
    }
    // The content starts at the same 10 px that every tab includes; subtracting it leaves 0, 60,
    // 120 and so on as positions inside the content.
    if (this.classList.contains('scroll-tabs__content')) return new DOMRect(10, 0, 600, 40);
    return new DOMRect(0, 0, 0, 0);
  });
}

const list = ['全部', '待处理', '处理中', '已完成', '已评价'];

describe('ScrollTabs', () => {
  beforeEach(() => {
    fakeLayout();
  });
  afterEach(() => {
    // The spies sit on shared prototypes and on window, so without this the sizes faked in one
    // test would leak into the next.
    vi.restoreAllMocks();
  });

  it('should emit nothing on creation and ask for the tapped index', async () => {
    const wrapper = mount(ScrollTabs, { props: { list, value: 1 } });
    await flushPromises();
    // An event name appears in emitted() only once it has fired, so a missing key proves that the
    // initial selection of tab 1 was not reported.
    expect(wrapper.emitted()).not.toHaveProperty('change');
    expect(wrapper.emitted()).not.toHaveProperty('input');

    await wrapper.findAll('.scroll-tabs__tab')[3].trigger('click');
    expect(wrapper.emitted('input')).toEqual([[3]]);
    expect(wrapper.emitted('update:value')).toEqual([[3]]);
    // A tap only asks: the selection follows `value`.
    expect(wrapper.emitted()).not.toHaveProperty('change');
    expect(wrapper.find('.scroll-tabs__tab--active').text()).toBe('待处理');
  });

  it('should emit change with the entry when value changes, and none for the index already selected', async () => {
    // The records carry no label field; listKey points at name, and the emitted entry is the
    // record with that text added as label.
    const records = [
      { name: '通知', id: 7 },
      { name: '活动', id: 8 },
    ];
    const wrapper = mount(ScrollTabs, { props: { list: records, listKey: 'name', value: 0 } });
    await flushPromises();

    await wrapper.setProps({ value: 1 });
    expect(wrapper.emitted('change')).toEqual([[1, { name: '活动', id: 8, label: '活动' }]]);
    expect(wrapper.find('.scroll-tabs__tab--active').text()).toBe('活动');

    // The text '1' and the number 1 mean the same index, so neither step may add to the single
    // change already emitted.
    await wrapper.setProps({ value: '1' });
    await wrapper.setProps({ value: 1 });
    expect(wrapper.emitted('change')).toHaveLength(1);
  });

  it('should work with v-model:value so a tap selects the tab', async () => {
    // The handler closes over wrapper before it is assigned. That works because it runs only after
    // the tap; an update:value emitted during mounting would hit the uninitialised constant.
    const wrapper = mount(ScrollTabs, {
      props: { list, value: 0, 'onUpdate:value': (v: number) => wrapper.setProps({ value: v }) },
    });
    await flushPromises();
    await wrapper.findAll('.scroll-tabs__tab')[2].trigger('click');
    await flushPromises();
    expect(wrapper.emitted('change')).toEqual([[2, { label: '处理中' }]]);
  });

  it('should keep showing the first list when the list changes', async () => {
    const wrapper = mount(ScrollTabs, { props: { list: ['一', '二'] } });
    // Three new entries arrive but the two old labels stay, since the list is read once at
    // creation. A caller must therefore have its list ready before creating the strip.
    await wrapper.setProps({ list: ['三', '四', '五'] });
    expect(wrapper.findAll('.scroll-tabs__tab').map((tab) => tab.text())).toEqual(['一', '二']);
  });

  it.each([
    ['a 20 px line', {}, { left: '75px', width: '20px' }],
    ['the tab width for "auto"', { width: 'auto' as const }, { left: '60px', width: '50px' }],
  ])(
    'should centre %s under the selected tab after measuring',
    async (_name, slider: Partial<SliderSettings>, expected) => {
      // The centre of tab 1 lies at 60 + 25 = 85, so a 20 px line starts at 75 and a 50 px line at
      // 60.
      const wrapper = mount(ScrollTabs, { props: { list, value: 1, height: 44, slider } });
      // Before the first measurement there is no line to draw.
      expect(wrapper.find('.scroll-tabs__line').exists()).toBe(false);
      await flushPromises();
      const line = wrapper.find('.scroll-tabs__line').element as HTMLElement;
      // Tab 1 starts 60 px into the content and is 50 px wide.
      expect(line.style.left).toBe(expected.left);
      expect(line.style.width).toBe(expected.width);
      // Only the width is overridden, so the default bottom 2 and thickness 4 apply: 44 - 2 - 4 =
      // 38.
      expect(line.style.top).toBe('38px');
      expect(line.style.transition).toBe('left 0.2s linear, width 0.2s linear');

      await wrapper.setProps({ value: 3 });
      await flushPromises();
      // Tab 3 starts at 3 * 60 = 180, which puts the line at 195 when it is 20 px wide and at 180
      // when it is 50 px wide.
      const centre = 180 + 25;
      const width = parseFloat(expected.width);
      expect(line.style.left).toBe(`${centre - width / 2}px`);
    },
  );

  it('should colour the line from slider, then activeColor, then color', async () => {
    const colours = async (props: Record<string, unknown>) => {
      const wrapper = mount(ScrollTabs, { props: { list, ...props } });
      await flushPromises();
      return (wrapper.find('.scroll-tabs__line').element as HTMLElement).style.background;
    };
    // Each call leaves out the strongest colour of the one before, so the next in order has to
    // show.
    expect(await colours({ color: '#aaadad', activeColor: '#363A41', slider: { color: '#14C59B' } })).toBe('#14C59B');
    expect(await colours({ color: '#aaadad', activeColor: '#363A41' })).toBe('#363A41');
    expect(await colours({ color: '#aaadad' })).toBe('#aaadad');
  });

  it('should scroll the selected tab to the middle of the window', async () => {
    // These sizes must be in place before the strip measures itself. They allow 800 - 200 = 600 px
    // of scrolling, so the expected 105 is not clamped.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    const wrapper = mount(ScrollTabs, { props: { list, value: 3 } });
    await flushPromises();
    const scroller = wrapper.find('.scroll-tabs__scroller').element as HTMLElement;
    // Tab 3 centre: 180 + 25 = 205; minus half the window.
    expect(scroller.scrollLeft).toBe(105);
  });

  it('should lay tabs out with paddingX on the outer sides', () => {
    const wrapper = mount(ScrollTabs, { props: { list: ['一', '二', '三'], gutter: 20, paddingX: 25 } });
    const margins = wrapper
      .findAll('.scroll-tabs__tab')
      .map((tab) => [(tab.element as HTMLElement).style.marginLeft, (tab.element as HTMLElement).style.marginRight]);
    expect(margins).toEqual([
      ['25px', '20px'],
      ['20px', '20px'],
      ['20px', '25px'],
    ]);
  });
});
