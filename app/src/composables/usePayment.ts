// The WeChat payment step shared by the bill page, the prestore page and the payment order detail:
// create the WeChat order of a payment order, pay it through the platform bridge, and leave the paying
// screen for the success or the failure page.
import { createWeChatPayment } from '@/api/billing';
import { appId } from '@/config';
import { redirectTo } from '@/platform/navigation';
import { showToast } from '@/platform/feedback';
import { NEEDS_WECHAT_MSG, payNeedsWeChat, requestPayment } from '@/platform/wechat';
import { isNetworkFailure } from '@/serve/index';

/** Which screen pays: the failure page returns there. */
export type PayPlatform = 'onlinePay' | 'prestore' | 'payment';

export interface WechatPayOptions {
  paymentOrderNum: string;
  platform: PayPlatform;
  /** The house the paying screen shows ('' for none). */
  identifier?: string;
  /** The amount in yuan, shown by the development payment sheet. */
  amount?: number | string;
}

export type WechatPayOutcome = 'success' | 'fail' | 'refused';

/** The Service API's code of payment through WeChat Pay. */
export const PAY_METHOD_WECHAT = 5;

/** The failure page's sub-title when the payment itself failed or was cancelled. */
export const PAY_RETRY = '支付失败，请重试';

export const paySuccessUrl = '/pages/index/onlinePay/paySuccess';

export function payFailUrl(identifier: string, platform: PayPlatform, msg: string): string {
  const query = [
    ['identifier', identifier],
    ['platform', platform],
    ['msg', msg],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `/pages/index/onlinePay/payFail?${query}`;
}

/**
 * False outside WeChat, where nothing can pay: the resident is told to open the page in WeChat. Paying screens ask
 * before they make an order, so none is made that cannot be paid.
 */
export function payableHere(): boolean {
  if (!payNeedsWeChat()) return true;
  showToast({ title: NEEDS_WECHAT_MSG, icon: 'none', duration: 3000 });
  return false;
}

export async function wechatPay({
  paymentOrderNum,
  platform,
  identifier = '',
  amount,
}: WechatPayOptions): Promise<WechatPayOutcome> {
  // Outside WeChat nothing can pay: say so, and the paying screen stays as it is.
  if (!payableHere()) return 'refused';
  const answer = await createWeChatPayment({ appId, payMethod: PAY_METHOD_WECHAT, paymentOrderNum });
  // No answer: the request layer has told the resident, and the paying screen stays.
  if (isNetworkFailure(answer)) return 'refused';
  const msg = String(answer.msg ?? '');
  if (answer.code !== 200) {
    // The prestore page stays where it is; the others show the service's reason on the failure page.
    if (platform !== 'prestore') await redirectTo(payFailUrl(identifier, platform, msg));
    return 'refused';
  }
  const order = answer.data;
  try {
    await requestPayment({
      provider: 'wxpay',
      appId,
      timeStamp: String(order.timeStamp),
      nonceStr: order.nonceStr,
      package: order.packageValue,
      signType: 'MD5',
      paySign: order.paySign,
      paymentOrderNum,
      amount,
    });
  } catch {
    // The WeChat order's `msg` reports that the order was made; under "支付失败" it would read as a success.
    await redirectTo(payFailUrl(identifier, platform, PAY_RETRY));
    return 'fail';
  }
  await redirectTo(paySuccessUrl);
  return 'success';
}
