/*
 * Checks the button that binds a resident's phone, from the click to the stored token and the
 * success event. The HTTP call and the WeChat phone request are replaced by mocks, while the store
 * and the storage are the real ones, so the tests can read what a binding leaves behind. Two ways
 * are covered: a cloud id, and a mobile confirmed by an SMS code.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage';
import { useStore } from '@/store/index';
import WxAuthorizeButton from './wxAuthorizeButton.vue';

const myHttp = vi.fn();
const getPhoneNumber = vi.fn();
// Vitest lifts these mocks above the imports, before the two constants exist. The arrow functions
// look them up only when called, which avoids reading them too early.
vi.mock('@/serve/index', () => ({ myHttp: (options: unknown) => myHttp(options) }));
vi.mock('@/platform/wechat', () => ({ getPhoneNumber: (...args: unknown[]) => getPhoneNumber(...args) }));

/**
 * A zero timeout runs after the promise callbacks already waiting, so the chain of mocked answers
 * behind a click has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Storage and store are both renewed, otherwise a token or phone of one test would be known in
  // the next and the button would skip the phone request.
  clearStorageSync();
  setActivePinia(createPinia());
  myHttp.mockReset();
  getPhoneNumber.mockReset();
});

describe('wx-authorize-button', () => {
  it("should bind the phone, store the new token and drop the previous resident's records", async () => {
    const store = useStore();
    store.setUserRealInfo({ name: '前一位', sex: 0, birthday: '1980-01-01' });
    // Set beforehand to show that dropping the previous resident's records leaves the enterprise
    // alone.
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
    // The test calls these two methods directly, and the cast gives them the types that it needs.
    const vm = wrapper.vm as unknown as {
      wxAuthorized(v?: unknown): boolean;
      getPhoneNumberResult(e: string, c?: string): Promise<void>;
    };

    // A result other than ok sends no request, even though a cloud id came with it.
    await vm.getPhoneNumberResult('getPhoneNumber:fail user deny', 'cloud-1');
    expect(myHttp).not.toHaveBeenCalled();
    myHttp.mockResolvedValue({ code: 500, msg: '绑定失败', data: null });
    // Here the request is sent but answered with code 500, so the success event must still be
    // missing.
    await vm.getPhoneNumberResult('getPhoneNumber:ok', 'cloud-1');
    expect(wrapper.emitted('successAuthorized')).toBeUndefined();

    // With no phone known the method returns false and emits nothing; once the store has one it
    // returns true and passes its argument on with the event. The list below holds one entry, so
    // the first call added none.
    expect(vm.wxAuthorized('x')).toBe(false);
    store.setUserPhone('13800000001');
    expect(vm.wxAuthorized('x')).toBe(true);
    expect(wrapper.emitted('successAuthorized')).toEqual([['x']]);
    await wrapper.trigger('click');
    expect(getPhoneNumber).not.toHaveBeenCalled();
  });

  it('should confirm the mobile by an SMS code where WeChat gives no phone number, and bind with it', async () => {
    setStorageSync('enterpriseId', 7);
    // The mock calls the function it is handed, as the SMS way does, so the component's own code
    // request runs while the phone request is still open.
    getPhoneNumber.mockImplementation(async (sendCode: (mobile: string) => Promise<string | null>) => {
      const verificationCodeId = await sendCode('13700000001');
      return { mobile: '13700000001', smsCode: '123456', verificationCodeId };
    });
    // The answers are used up in order: the first gives the id of the code, the second the
    // binding.
    myHttp
      .mockResolvedValueOnce({ code: 200, msg: '验证码已发送', data: 'cid-1' })
      .mockResolvedValueOnce({ code: 200, msg: '', data: { mobile: '13700000001', token: 'bound-token' } });

    const wrapper = mount(WxAuthorizeButton);
    await wrapper.trigger('click');
    await flush();

    // The id cid-1 travels from the first answer through the phone result into the second request.
    // The enterprise is stored as the number 7 but sent as the text "7".
    expect(myHttp.mock.calls.map(([o]) => [o.url, o.data])).toEqual([
      ['/sendCode', { mobile: '13700000001', isVerifyUser: false, enterpriseId: '7' }],
      [
        '/user/bindUserByWeChatEncryptPhoneNumber',
        { mobile: '13700000001', code: '123456', verificationCodeId: 'cid-1' },
      ],
    ]);
    expect(getStorageSync('token')).toBe('bound-token');
    expect(useStore().getUserPhone).toBe('13700000001');
    expect(wrapper.emitted('successAuthorized')).toHaveLength(1);
  });
});
