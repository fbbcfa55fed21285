/*
 * Checks when the text strip measures itself and what it then draws. Element widths are faked from
 * the class and the text length, so the durations can be worked out by hand. The text is changed
 * after mounting wherever a measurement is wanted, because the one given at creation is not
 * measured.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import TextScroll from './textScroll.vue';

// The strip is 300 px wide; a text is 15 px per character.
let rects: MockInstance;
beforeEach(() => {
  // This is a plain function and not an arrow, because it needs the measured element as its own
  // this.
  rects = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('text-scroll__viewport')) return new DOMRect(0, 0, 300, 30);
    if (this.classList.contains('text-scroll__text'))
      return new DOMRect(0, 0, (this.textContent ?? '').length * 15, 30);
    return new DOMRect(0, 0, 0, 0);
  });
});
afterEach(() => {
  // Puts the real measuring method back on the shared prototype, so the next test starts with a
  // fresh spy and no recorded calls.
  vi.restoreAllMocks();
});

const long = '请在发布闲置物品时如实描述成色与价格，当面验货。'; // 24 characters: 360 px
const short = '欢迎光临';

function view(wrapper: ReturnType<typeof mount>) {
  const track = wrapper.find('.text-scroll__track');
  return {
    scrolling: track.classes().includes('text-scroll__track--running'),
    copies: wrapper.findAll('.text-scroll__text').length,
    duration: (track.element as HTMLElement).style.animationDuration,
  };
}

describe('textScroll', () => {
  it('should neither measure nor scroll a text given only at creation', async () => {
    const wrapper = mount(TextScroll, { props: { text: long + long } });
    await flushPromises();
    // The text would be 720 pixels wide and would scroll if it were measured, so standing still
    // here comes from the missing measurement and not from a fit.
    expect(rects).not.toHaveBeenCalled();
    expect(view(wrapper)).toEqual({ scrolling: false, copies: 1, duration: '9s' });
    expect(wrapper.text()).toBe(long + long);
  });

  it('should scroll a later long text and keep scrolling for a shorter one', async () => {
    const wrapper = mount(TextScroll, { props: { text: '' } });
    await wrapper.setProps({ text: long });
    await flushPromises();
    // The 9 seconds equal the initial duration, so it is the running class and the second copy
    // that prove the switch.
    expect(view(wrapper)).toEqual({ scrolling: true, copies: 2, duration: '9s' }); // round(360 / 40)

    await wrapper.setProps({ text: long + long });
    await flushPromises();
    // 48 characters make 720 pixels, and 720 / 40 is 18.
    expect(view(wrapper).duration).toBe('18s');

    await wrapper.setProps({ text: short });
    await flushPromises();
    // Four characters are 60 pixels and would fit, but a strip that has begun to scroll keeps its
    // state, including the 18 seconds of the longer text.
    expect(view(wrapper)).toEqual({ scrolling: true, copies: 2, duration: '18s' });
    expect(wrapper.findAll('.text-scroll__text').map((el) => el.text())).toEqual([short, short]);
  });

  it('should stand still for a later text that fits', async () => {
    const wrapper = mount(TextScroll, { props: { text: '' } });
    await wrapper.setProps({ text: short });
    await flushPromises();
    // Tells this case from the text given at creation: here the strip was measured and found wide
    // enough.
    expect(rects).toHaveBeenCalled();
    expect(view(wrapper)).toEqual({ scrolling: false, copies: 1, duration: '9s' });
  });
});
