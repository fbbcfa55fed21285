import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const myHttp = vi.fn();
const redirectTo = vi.fn(async (_url: string) => undefined);
vi.mock('@/serve/index', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/serve/index')>()),
  myHttp: (options: unknown) => myHttp(options),
}));
vi.mock('@/platform/navigation', async () => {
  const { ref } = await import('vue');
  const topPage = ref({ fullPath: '/pages/index/onlinePay/onlinePay?identifier=A-1&code=X&state=Y' });
  return { redirectTo: (url: string) => redirectTo(url), topPage };
});

import { appId } from '@/config';
import { setStorageSync } from '@/platform/storage';
import { outsideBridge, useWechatBridge, type PaymentParams } from '@/platform/wechat';
import { NETWORK_FAILURE_CODE, NETWORK_FAILURE_MSG } from '@/serve/index';
import { NO_WECHAT_IDENTITY_MSG, payFailUrl, resumeAfterAuthorisation, wechatPay } from './usePayment';
import { keepPendingLink } from './useWechatLink';

// The outside sheet loads on first use; load it once here, so no test waits on compiling it.
beforeAll(() => import('@/platform/OpenInWeChatSheet.vue'), 30_000);

const order = { timeStamp: 1700000000, nonceStr: 'n1', packageValue: 'prepay_id=wx1', paySign: 'S', signType: 'RSA' };
let paid: PaymentParams[] = [];
let payResult: 'ok' | 'cancel' | 'fail' = 'ok';

beforeEach(() => {
  myHttp.mockReset();
  redirectTo.mockClear();
  paid = [];
  payResult = 'ok';
  useWechatBridge({
    login: async () => ({ code: '' }),
    getPhoneNumber: async () => ({}),
    requestPayment: async (params) => {
      paid.push(params);
      if (payResult === 'cancel') throw { errMsg: 'requestPayment:fail cancel' };
      if (payResult === 'fail') throw { errMsg: 'requestPayment:fail' };
    },
  });
});

/** Answers each service path with the next envelope of its list (the last one again once the list is used up). */
function serve(routes: Record<string, object[]>) {
  const used: Record<string, number> = {};
  myHttp.mockImplementation(async ({ url }: { url: string }) => {
    const key = Object.keys(routes).find((path) => url.startsWith(path));
    if (!key) throw new Error(`unexpected call to ${url}`);
    const list = routes[key];
    const index = Math.min(used[key] ?? 0, list.length - 1);
    used[key] = index + 1;
    return list[index];
  });
}
const calls = () => myHttp.mock.calls.map(([options]) => (options as { url: string }).url);
const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
const refused = (msg: string) => ({ code: 500, msg, data: null });

const parse = (url: string) => {
  const [path, search] = url.split('?');
  return { path, query: Object.fromEntries(new URLSearchParams(search)) };
};

