import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage';
import { useStore } from '@/store/index';
import WxAuthorizeButton from './wxAuthorizeButton.vue';

const myHttp = vi.fn();
const getPhoneNumber = vi.fn();
vi.mock('@/serve/index', () => ({ myHttp: (options: unknown) => myHttp(options) }));
vi.mock('@/platform/wechat', () => ({ getPhoneNumber: () => getPhoneNumber() }));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  clearStorageSync();
  setActivePinia(createPinia());
  myHttp.mockReset();
  getPhoneNumber.mockReset();
});

describe('wx-authorize-button', () => {
  it("should bind the phone, store the new token and drop the previous resident's records", async () => {
    const store = useStore();
    store.setUserRealInfo({ name: '前一位', sex: 0, birthday: '1980-01-01' });
    setStorageSync('enterpriseId', 1);
    getPhoneNumber.mockResolvedValue({ cloudID: 'cloud-1' });
    myHttp.mockResolvedValue({ code: 200, msg: '', data: { mobile: '13800000009', token: 'new-token' } });

    const wrapper = mount(WxAuthorizeButton);
    await wrapper.trigger('click');
    await flush();

    expect(myHttp).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/user/bindUserByWeChatEncryptPhoneNumber', data: { cloudId: 'cloud-1' } }),
    );
    expect(getStorageSync('token')).toBe('new-token');
    expect(store.getUserPhone).toBe('13800000009');
    expect(store.getUserRealInfo).toEqual({});
    expect(getStorageSync('userRealInfo')).toBe('');
    expect(getStorageSync('enterpriseId')).toBe(1);
    expect(wrapper.emitted('successAuthorized')).toHaveLength(1);
  });

  it('should go straight on with a known phone, and do nothing on a refusal', async () => {
    const store = useStore();
    const wrapper = mount(WxAuthorizeButton);
    const vm = wrapper.vm as unknown as {
      wxAuthorized(v?: unknown): boolean;
      getPhoneNumberResult(e: string, c?: string): Promise<void>;
    };

    await vm.getPhoneNumberResult('getPhoneNumber:fail user deny', 'cloud-1');
    expect(myHttp).not.toHaveBeenCalled();
    myHttp.mockResolvedValue({ code: 500, msg: '绑定失败', data: null });
    await vm.getPhoneNumberResult('getPhoneNumber:ok', 'cloud-1');
    expect(wrapper.emitted('successAuthorized')).toBeUndefined();

    expect(vm.wxAuthorized('x')).toBe(false);
    store.setUserPhone('13800000001');
    expect(vm.wxAuthorized('x')).toBe(true);
    expect(wrapper.emitted('successAuthorized')).toEqual([['x']]);
    await wrapper.trigger('click');
    expect(getPhoneNumber).not.toHaveBeenCalled();
  });
});
