// The real WeChat (WECHAT_PROVIDER=wechat) for a web page inside WeChat's browser: the official account's web
// authorisation (snsapi_base: the open id only) and WeChat Pay's JSAPI orders through the XML API.
import { AppError } from '../http/errors.js';
import type { ProviderLog } from './sms-log.js';
import {
  jsapiParams,
  LOGIN_CODE_MSG,
  NO_WECHAT_IDENTITY_MSG,
  PAY_UNAVAILABLE_MSG,
  PHONE_AUTH_MSG,
  type CreatePayOrderInput,
  type JsapiPayParams,
  type PayOrderStatus,
  type RefundAnswer,
  type RefundInput,
  type RefundStatus,
  type WechatProvider,
} from './wechat.js';
import { beijingStamp, PayApiError, PayXmlClient } from './wechat-pay-xml.js';

/**
 * Everything `OfficialWechatProvider` needs from the configuration. The code exchange and the pay
 * calls have separate base addresses and separate secrets: `appSecret` goes with the first,
 * `payKey` with the second.
 */
export interface OfficialWechatSettings {
  appId: string;
  /** Never logged. */
  appSecret: string;
  mchId: string;
  /** Never logged. */
  payKey: string;
  /** `https://api.weixin.qq.com`: the code exchange. */
  apiBaseUrl: string;
  /** `https://api.mch.weixin.qq.com`: the pay calls. */
  payBaseUrl: string;
  /** Where WeChat Pay posts its notifications. */
  notifyUrl: string;
  /**
   * Without it the code exchange waits 10 s; the pay client is handed the value as it is,
   * undefined included.
   */
  timeoutMs?: number;
  /** The merchant's API certificate (apiclient_cert.p12, PKCS#12), read when the first refund is sent. */
  certificate?: () => { pfx: Buffer; passphrase: string };
  /** A certificate authority trusted besides the system's for the pay calls (tests' stand-ins). */
  extraCa?: string;
}

/** Refusals of a refund after which the same refund number may be sent again later. */
const REFUND_RETRY = new Set(['SYSTEMERROR', 'BIZERR_NEED_RETRY', 'NOTENOUGH', 'FREQUENCY_LIMITED']);
/**
 * The states `queryRefund` accepts from WeChat Pay. `NOTEXIST` is absent because that method
 * derives it from an error code, not from a state field.
 */
const REFUND_STATES = new Set<RefundStatus['status']>(['SUCCESS', 'REFUNDCLOSE', 'PROCESSING', 'CHANGE']);

/**
 * The trade states `queryOrder` lets through; the type cast there checks nothing at run time, this
 * set does. `NOTEXIST` again comes from an error code.
 */
const TRADE_STATES = new Set<PayOrderStatus['tradeState']>([
  'SUCCESS',
  'NOTPAY',
  'CLOSED',
  'USERPAYING',
  'PAYERROR',
  'REFUND',
  'REVOKED',
]);

/** WeChat Pay's body field holds at most 128 bytes. */
function payBody(description: string): string {
  let out = description || '物业缴费';
  // The limit is in bytes, not characters: 50 Chinese characters of 3 bytes each make 150 bytes
  // and are cut one by one to 42, which is 126 bytes.
  while (Buffer.byteLength(out, 'utf8') > 128) out = out.slice(0, -1);
  return out;
}

/**
 * Login goes straight to WeChat's API with `fetch`; the pay methods go through one `PayXmlClient`.
 * A refusal by WeChat Pay comes back as an answer with `ok` false, which each method judges by its
 * error code, while a call that fails throws. Callers therefore have to treat a thrown error as an
 * unknown outcome, not as a refusal.
 */
export class OfficialWechatProvider implements WechatProvider {
  readonly dev = false;
  readonly appId: string;
  private readonly pay: PayXmlClient;