describe('wechatPay', () => {
  it('should create the WeChat order, pay with its parameters and open the success page', async () => {
    myHttp.mockResolvedValue({ code: 200, msg: '操作成功', data: order });
    await expect(
      wechatPay({ paymentOrderNum: 'P1', platform: 'onlinePay', identifier: 'A-1', amount: '0.60' }),
    ).resolves.toBe('success');
    expect(myHttp.mock.calls[0][0]).toMatchObject({
      url: '/checkout/createWeChat',
      method: 'POST',
      data: { appId, payMethod: 5, paymentOrderNum: 'P1' },
    });
    expect(paid).toEqual([
      expect.objectContaining({
        provider: 'wxpay',
        timeStamp: '1700000000',
        nonceStr: 'n1',
        package: 'prepay_id=wx1',
        signType: 'MD5',
        paySign: 'S',
        paymentOrderNum: 'P1',
        amount: '0.60',
      }),
    ]);
    expect(redirectTo.mock.calls).toEqual([
      ['/pages/index/onlinePay/paySuccess?paymentOrderNum=P1&platform=onlinePay&identifier=A-1'],
    ]);
  });

  it.each(['onlinePay', 'prestore', 'payment'] as const)(
    'should open the failure page with house, platform and the retry text when a %s payment is cancelled',
    async (platform) => {
      myHttp.mockResolvedValue({ code: 200, msg: '操作成功', data: order });
      payResult = 'cancel';
      await expect(wechatPay({ paymentOrderNum: 'P2', platform, identifier: 'A-1' })).resolves.toBe('fail');
      const { path, query } = parse(redirectTo.mock.calls[0][0]);
      expect(path).toBe('/pages/index/onlinePay/payFail');
      expect(query).toEqual({ identifier: 'A-1', platform, msg: '支付失败，请重试' });
    },
  );

  it.each([
    ['onlinePay', true],
    ['payment', true],
    ['prestore', false],
  ] as const)('should, when the WeChat order is refused on %s, open the failure page: %s', async (platform, opens) => {
    myHttp.mockResolvedValue({ code: 500, msg: '订单已关闭 & 请刷新', data: null });
    await expect(wechatPay({ paymentOrderNum: 'P3', platform })).resolves.toBe('refused');
    expect(paid).toEqual([]);
    expect(redirectTo.mock.calls).toEqual(opens ? [[payFailUrl('', platform, '订单已关闭 & 请刷新')]] : []);
  });

  it('should stay on the paying screen when no answer arrives', async () => {
    // The request layer has shown its toast and answers the no-answer envelope.
    myHttp.mockResolvedValue({ code: NETWORK_FAILURE_CODE, msg: NETWORK_FAILURE_MSG, data: null });
    await expect(wechatPay({ paymentOrderNum: 'P4', platform: 'payment' })).resolves.toBe('refused');
    expect(redirectTo).not.toHaveBeenCalled();
    expect(paid).toEqual([]);
  });

  it('should say outside WeChat to open the page in WeChat, creating no WeChat order and staying', async () => {
    useWechatBridge(outsideBridge);
    await expect(wechatPay({ paymentOrderNum: 'P9', platform: 'onlinePay', identifier: 'A-1' })).resolves.toBe(
      'refused',
    );
    expect(myHttp).not.toHaveBeenCalled();
    expect(redirectTo).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(document.body.textContent).toContain('请在微信中打开本页面完成支付'));
    // The page's address, without the authorisation code it came back with.
    expect(document.querySelector('.open-in-wechat__link')?.textContent).toBe(
      `${location.origin}/pages/index/onlinePay/onlinePay?identifier=A-1`,
    );
  });

  it.each([
    ['paid: the result page, never the failure page', 'paid', 'paySuccess?paymentOrderNum=P5'],
    ['waiting: the failure page', 'waiting', 'payFail?'],
  ])('should ask the result once when the sheet fails, not cancelled — %s', async (_case, state, lands) => {
    serve({ '/checkout/createWeChat': [ok(order)], '/checkout/payResult/P5': [ok({ paymentOrderNum: 'P5', state })] });
    payResult = 'fail';
    await wechatPay({ paymentOrderNum: 'P5', platform: 'onlinePay', identifier: 'A-1' });
    expect(calls()).toEqual(['/checkout/createWeChat', '/checkout/payResult/P5']);
    expect(redirectTo.mock.calls[0][0]).toContain(`/pages/index/onlinePay/${lands}`);
  });

  it('should not ask the result when the resident cancels the sheet', async () => {
    serve({ '/checkout/createWeChat': [ok(order)] });
    payResult = 'cancel';
    await wechatPay({ paymentOrderNum: 'P6', platform: 'onlinePay' });
    expect(calls()).toEqual(['/checkout/createWeChat']);
  });
});

