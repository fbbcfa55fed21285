/*
 * Mounts the house-binding popup with navigation and the modal mocked, and a real store. The popup
 * is driven by its `show` prop, and its button leads to one of two pages depending on the store's
 * real-name record. Without that record the modal's answer decides whether a page opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn() }));

import { navigateTo } from '@/platform/navigation';
import { showModal } from '@/platform/feedback';
import { useStore } from '@/store/index';
import BindHousePop from './BindHousePop.vue';

beforeEach(() => {
  // A new store for each test keeps the record set in one test out of the next, whose modal cases
  // need it absent.
  setActivePinia(createPinia());
  // Clearing forgets the calls but keeps the resolved promise from the mock factory; the modal is
  // reset instead, since its cases set their own answer.
  vi.mocked(navigateTo).mockClear();
  vi.mocked(showModal).mockReset();
});

describe('BindHousePop', () => {
  it('should be visible exactly while show is on and ask the owner to close it', async () => {
    const wrapper = mount(BindHousePop);
    expect(wrapper.find('.bind-house-pop').exists()).toBe(false);
    await wrapper.setProps({ show: true });
    expect(wrapper.text()).toContain('您暂未绑定房屋');
    expect(wrapper.find('.bind-house-pop__button').text()).toBe('绑定房屋');

    await wrapper.find('.bind-house-pop__close').trigger('click');
    // The popup only reports the wish to close; `show` is still true, so it stays until the owner
    // changes the prop.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    // It does not hide by itself.
    expect(wrapper.find('.bind-house-pop').exists()).toBe(true);
    await wrapper.setProps({ show: false });
    expect(wrapper.find('.bind-house-pop').exists()).toBe(false);
  });

  it('should open house binding when a real-name record is present', async () => {
    useStore().userRealInfo = { name: '张明' };
    const wrapper = mount(BindHousePop, { props: { show: true } });
    await wrapper.find('.bind-house-pop__button').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/mine/addHouse/addHouse');
    expect(showModal).not.toHaveBeenCalled();
  });

  it.each([
    [true, ['/pages/realInfo/realInfo']],
    [false, []],
  ])('should ask for the real-name record first (confirmed: %s)', async (confirm, opened) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm });
    const wrapper = mount(BindHousePop, { props: { show: true } });
    await wrapper.find('.bind-house-pop__button').trigger('click');
    // Navigation waits for the modal's promise. Without this flush the refused case would find an
    // empty list before the popup had reacted.
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith({ content: '您未完善资料，请先完善资料' });
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual(opened);
  });
});