  constructor(
    private readonly settings: OfficialWechatSettings,
    private readonly log: ProviderLog,
    private readonly now: () => number = Date.now,
  ) {
    this.appId = settings.appId;
    this.pay = new PayXmlClient({
      appId: settings.appId,
      mchId: settings.mchId,
      key: settings.payKey,
      baseUrl: settings.payBaseUrl,
      timeoutMs: settings.timeoutMs,
      clientCertificate: settings.certificate,
      extraCa: settings.extraCa,
    });
  }

  /** The web authorisation's code exchange: `GET /sns/oauth2/access_token` answers the open id. */
  async login(code: string): Promise<{ openId: string }> {
    const trimmed = code.trim();
    // Checked before any request: a blank code, one over 128 characters or one with other
    // characters is refused without a call to WeChat.
    if (!/^[\w-]{1,128}$/.test(trimmed)) throw new AppError(LOGIN_CODE_MSG);
    // Slashes at the end of the base address are dropped, so the path never starts with a double
    // slash.
    const url = new URL(this.settings.apiBaseUrl.replace(/\/+$/, '') + '/sns/oauth2/access_token');
    url.searchParams.set('appid', this.settings.appId);
    url.searchParams.set('secret', this.settings.appSecret);
    url.searchParams.set('code', trimmed);
    url.searchParams.set('grant_type', 'authorization_code');
    let answer: { openid?: unknown; errcode?: unknown; errmsg?: unknown };
    try {
      // The time limit covers reading the body too. The HTTP status is not looked at: an answer
      // that is not JSON lands in the catch, and any other is judged by its `openid`.
      const res = await fetch(url, { signal: AbortSignal.timeout(this.settings.timeoutMs ?? 10_000) });
      answer = (await res.json()) as typeof answer;
    } catch (err) {
      // Only the error's name is logged; the address of this request carries `appSecret`.
      this.log.error({ provider: 'wechat', reason: (err as Error).name }, 'WeChat code exchange failed');
      throw new AppError(LOGIN_CODE_MSG);
    }
    // The answer is unchecked JSON, so both type and form are tested before the value is used as
    // an identity. An error answer has no `openid` and ends here as well.
    if (typeof answer.openid !== 'string' || !/^[\w-]{1,64}$/.test(answer.openid)) {
      // An unusable, used or expired code (40029, 40163…): the page asks WeChat for a fresh one.
      this.log.warn(
        { provider: 'wechat', errcode: answer.errcode, errmsg: String(answer.errmsg ?? '').slice(0, 200) },
        'WeChat refused the authorisation code',
      );
      throw new AppError(LOGIN_CODE_MSG);
    }
    return { openId: answer.openid };
  }

  /** Only mini-programs have the phone-number authorisation; a web page confirms the mobile by an SMS code. */
  async phoneNumber(_cloudId: string): Promise<{ mobile: string }> {
    throw new AppError(PHONE_AUTH_MSG);
  }

  async createOrder(input: CreatePayOrderInput): Promise<JsapiPayParams> {
    // Amounts are whole fen, so 100 is one yuan. Zero, negative, fractional and NaN amounts stop
    // here with a plain error, before WeChat Pay is called.
    if (!Number.isSafeInteger(input.amountFen) || input.amountFen <= 0)
      throw new Error('Payment amount must be positive fen');
    if (!input.openId) throw new AppError(NO_WECHAT_IDENTITY_MSG);
    const fields: Record<string, string | number> = {
      body: payBody(input.description),
      out_trade_no: input.paymentOrderNum,
      total_fee: input.amountFen,
      spbill_create_ip: input.clientIp && input.clientIp.length <= 64 ? input.clientIp : '127.0.0.1',
      notify_url: this.settings.notifyUrl,
      trade_type: 'JSAPI',
      openid: input.openId,
    };
    // Without an expiry the field is left out of the request altogether.
    if (input.expiresAt) fields.time_expire = beijingStamp(input.expiresAt);
    const answer = await this.callPay('/pay/unifiedorder', fields, input.paymentOrderNum);
    // A missing id becomes an empty string, which the pattern below rejects, so an answer marked
    // ok but without a usable id is still refused.
    const prepayId = answer.fields.prepay_id ?? '';
    if (!answer.ok || !/^[\w-]{1,64}$/.test(prepayId)) {
      this.log.error(
        {
          provider: 'wechat',
          paymentOrderNum: input.paymentOrderNum,
          errCode: answer.errCode,
          errDes: String(answer.fields.err_code_des ?? '').slice(0, 200),
        },
        'WeChat Pay refused the unified order',
      );
      throw new AppError(PAY_UNAVAILABLE_MSG);
    }
    return this.sheetParams(prepayId);
  }

