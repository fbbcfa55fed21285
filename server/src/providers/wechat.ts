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
  /** The resident's address, as WeChat Pay asks for it (spbill_create_ip). */
  clientIp?: string;
  /** When the order stops being payable, epoch seconds (time_expire). */
  expiresAt?: number;
}

/** What WeChat Pay says of an order (its trade_state; NOTEXIST: it never heard of it). */
export interface PayOrderStatus {
  tradeState: 'SUCCESS' | 'NOTPAY' | 'CLOSED' | 'USERPAYING' | 'PAYERROR' | 'REFUND' | 'REVOKED' | 'NOTEXIST';
  transactionId: string;
  /** The amount paid (total_fee), null when WeChat Pay names none. */
  amountFen: number | null;
}

/** WeChat: the login code exchange, the phone-number authorisation and JSAPI payment orders. */
export interface WechatProvider {
  readonly dev: boolean;
  readonly appId: string;
  /** Exchanges a login code from the phone for the user's open id (refuses an unusable code). */
  login(code: string): Promise<{ openId: string }>;
  /**
   * The mobile number behind a phone-number authorisation (refuses an unusable cloud id). Only mini-programs have
   * one: in a web page the mobile is confirmed by an SMS code instead.
   */
  phoneNumber(cloudId: string): Promise<{ mobile: string }>;
  /** Places the order with WeChat Pay and answers the parameters the phone's payment sheet needs. */
  createOrder(input: CreatePayOrderInput): Promise<JsapiPayParams>;
  /** The payment-sheet parameters of an order placed before (its prepay id), signed afresh. */
  sheetParams(prepayId: string): JsapiPayParams;
  /** What WeChat Pay knows of the order. Rejects when it cannot be asked. */
  queryOrder(paymentOrderNum: string): Promise<PayOrderStatus>;
  /** Closes the order at WeChat Pay: 'closed' (also when never placed or closed before), 'paid' when it was paid. */
  closeOrder(paymentOrderNum: string): Promise<'closed' | 'paid'>;
  /**
   * Asks WeChat Pay to refund (part of) a paid order under our refund number; sent again with the same number it
   * answers the same refund. Rejects when WeChat Pay cannot be asked (the refund may or may not have been taken).
   */
  refund(input: RefundInput): Promise<RefundAnswer>;
  /** What WeChat Pay knows of a refund, by our refund number. Rejects when it cannot be asked. */
  queryRefund(outRefundNo: string): Promise<RefundStatus>;
  /** The statement of one day (`yyyyMMdd`, Beijing), all its lines; 'none' when WeChat Pay has no bill for it. */
  downloadBill(billDate: string): Promise<{ kind: 'bill'; text: string } | { kind: 'none' }>;
}

export interface RefundInput {
  paymentOrderNum: string;
  outRefundNo: string;
  /** The order's amount (total_fee) and how much of it is refunded (refund_fee), fen. */
  totalFen: number;
  refundFen: number;
  /** Shown to the payer (refund_desc); at most 80 characters. */
  reason: string;
}

/**
 * WeChat Pay took the refund (its refund id), or refused it: `retry` when the same number may be sent again later
 * (a busy system, too little balance), not when it never will be refunded under this number.
 */
export type RefundAnswer =
  { kind: 'accepted'; refundId: string } | { kind: 'refused'; errCode: string; message: string; retry: boolean };

/** refund_status_0 of the refund query; NOTEXIST: WeChat Pay has no refund of that number. */
export interface RefundStatus {
  status: 'SUCCESS' | 'REFUNDCLOSE' | 'PROCESSING' | 'CHANGE' | 'NOTEXIST';
  refundId: string;
  refundFen: number | null;
}

export const LOGIN_CODE_MSG = '微信登录失败，请重试';
export const PHONE_AUTH_MSG = '获取手机号失败，请重试';
export const PAY_UNAVAILABLE_MSG = '微信支付暂不可用，请稍后再试';
/** A resident who has never signed in through WeChat has no open id that WeChat Pay could charge. */
export const NO_WECHAT_IDENTITY_MSG = '请先通过微信登录后再支付';

/** The prepay id inside the sheet's `package` (`prepay_id=…`). */
export const prepayIdOf = (params: Pick<JsapiPayParams, 'package'>): string =>
  params.package.startsWith('prepay_id=') ? params.package.slice('prepay_id='.length) : '';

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

  sheetParams(prepayId: string): JsapiPayParams {
    return jsapiParams(this.appId, prepayId, this.payKey, this.now());
  }

  /** The demo's orders are paid through the simulate route only: WeChat Pay never saw them paid. */
  async queryOrder(_paymentOrderNum: string): Promise<PayOrderStatus> {
    return { tradeState: 'NOTPAY', transactionId: '', amountFen: null };
  }

  async closeOrder(_paymentOrderNum: string): Promise<'closed' | 'paid'> {
    return 'closed';
  }

  /** The demo's refunds are taken and done at once: no money moved. */
  async refund(input: RefundInput): Promise<RefundAnswer> {
    return { kind: 'accepted', refundId: `dev-refund-${input.outRefundNo}` };
  }

  async queryRefund(outRefundNo: string): Promise<RefundStatus> {
    return { status: 'SUCCESS', refundId: `dev-refund-${outRefundNo}`, refundFen: null };
  }

  async downloadBill(_billDate: string): Promise<{ kind: 'none' }> {
    return { kind: 'none' };
  }
}
