import { beforeEach, describe, expect, it, vi } from 'vitest';

const myHttp = vi.fn();
const redirectTo = vi.fn(async (_url: string) => undefined);
vi.mock('@/serve/index', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/serve/index')>()),
  myHttp: (options: unknown) => myHttp(options),
}));
vi.mock('@/platform/navigation', () => ({ redirectTo: (url: string) => redirectTo(url) }));

import { appId } from '@/config';
import { outsideBridge, useWechatBridge, type PaymentParams } from '@/platform/wechat';
import { NETWORK_FAILURE_CODE, NETWORK_FAILURE_MSG } from '@/serve/index';
import { payFailUrl, wechatPay } from './usePayment';

const order = { timeStamp: 1700000000, nonceStr: 'n1', packageValue: 'prepay_id=wx1', paySign: 'S', signType: 'RSA' };
let paid: PaymentParams[] = [];
let payResult: 'ok' | 'cancel' = 'ok';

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
    },
  });
});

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
    expect(redirectTo.mock.calls).toEqual([['/pages/index/onlinePay/paySuccess']]);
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

  it('should say outside WeChat that payment needs WeChat, creating no WeChat order and staying', async () => {
    useWechatBridge(outsideBridge);
    await expect(wechatPay({ paymentOrderNum: 'P9', platform: 'onlinePay', identifier: 'A-1' })).resolves.toBe(
      'refused',
    );
    expect(myHttp).not.toHaveBeenCalled();
    expect(redirectTo).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('请在微信中打开以完成支付');
  });
});
