// The WeChat payment step shared by the bill page, the prestore page and the payment order detail:
// create the WeChat order of a payment order, pay it through the platform bridge, and leave the paying
// screen for the result or the failure page. WeChat Pay refused for want of the resident's WeChat identity links
// it first (one authorisation round trip) and carries on with the same payment.
import { createWeChatPayment, paymentResult } from '@/api/billing';
import { appId } from '@/config';
import { redirectTo } from '@/platform/navigation';
import { showToast } from '@/platform/feedback';
import { currentPageLink } from '@/platform/device';
import {
  isPayCancel,
  NEEDS_WECHAT_MSG,
  payNeedsWeChat,
  requestPayment,
  showOpenInWeChat,
  withoutAuthParams,
} from '@/platform/wechat';
import { isNetworkFailure } from '@/serve/index';
import { linkWechat, resumeWechatLink, type PayPlatform, type PendingPayment } from './useWechatLink';

export type { PayPlatform } from './useWechatLink';

export interface WechatPayOptions {
  paymentOrderNum: string;
  platform: PayPlatform;
  /** The house the paying screen shows ('' for none). */
  identifier?: string;
  /** The amount in yuan, shown by the development payment sheet. */
  amount?: number | string;
  /** The resident's WeChat identity was linked for this payment already: it is not linked again. */
  linked?: boolean;
}

export type WechatPayOutcome = 'success' | 'fail' | 'refused';

/** The Service API's refusal of WeChat Pay when no WeChat identity is linked to the resident. */
export const NO_WECHAT_IDENTITY_MSG = '请先通过微信登录后再支付';

/** The Service API's code of payment through WeChat Pay. */
export const PAY_METHOD_WECHAT = 5;

/** The failure page's sub-title when the payment itself failed or was cancelled. */
export const PAY_RETRY = '支付失败，请重试';

/**
 * The result page, which asks the Service API whether the order is paid; with the paying screen and its house,
 * where its failure page returns when the order was closed unpaid.
 */
export function paySuccessUrl(paymentOrderNum: string, platform: PayPlatform, identifier: string): string {
  const query = [
    ['paymentOrderNum', paymentOrderNum],
    ['platform', platform],
    ['identifier', identifier],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `/pages/index/onlinePay/paySuccess?${query}`;
}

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
 * False outside WeChat, where nothing can pay: a sheet tells the resident to open the page in WeChat and gives
 * its address and QR picture. Paying screens ask before they make an order, so none is made that cannot be paid.
 */
export function payableHere(): boolean {
  if (!payNeedsWeChat()) return true;
  // The page's own address, without an authorisation code it may have come back with. Where the sheet cannot load
  // (the connection dropped), the resident still reads why nothing happens.
  showOpenInWeChat(withoutAuthParams(currentPageLink())).catch(() =>
    showToast({ title: NEEDS_WECHAT_MSG, icon: 'none', duration: 3000 }),
  );
  return false;
}

/** True only when the Service API confirms the order paid; any other answer, or none, is false. */
async function confirmedPaid(paymentOrderNum: string): Promise<boolean> {
  const answer = await paymentResult(paymentOrderNum, { errorMsg: false, networkMsg: false });
  return answer.code === 200 && answer.data?.state === 'paid';
}

export async function wechatPay(options: WechatPayOptions): Promise<WechatPayOutcome> {
  const { paymentOrderNum, platform, identifier = '', amount, linked = false } = options;
  // Outside WeChat nothing can pay: say so, and the paying screen stays as it is.
  if (!payableHere()) return 'refused';
  const answer = await createWeChatPayment({ appId, payMethod: PAY_METHOD_WECHAT, paymentOrderNum });
  // No answer: the request layer has told the resident, and the paying screen stays.
  if (isNetworkFailure(answer)) return 'refused';
  const msg = String(answer.msg ?? '');
  if (answer.code !== 200) {
    if (msg === NO_WECHAT_IDENTITY_MSG && !linked) {
      const payment: PendingPayment = { paymentOrderNum, platform, identifier, amount };
      const outcome = await linkWechat({ for: 'payment', payment });
      if (outcome === 'linked') return wechatPay({ ...options, linked: true });
      // The refused code has been shown; the resident stays on the paying screen, signed in.
      if (outcome === 'refused') return 'refused';
    }
    // The prestore page stays where it is; the others show the service's reason on the failure page.
    if (platform !== 'prestore') await redirectTo(payFailUrl(identifier, platform, msg));
    if (answer.code === 500 && msg) showToast({ title: msg, icon: 'none', duration: 1500 });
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
  } catch (error) {
    // A sheet that failed (not one the resident closed) may still have paid: a paid order is never a failure.
    if (!isPayCancel(error) && (await confirmedPaid(paymentOrderNum))) {
      await redirectTo(paySuccessUrl(paymentOrderNum, platform, identifier));
      return 'success';
    }
    // The WeChat order's `msg` reports that the order was made; under "支付失败" it would read as a success.
    await redirectTo(payFailUrl(identifier, platform, PAY_RETRY));
    return 'fail';
  }
  await redirectTo(paySuccessUrl(paymentOrderNum, platform, identifier));
  return 'success';
}

/**
 * At start-up, back from WeChat's authorisation: finishes the link it was for and, for a payment, carries on with
 * that payment (same order, house, amount and screen) to WeChat Pay's sheet. Nothing when no round trip was made.
 */
export async function resumeAfterAuthorisation(): Promise<void> {
  const resumed = await resumeWechatLink();
  if (!resumed || resumed.outcome !== 'linked' || resumed.purpose.for !== 'payment') return;
  await wechatPay({ ...resumed.purpose.payment, linked: true });
}