describe('linking the WeChat identity for a payment', () => {
  let logins = 0;
  const linkingBridge = () =>
    useWechatBridge({
      linksIdentity: true,
      login: async () => ({ code: `C${++logins}` }),
      getPhoneNumber: async () => ({}),
      requestPayment: async (params) => void paid.push(params),
    });

  beforeEach(() => {
    logins = 0;
    sessionStorage.clear();
    setStorageSync('token', 'tok');
  });

  it('should link the code and carry on with the same payment to the sheet when WeChat Pay asks for it', async () => {
    linkingBridge();
    serve({
      '/checkout/createWeChat': [refused(NO_WECHAT_IDENTITY_MSG), ok(order)],
      '/user/bindWeChat': [ok(true)],
    });
    await expect(
      wechatPay({ paymentOrderNum: 'P7', platform: 'prestore', identifier: 'A-1', amount: '100.00' }),
    ).resolves.toBe('success');
    expect(calls()).toEqual(['/checkout/createWeChat', '/user/bindWeChat', '/checkout/createWeChat']);
    expect(myHttp.mock.calls[1][0]).toMatchObject({ method: 'POST', data: { appId, authCode: 'C1' } });
    expect(myHttp.mock.calls[2][0]).toMatchObject({ data: { paymentOrderNum: 'P7' } });
    expect(paid).toEqual([expect.objectContaining({ paymentOrderNum: 'P7', amount: '100.00' })]);
    expect(redirectTo.mock.calls[0][0]).toContain('paySuccess?paymentOrderNum=P7&platform=prestore&identifier=A-1');
    // Nothing is left to carry on with at a later start.
    expect(sessionStorage.length).toBe(0);
  });

  it('should stay on the paying screen, signed in, when the code is refused', async () => {
    linkingBridge();
    serve({
      '/checkout/createWeChat': [refused(NO_WECHAT_IDENTITY_MSG)],
      '/user/bindWeChat': [refused('微信授权失败，请重试')],
    });
    await expect(wechatPay({ paymentOrderNum: 'P8', platform: 'onlinePay' })).resolves.toBe('refused');
    expect(calls()).toEqual(['/checkout/createWeChat', '/user/bindWeChat']);
    expect(redirectTo).not.toHaveBeenCalled();
    expect(paid).toEqual([]);
    expect(localStorage.getItem('token')).toBe('"tok"');
  });

  it('should authorise once per attempt: asked again after the link, it shows the refusal', async () => {
    linkingBridge();
    serve({ '/checkout/createWeChat': [refused(NO_WECHAT_IDENTITY_MSG)], '/user/bindWeChat': [ok(true)] });
    await expect(wechatPay({ paymentOrderNum: 'P9', platform: 'onlinePay' })).resolves.toBe('refused');
    expect(logins).toBe(1);
    expect(calls()).toEqual(['/checkout/createWeChat', '/user/bindWeChat', '/checkout/createWeChat']);
    expect(redirectTo.mock.calls).toEqual([[payFailUrl('', 'onlinePay', NO_WECHAT_IDENTITY_MSG)]]);
  });

  it('should not authorise where identities are not linked (the development bridge), only show the refusal', async () => {
    serve({ '/checkout/createWeChat': [refused(NO_WECHAT_IDENTITY_MSG)] });
    await wechatPay({ paymentOrderNum: 'P10', platform: 'onlinePay' });
    expect(calls()).toEqual(['/checkout/createWeChat']);
    expect(redirectTo.mock.calls).toEqual([[payFailUrl('', 'onlinePay', NO_WECHAT_IDENTITY_MSG)]]);
  });

  it('should, back from the authorisation at start-up, link and pay the kept payment without a tap', async () => {
    linkingBridge();
    keepPendingLink({
      for: 'payment',
      payment: { paymentOrderNum: 'P11', platform: 'payment', identifier: 'B-2', amount: 12.5 },
    });
    history.replaceState(null, '', '/pages/mine/paymentDetail/paymentDetail?id=3&code=X&state=S');
    serve({ '/user/bindWeChat': [ok(true)], '/checkout/createWeChat': [refused(NO_WECHAT_IDENTITY_MSG)] });
    await resumeAfterAuthorisation();
    // Linked, yet refused again: shown, and no second round trip.
    expect(calls()).toEqual(['/user/bindWeChat', '/checkout/createWeChat']);
    expect(logins).toBe(1);

    myHttp.mockReset();
    keepPendingLink({ for: 'payment', payment: { paymentOrderNum: 'P12', platform: 'payment', identifier: 'B-2' } });
    serve({ '/user/bindWeChat': [ok(true)], '/checkout/createWeChat': [ok(order)] });
    await resumeAfterAuthorisation();
    expect(myHttp.mock.calls[1][0]).toMatchObject({ data: { paymentOrderNum: 'P12' } });
    expect(paid.map((p) => p.paymentOrderNum)).toEqual(['P12']);
    expect(redirectTo.mock.calls.at(-1)?.[0]).toContain('paySuccess?paymentOrderNum=P12&platform=payment');
  });
});
