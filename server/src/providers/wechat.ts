import { createHash, randomBytes } from 'node:crypto';
import { AppError } from '../http/errors.js';
import { md5Sign } from './wechat-sign.js';

export interface JsapiPayParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  /** `prepay_id=…` */
  package: string;
  signType: 'MD5';
  paySign: string;
}

export interface CreatePayOrderInput {
  paymentOrderNum: string;
  amountFen: number;
  description: string;
  openId: string | null;
}

/** WeChat: the login code exchange, the phone-number authorisation and JSAPI payment orders. */
export interface WechatProvider {
  readonly dev: boolean;
  readonly appId: string;
  /** Exchanges a login code from the phone for the user's open id (refuses an unusable code). */
  login(code: string): Promise<{ openId: string }>;
  /** The mobile number behind a phone-number authorisation (refuses an unusable cloud id). */
  phoneNumber(cloudId: string): Promise<{ mobile: string }>;
  /** Places the order with WeChat Pay and answers the parameters the phone's payment sheet needs. */
  createOrder(input: CreatePayOrderInput): Promise<JsapiPayParams>;
}

export const LOGIN_CODE_MSG = '微信登录失败，请重试';
export const PHONE_AUTH_MSG = '获取手机号失败，请重试';

/** Signs the JSAPI parameters the way the phone's payment sheet checks them, stamped at `nowMs` (epoch ms). */
export function jsapiParams(appId: string, prepayId: string, key: string, nowMs: number): JsapiPayParams {
  const unsigned = {
    appId,
    timeStamp: String(Math.floor(nowMs / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=${prepayId}`,
    signType: 'MD5' as const,
  };
  return { ...unsigned, paySign: md5Sign(unsigned, key) };
}

/**
 * The simulated WeChat of the demo: open ids derive from the code, `dev-cloud-<mobile>` authorises that
 * mobile, and orders get a made-up prepay id (they settle through the pay module's simulate route). `now` is the
 * clock of the payment parameters, in epoch milliseconds (the config's `now`).
 */
export class DevWechatProvider implements WechatProvider {
  readonly dev = true;
  constructor(
    readonly appId: string,
    private readonly payKey: string,
    private readonly now: () => number,
  ) {}

  async login(code: string): Promise<{ openId: string }> {
    const trimmed = code.trim();
    if (trimmed === '' || trimmed.length > 128) throw new AppError(LOGIN_CODE_MSG);
    // `dev-fixed-<x>` always stands for the same person, so tests and demos can come back as them.
    const fixed = trimmed.match(/^dev-fixed-([\w-]{1,64})$/);
    if (fixed) return { openId: `dev-openid-${fixed[1]}` };
    return { openId: `dev-openid-${createHash('sha256').update(trimmed).digest('hex').slice(0, 24)}` };
  }

  async phoneNumber(cloudId: string): Promise<{ mobile: string }> {
    const m = cloudId.trim().match(/^dev-cloud-(1\d{10})$/);
    if (!m) throw new AppError(PHONE_AUTH_MSG);
    return { mobile: m[1] };
  }

  async createOrder(input: CreatePayOrderInput): Promise<JsapiPayParams> {
    if (!Number.isInteger(input.amountFen) || input.amountFen <= 0)
      throw new Error('Payment amount must be positive fen');
    const prepayId = `dev${randomBytes(12).toString('hex')}`;
    return jsapiParams(this.appId, prepayId, this.payKey, this.now());
  }
}
