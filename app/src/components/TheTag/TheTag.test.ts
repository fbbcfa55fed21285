/*
 * Mounts the tag with different props and reads the inline style and the icon from the rendered
 * element. The border cases show that the width decides whether a border is drawn, while a colour
 * alone draws nothing.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TheTag from './TheTag.vue';

describe('TheTag', () => {
  it.each([
    ['no border for width 0 even with a colour', { borderWidth: 0, borderColor: 'rgba(251,105,135,0.2)' }, 'none', ''],
    ['no border by default', {}, 'none', ''],
    ['the given border', { borderWidth: 2, borderColor: 'rgba(20,197,155,0.2)' }, 'solid', '2px'],
  ])('should draw %s', (_name, props, borderStyle, borderWidth) => {
    const wrapper = mount(TheTag, { props, slots: { default: '公告' } });
    const style = (wrapper.element as HTMLElement).style;
    expect(style.borderStyle).toBe(borderStyle);
    // Rows without a border leave the expected width empty, and for them the style 'none' is the
    // whole check.
    if (borderWidth) expect(style.borderWidth).toBe(borderWidth);
    expect(wrapper.text()).toBe('公告');
  });

  it('should show the pin icon before the text only when imgShow is set', () => {
    expect(mount(TheTag).find('img').exists()).toBe(false);
    const pinned = mount(TheTag, { props: { imgShow: true, color: '#FB6987' }, slots: { default: '置顶' } });
    expect(pinned.find('img').attributes('src')).toBe('/static/index/top.png');
    expect((pinned.element as HTMLElement).style.color).toBe('#FB6987');
  });
});
