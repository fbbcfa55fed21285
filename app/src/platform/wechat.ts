// WeChat through the platform bridge: a login code, phone-number authorisation and WeChat Pay.
//
// Inside WeChat's browser the real bridge is used; anywhere else a development bridge stands in:
// it makes up login codes, lets the developer enter the phone number, and shows its own payment
// sheet that settles the order through the server's simulated pay provider.
import { appHost, appId } from '@/config';
import { request } from './http';
import { mountTransient } from './mount';
import { getStorageSync } from './storage';

export interface PhoneNumberResult {
  cloudID?: string;
  encryptedData?: string;
  iv?: string;
  code?: string;
}

/** What the payment step hands over: WeChat's JSAPI fields, plus what the development sheet shows. */
export interface PaymentParams {
  appId?: string;
  timeStamp?: string;
  nonceStr?: string;
  package?: string;
  signType?: string;
  paySign?: string;
  /** Amount in yuan (shown by the development sheet). */
  amount?: number | string;
  /** The payment order being paid (settled by the development sheet). */
  paymentOrderNum?: string;
  [key: string]: unknown;
}

export interface WechatBridge {
  login(): Promise<{ code: string }>;
  getPhoneNumber(): Promise<PhoneNumberResult>;
  requestPayment(params: PaymentParams): Promise<void>;
}

export function isInWeChat(): boolean {
  return typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent);
}

const PAY_CANCEL = { errMsg: 'requestPayment:fail cancel' };
const PAY_FAIL = { errMsg: 'requestPayment:fail' };

// --- inside WeChat ----------------------------------------------------------------------

interface JsBridge {
  invoke(
    name: string,
    params: Record<string, unknown>,
    callback: (result: { err_msg?: string; errMsg?: string }) => void,
  ): void;
}

function jsBridge(): Promise<JsBridge> {
  const ready = (window as unknown as { WeixinJSBridge?: JsBridge }).WeixinJSBridge;
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve) => {
    document.addEventListener(
      'WeixinJSBridgeReady',
      () => resolve((window as unknown as { WeixinJSBridge: JsBridge }).WeixinJSBridge),
      { once: true },
    );
  });
}

export const weChatBridge: WechatBridge = {
  login() {
    // The code WeChat's authorisation hands back in the page address.
    const code = new URLSearchParams(location.search).get('code');
    return code ? Promise.resolve({ code }) : Promise.reject({ errMsg: 'login:fail no code' });
  },
  getPhoneNumber() {
    return Promise.reject({ errMsg: 'getPhoneNumber:fail not supported in this browser' });
  },
  async requestPayment(params) {
    const bridge = await jsBridge();
    const payload = {
      appId: params.appId || appId,
      timeStamp: params.timeStamp,
      nonceStr: params.nonceStr,
      package: params.package,
      signType: params.signType,
      paySign: params.paySign,
    };
    await new Promise<void>((resolve, reject) => {
      bridge.invoke('getBrandWCPayRequest', payload, (result) => {
        const message = result?.err_msg ?? result?.errMsg ?? '';
        if (message === 'get_brand_wcpay_request:ok') resolve();
        else if (message === 'get_brand_wcpay_request:cancel') reject(PAY_CANCEL);
        else reject(PAY_FAIL);
      });
    });
  },
};

// --- development ------------------------------------------------------------------------

export const simulatePayUrl = () => `${appHost}api/vlem-aggregation-resident-wechat/pay/simulate`;

async function settleSimulated(paymentOrderNum: string | undefined): Promise<void> {
  if (!paymentOrderNum) throw PAY_FAIL;
  const token = getStorageSync('token');
  const header: Record<string, string> = { enterprise_id: String(getStorageSync('enterpriseId') ?? '') };
  if (token) header.token = String(token);
  let answer;
  try {
    answer = await request({
      url: simulatePayUrl(),
      method: 'POST',
      data: { paymentOrderNum, result: 'SUCCESS' },
      header,
    });
  } catch {
    throw PAY_FAIL;
  }
  if ((answer.data as { code?: unknown } | null)?.code !== 200) throw PAY_FAIL;
}

export const devBridge: WechatBridge = {
  login() {
    return Promise.resolve({ code: 'dev-' + Math.random().toString(36).slice(2, 12) });
  },
  // The development sheets load when first shown: no phone inside WeChat ever downloads them.
  async getPhoneNumber() {
    const { default: DevPhoneSheet } = await import('./DevPhoneSheet.vue');
    return new Promise((resolve, reject) => {
      const unmount = mountTransient(DevPhoneSheet, {
        onAllow: (mobile: string) => resolve({ cloudID: 'dev-cloud-' + mobile }),
        onDeny: () => reject({ errMsg: 'getPhoneNumber:fail user deny' }),
        onClosed: () => unmount(),
      });
    });
  },
  async requestPayment(params) {
    const { default: DevPaySheet } = await import('./DevPaySheet.vue');
    return new Promise((resolve, reject) => {
      const unmount = mountTransient(DevPaySheet, {
        amount: params.amount,
        orderNum: params.paymentOrderNum,
        onConfirm: () => settleSimulated(params.paymentOrderNum).then(resolve, reject),
        onCancel: () => reject(PAY_CANCEL),
        onClosed: () => unmount(),
      });
    });
  },
};

let override: WechatBridge | null = null;

/** Replaces the bridge (tests); null goes back to the one that fits the browser. */
export function useWechatBridge(bridge: WechatBridge | null): void {
  override = bridge;
}

function bridge(): WechatBridge {
  return override ?? (isInWeChat() ? weChatBridge : devBridge);
}

export const login = (): Promise<{ code: string }> => bridge().login();
export const getPhoneNumber = (): Promise<PhoneNumberResult> => bridge().getPhoneNumber();
export const requestPayment = (params: PaymentParams): Promise<void> => bridge().requestPayment(params);
