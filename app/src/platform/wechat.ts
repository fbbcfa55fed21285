// WeChat through the platform bridge: a login code, phone-number authorisation and WeChat Pay.
//
// A build with a real app id (VITE_APP_ID) uses the real bridge inside WeChat's browser: the official account's web
// authorisation for the login code, an SMS-confirmed mobile for the phone step, and WeixinJSBridge's
// getBrandWCPayRequest for payment; outside WeChat it has none: payment needs WeChat ("请在微信中打开本页面完成支付").
// The demo's build (the development app id) has a development bridge everywhere: it makes up login codes, lets the
// developer enter the phone number, and shows its own payment sheet that settles the order through the server's
// simulated pay provider.
import { appHost, appId } from '@/config';
import { request } from './http';
import { mountTransient } from './mount';
import { getStorageSync } from './storage';

export interface PhoneNumberResult {
  cloudID?: string;
  encryptedData?: string;
  iv?: string;
  code?: string;
  /** In a web page: the mobile the resident confirmed with an SMS code, the code and its verification-code id. */
  mobile?: string;
  smsCode?: string;
  verificationCodeId?: string;
}

/** Sends an SMS code to the mobile for the phone step of a web page; answers its verification-code id, or null. */
export type PhoneCodeSender = (mobile: string) => Promise<string | null>;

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
  /**
   * True for the bridge whose login codes are the official account's: only those name the open id that WeChat Pay
   * charges, so only then is a resident's WeChat identity linked to their account.
   */
  linksIdentity?: boolean;
  login(): Promise<{ code: string }>;
  /** `sendCode` serves where WeChat has no phone-number authorisation (a web page): the mobile is confirmed by SMS. */
  getPhoneNumber(sendCode?: PhoneCodeSender): Promise<PhoneNumberResult>;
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

// --- the official account's web authorisation (silent: the open id only) ---------------------

const AUTH_STATE_KEY = 'tovelinWechatAuthState';

/** WeChat's authorisation address that comes back to `returnUrl` with `code` and `state` in its query. */
export function authorizeUrl(returnUrl: string, state: string, id: string = appId): string {
  const query = [
    ['appid', id],
    ['redirect_uri', returnUrl],
    ['response_type', 'code'],
    ['scope', 'snsapi_base'],
    ['state', state],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `https://open.weixin.qq.com/connect/oauth2/authorize?${query}#wechat_redirect`;
}

/** The page address without the authorisation's `code` and `state`. */
export function withoutAuthParams(href: string): string {
  const url = new URL(href);
  url.searchParams.delete('code');
  url.searchParams.delete('state');
  url.hash = '';
  return url.toString();
}

/**
 * The login code of the web authorisation. Back from WeChat with a `code` whose `state` is the one this tab sent,
 * the code is taken out of the address (it works once, and a shared link must not carry it) and answered. Otherwise
 * the page goes to WeChat's authorisation, which returns to it: the promise never settles, the page is left.
 */
function authorisationCode(): Promise<{ code: string }> {
  const params = new URLSearchParams(location.search);
  const code = params.get('code');
  const expected = sessionStorage.getItem(AUTH_STATE_KEY);
  if (code) {
    sessionStorage.removeItem(AUTH_STATE_KEY);
    history.replaceState(history.state, '', withoutAuthParams(location.href));
    if (expected && params.get('state') === expected) return Promise.resolve({ code });
    // A code this tab did not ask for (a link made by someone else): not used to sign in.
    if (expected) return Promise.reject({ errMsg: 'login:fail state mismatch' });
  }
  const state = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
  sessionStorage.setItem(AUTH_STATE_KEY, state);
  location.replace(authorizeUrl(withoutAuthParams(location.href), state));
  return new Promise(() => undefined);
}

/** True when the page address carries an authorisation `code` (back from WeChat's authorisation). */
export function hasAuthorisationCode(): boolean {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).has('code');
}

export const weChatBridge: WechatBridge = {
  linksIdentity: true,
  login: authorisationCode,
  // Only mini-programs have the phone-number authorisation: a web page confirms the mobile by an SMS code.
  async getPhoneNumber(sendCode) {
    if (!sendCode) throw { errMsg: 'getPhoneNumber:fail not supported in this browser' };
    const { default: WechatPhoneSheet } = await import('./WechatPhoneSheet.vue');
    return new Promise((resolve, reject) => {
      const unmount = mountTransient(WechatPhoneSheet, {
        sendCode,
        onConfirm: (r: { mobile: string; code: string; verificationCodeId: string }) =>
          resolve({ mobile: r.mobile, smsCode: r.code, verificationCodeId: r.verificationCodeId }),
        onCancel: () => reject({ errMsg: 'getPhoneNumber:fail user deny' }),
        onClosed: () => unmount(),
      });
    });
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

// --- a phone browser outside WeChat, with a real WeChat application ---------------------------

/** What the payment step tells a resident outside WeChat. */
export const NEEDS_WECHAT_MSG = '请在微信中打开本页面完成支付';

let openingSheet = false;

/**
 * Tells a resident outside WeChat to open a page in WeChat: a sheet with its address (`link`), a button that copies
 * it and its QR picture. One sheet at a time.
 */
export async function showOpenInWeChat(link: string): Promise<void> {
  if (openingSheet || document.querySelector('.open-in-wechat')) return;
  openingSheet = true;
  try {
    const { default: OpenInWeChatSheet } = await import('./OpenInWeChatSheet.vue');
    const unmount = mountTransient(OpenInWeChatSheet, { message: NEEDS_WECHAT_MSG, link, onClosed: () => unmount() });
  } finally {
    openingSheet = false;
  }
}

/** True for what a payment sheet rejects with when the resident closed it without paying. */
export function isPayCancel(error: unknown): boolean {
  return (error as { errMsg?: unknown } | null)?.errMsg === PAY_CANCEL.errMsg;
}

/** The app id of the demo's simulated WeChat: with it, the development bridge stands in outside WeChat. */
export const DEV_APP_ID = 'wxdev0000000000000';

export const outsideBridge: WechatBridge = {
  login: () => Promise.reject({ errMsg: 'login:fail not in WeChat' }),
  getPhoneNumber: () => Promise.reject({ errMsg: 'getPhoneNumber:fail not in WeChat' }),
  requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail not in WeChat' }),
};

let override: WechatBridge | null = null;

/** Replaces the bridge (tests); null goes back to the one that fits the browser. */
export function useWechatBridge(bridge: WechatBridge | null): void {
  override = bridge;
}

function bridge(): WechatBridge {
  // The demo's build has no WeChat application behind it: its development bridge serves inside WeChat too.
  if (override) return override;
  if (appId === DEV_APP_ID) return devBridge;
  return isInWeChat() ? weChatBridge : outsideBridge;
}

/** True where WeChat Pay cannot run: a phone browser outside WeChat with the real WeChat application. */
export const payNeedsWeChat = (): boolean => bridge() === outsideBridge;

/** True where a resident's WeChat identity can be linked to their account: the real bridge inside WeChat. */
export const identityLinkable = (): boolean => bridge().linksIdentity === true;

export const login = (): Promise<{ code: string }> => bridge().login();
export const getPhoneNumber = (sendCode?: PhoneCodeSender): Promise<PhoneNumberResult> =>
  bridge().getPhoneNumber(sendCode);
export const requestPayment = (params: PaymentParams): Promise<void> => bridge().requestPayment(params);
