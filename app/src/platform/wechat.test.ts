/*
 * Drives both bridges through a real page: sheets are mounted, their fields filled and buttons
 * clicked, and the promise of the bridge call is checked. Only the edges are replaced: fetch,
 * WeixinJSBridge, and the tab's session storage and address. The sheet tests start the call
 * without awaiting it, work the sheet, then await the result, because the promise settles only
 * after a click. What a test leaves on the window or in the address would steer the next one, so
 * it is undone after each.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { authorizeUrl, devBridge, weChatBridge, withoutAuthParams } from './wechat';
import { setStorageSync } from './storage';

// The sheets load on first use; load them once here, so no test waits on compiling them.
beforeAll(async () => {
  await Promise.all([import('./DevPaySheet.vue'), import('./DevPhoneSheet.vue')]);
}, 30_000);

// Wait until the sheet is on the page, then for its buttons to settle.
const settle = async () => {
  // requestPayment awaits the import of its sheet before mounting it, so the sheet is not there
  // yet when the call returns and has to be polled for.
  await vi.waitFor(() => expect(document.querySelector('.dev-pay')).not.toBeNull(), { timeout: 5000 });
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 50));
};
/**
 * Matches the whole trimmed label. With no match it gives undefined despite the `!`, and the
 * following click throws.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.dev-pay button')].find((b) => b.textContent?.trim() === text)!;

afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals restores only what stubGlobal set. The bridge is assigned to window directly,
  // and jsBridge() would pick up one left behind.
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge;
});

describe('development payment sheet', () => {
  // The number is the `code` in the JSON body. The HTTP status is 200 in both rows, so the refusal
  // is recognised from the body alone.
  it.each([
    ['settles the order and resolves when the server answers 200', 200, undefined],
    ['rejects with requestPayment:fail when the server refuses', 500, { errMsg: 'requestPayment:fail' }],
  ])('%s', async (_name, code, failure) => {
    // settleSimulated adds the token header only when a token is stored, and reads it on
    // confirmation.
    setStorageSync('token', 'tok');
    // Each call builds its own Response, since a body can be read only once.
    const fetch = vi.fn(
      async () =>
        new Response(JSON.stringify({ code, msg: '', data: null }), {
          headers: { 'content-type': 'application/json' },
        }),
    );
    vi.stubGlobal('fetch', fetch);
    const paid = devBridge.requestPayment({ amount: 12.5, paymentOrderNum: 'P100' });
    await settle();
    expect(document.querySelector('.dev-pay__amount')?.textContent).toBe('¥12.50');
    button('确认支付').click();
    if (failure) await expect(paid).rejects.toEqual(failure);
    else await expect(paid).resolves.toBeUndefined();

    // The mock declares no parameters, so its recorded arguments are typed as an empty tuple and
    // need the cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(location.origin + '/api/vlem-aggregation-resident-wechat/pay/simulate');
    expect(JSON.parse(init.body as string)).toEqual({ paymentOrderNum: 'P100', result: 'SUCCESS' });
    expect((init.headers as Record<string, string>).token).toBe('tok');
  });

  it('rejects with requestPayment:fail cancel when cancelled, without calling the server', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const paid = devBridge.requestPayment({ amount: '3', paymentOrderNum: 'P101' });
    await settle();
    button('取消').click();
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('WeChat bridge payment', () => {
  it.each([
    ['get_brand_wcpay_request:ok', null],
    ['get_brand_wcpay_request:cancel', { errMsg: 'requestPayment:fail cancel' }],
    ['get_brand_wcpay_request:fail', { errMsg: 'requestPayment:fail' }],
  ])('should settle on %s', async (message, failure) => {
    const invoke = vi.fn((_name: string, _params: unknown, callback: (r: { err_msg: string }) => void) =>
      callback({ err_msg: message }),
    );
    // Set before the call, so jsBridge() resolves at once instead of waiting for the
    // WeixinJSBridgeReady event.
    (window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke };
    const paid = weChatBridge.requestPayment({
      timeStamp: '1',
      nonceStr: 'n',
      package: 'prepay_id=x',
      signType: 'MD5',
      paySign: 's',
      amount: 1,
    });
    if (failure) await expect(paid).rejects.toEqual(failure);
    else await expect(paid).resolves.toBeUndefined();
    expect(invoke.mock.calls[0][0]).toBe('getBrandWCPayRequest');
    expect(invoke.mock.calls[0][1]).toMatchObject({ package: 'prepay_id=x', paySign: 's' });
    // The amount is for the development sheet. requestPayment copies the payload field by field,
    // so extra parameters do not reach WeChat.
    expect(invoke.mock.calls[0][1]).not.toHaveProperty('amount');
  });
});

describe('web authorisation', () => {
  afterEach(() => {
    sessionStorage.clear();
    history.replaceState(null, '', '/');
  });

  it('should send WeChat the page without its old code as the return address, silently', () => {
    const back = withoutAuthParams('https://wy.example.com/pages/store/store?id=7&code=OLD&state=S#x');
    expect(back).toBe('https://wy.example.com/pages/store/store?id=7');
    const url = new URL(authorizeUrl(back, 'st1', 'wx123'));
    expect(url.origin + url.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize');
    // searchParams decodes the values, so redirect_uri is compared as the plain address. Equality
    // of the whole object also rules out additional parameters.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx123',
      redirect_uri: back,
      response_type: 'code',
      scope: 'snsapi_base',
      state: 'st1',
    });
    expect(url.hash).toBe('#wechat_redirect');
  });

  it.each([
    ['the state this tab sent', 'st-mine', { code: 'CODE1' }],
    ['another state', 'st-other', null],
  ])('should read back the code with %s once and take it out of the address', async (_name, state, expected) => {
    // Plays the state saved before leaving for WeChat; the key must equal AUTH_STATE_KEY. With no
    // saved state, login() would start a new authorisation and return a promise that never
    // settles.
    sessionStorage.setItem('tovelinWechatAuthState', 'st-mine');
    // The history entry carries its own state so that the end of the test can show that login()
    // changes the address without losing it.
    history.replaceState({ tovelinDepth: 1 }, '', `/pages/store/store?id=7&code=CODE1&state=${state}`);
    if (expected) await expect(weChatBridge.login()).resolves.toEqual(expected);
    else await expect(weChatBridge.login()).rejects.toEqual({ errMsg: 'login:fail state mismatch' });
    // Holds for the refused code too: login() cleans the address before it compares the states,
    // and id=7 stays.
    expect(location.search).toBe('?id=7');
    expect(history.state).toEqual({ tovelinDepth: 1 });
  });
});

describe('the phone step in a web page', () => {
  const field = (placeholder: string) =>
    document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  // Setting `value` from script fires no event, so the input event is dispatched by hand for the
  // sheet to notice the text.
  const type = (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  const tap = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.wx-phone button')]
      .find((b) => b.textContent?.trim() === text)!
      .click();

  it('should confirm the mobile by the SMS code it had sent, refusing to go on without a code', async () => {
    const sendCode = vi.fn(async () => 'cid-9');
    const result = weChatBridge.getPhoneNumber(sendCode);
    // The phone sheet is not among those loaded beforehand, so this wait also covers its import.
    await vi.waitFor(() => expect(document.querySelector('.wx-phone__title')?.textContent).toBe('手机号快捷登录'), {
      timeout: 5000,
    });
    type(field('请输入手机号'), '13700000009');
    await nextTick();
    tap('确定');
    await nextTick();
    // Confirming without a code only shows the message. The promise stays pending, and the same
    // sheet can still be completed.
    expect(document.querySelector('.wx-phone')?.textContent).toContain('请先获取验证码');
    tap('获取验证码');
    await vi.waitFor(() => expect(document.querySelector('.wx-phone')?.textContent).toContain('60s'));
    expect(sendCode).toHaveBeenCalledWith('13700000009');
    type(field('请输入验证码'), '654321');
    await nextTick();
    tap('确定');
    // The id answered by sendCode comes back as verificationCodeId, and the sheet's `code` is
    // handed on as smsCode.
    await expect(result).resolves.toEqual({ mobile: '13700000009', smsCode: '654321', verificationCodeId: 'cid-9' });
  });
});
