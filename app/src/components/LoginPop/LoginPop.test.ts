/*
 * Checks that the sign-in bar follows its `show` prop, reports a close without hiding itself, and
 * opens the login page from its button.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import LoginPop from './LoginPop.vue';

const navigateTo = vi.fn();
// `vi.mock` is hoisted above the constant, so the arrow function delays reading `navigateTo` until
// a call.
vi.mock('@/platform/navigation', () => ({ navigateTo: (url: string) => navigateTo(url) }));

describe('LoginPop', () => {
  it('should follow show, ask the parent to hide it, and open sign-in', async () => {
    const wrapper = mount(LoginPop);
    expect(wrapper.find('.login-pop').exists()).toBe(false);
    await wrapper.setProps({ show: true });
    expect(wrapper.find('.login-pop__text').text()).toBe('登录体验更多功能');

    await wrapper.find('.login-pop__close').trigger('click');
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    await wrapper.find('.login-pop__button').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login');
  });
});