  /**
   * Signs the parameters with the current time on each call, so a prepay id obtained earlier can
   * be signed again without a new order.
   */
  sheetParams(prepayId: string): JsapiPayParams {
    return jsapiParams(this.appId, prepayId, this.settings.payKey, this.now());
  }

  async queryOrder(paymentOrderNum: string): Promise<PayOrderStatus> {
    const answer = await this.callPay('/pay/orderquery', { out_trade_no: paymentOrderNum }, paymentOrderNum);
    if (!answer.ok) {
      // An order unknown to WeChat Pay is a normal result, not an error; any other refusal throws,
      // so it cannot be mistaken for an unpaid order.
      if (answer.errCode === 'ORDERNOTEXIST') return { tradeState: 'NOTEXIST', transactionId: '', amountFen: null };
      throw new PayApiError(`WeChat Pay order query refused: ${answer.errCode}`);
    }
    const f = answer.fields;
    // An answer that names another order must not settle this one. An answer without the number is
    // accepted.
    if (f.out_trade_no !== undefined && f.out_trade_no !== paymentOrderNum)
      throw new PayApiError('WeChat Pay answered about another order');
    const state = f.trade_state as PayOrderStatus['tradeState'];
    if (!TRADE_STATES.has(state)) throw new PayApiError(`WeChat Pay trade state unknown: ${String(state)}`);
    // An amount that is not 1 to 12 digits becomes null, not 0 or NaN: '100' gives 100, '1.00'
    // gives null. Twelve digits also stay well within exact integers.
    return {
      tradeState: state,
      transactionId: (f.transaction_id ?? '').slice(0, 64),
      amountFen: /^\d{1,12}$/.test(f.total_fee ?? '') ? Number(f.total_fee) : null,
    };
  }

  async closeOrder(paymentOrderNum: string): Promise<'closed' | 'paid'> {
    const answer = await this.callPay('/pay/closeorder', { out_trade_no: paymentOrderNum }, paymentOrderNum);
    // An order already closed or never known counts as closed, so closing can be repeated. An
    // order paid in the meantime is reported as 'paid', and the caller has to handle that payment.
    if (answer.ok || answer.errCode === 'ORDERCLOSED' || answer.errCode === 'ORDERNOTEXIST') return 'closed';
    if (answer.errCode === 'ORDERPAID') return 'paid';
    throw new PayApiError(`WeChat Pay close refused: ${answer.errCode}`);
  }

  /**
   * A refusal is returned, not thrown, with `retry` telling whether the same refund number may be
   * sent again. A failed call throws and leaves open whether the refund was taken; `queryRefund`
   * with the same number can tell.
   */
  async refund(input: RefundInput): Promise<RefundAnswer> {
    const fields: Record<string, string | number> = {
      out_trade_no: input.paymentOrderNum,
      out_refund_no: input.outRefundNo,
      total_fee: input.totalFen,
      refund_fee: input.refundFen,
    };
    if (input.reason) fields.refund_desc = input.reason.slice(0, 80);
    const answer = await this.callPay('/secapi/pay/refund', fields, input.paymentOrderNum);
    const f = answer.fields;
    if (!answer.ok) {
      // An empty error code is reported as 'FAIL', and `retry` is then false because the set does
      // not hold it.
      return {
        kind: 'refused',
        errCode: answer.errCode || 'FAIL',
        message: String(f.err_code_des ?? '').slice(0, 120),
        retry: REFUND_RETRY.has(answer.errCode),
      };
    }
    if (f.out_refund_no !== undefined && f.out_refund_no !== input.outRefundNo)
      throw new PayApiError('WeChat Pay answered about another refund');
    // Accepted means only that WeChat Pay took the request; `queryRefund` can still answer
    // PROCESSING or another state.
    return { kind: 'accepted', refundId: (f.refund_id ?? '').slice(0, 64) };
  }

  async queryRefund(outRefundNo: string): Promise<RefundStatus> {
    const answer = await this.callPay('/pay/refundquery', { out_refund_no: outRefundNo }, outRefundNo);
    if (!answer.ok) {
      if (answer.errCode === 'REFUNDNOTEXIST') return { status: 'NOTEXIST', refundId: '', refundFen: null };
      throw new PayApiError(`WeChat Pay refund query refused: ${answer.errCode}`);
    }
    // The answer lists the order's refunds; ours is the one of our number.
    const f = answer.fields;
    // The fields are numbered from 0. A missing, unreadable or zero count still looks at entry 0.
    const count = /^\d{1,3}$/.test(f.refund_count ?? '') ? Number(f.refund_count) : 1;
    for (let i = 0; i < Math.max(count, 1); i++) {
      // With two refunds R1 and R2 and R2 asked for, entry 0 is skipped and entry 1 is read. An
      // entry without a number is taken as ours.
      if (f[`out_refund_no_${i}`] !== undefined && f[`out_refund_no_${i}`] !== outRefundNo) continue;
      const status = f[`refund_status_${i}`] as RefundStatus['status'];
      if (!REFUND_STATES.has(status)) throw new PayApiError(`WeChat Pay refund state unknown: ${String(status)}`);
      const fee = f[`refund_fee_${i}`] ?? '';
      return {
        status,
        refundId: (f[`refund_id_${i}`] ?? '').slice(0, 64),
        refundFen: /^\d{1,12}$/.test(fee) ? Number(fee) : null,
      };
    }
    // Reached when each entry looked at carries another refund's number.
    throw new PayApiError('WeChat Pay answered about other refunds');
  }

  async downloadBill(billDate: string): Promise<{ kind: 'bill'; text: string } | { kind: 'none' }> {
    let answer: Awaited<ReturnType<PayXmlClient['downloadBill']>>;
    try {
      // The statement has its own client method and answer type, so this call logs its failure
      // here and not through `callPay`.
      answer = await this.pay.downloadBill(billDate);
    } catch (err) {
      this.log.error({ provider: 'wechat', billDate, reason: (err as Error).message }, 'WeChat Pay call failed');
      throw err;
    }
    if (answer.ok) return { kind: 'bill', text: answer.text };
    // A day without a single payment or refund has no statement.
    if (/no bill exist/i.test(answer.message)) return { kind: 'none' };
    throw new PayApiError(`WeChat Pay statement refused: ${answer.message}`);
  }

  /**
   * The single way to the XML calls, so that a failed one is logged once with its path and number.
   * `num` serves the log only; for a refund query it is the refund number.
   */
  private async callPay(
    path: Parameters<PayXmlClient['call']>[0],
    fields: Record<string, string | number>,
    num: string,
  ) {
    try {
      return await this.pay.call(path, fields);
    } catch (err) {
      this.log.error(
        { provider: 'wechat', path, paymentOrderNum: num, reason: (err as Error).message },
        'WeChat Pay call failed',
      );
      // Only a failed order creation becomes the message for the resident. The other calls pass
      // the original error on, so their callers can see that the outcome is unknown.
      if (path === '/pay/unifiedorder') throw new AppError(PAY_UNAVAILABLE_MSG);
      throw err;
    }
  }
}
