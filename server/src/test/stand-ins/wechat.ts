// A stand-in of WeChat on 127.0.0.1 (the web authorisation's code exchange and WeChat Pay's XML API), for tests
// and the production-mode lane.
//
//   const wx = await startWechatStandIn({ appId: 'wx1', appSecret: 'S', mchId: '1900000109', key: 'K' });
//   // WECHAT_PROVIDER=wechat WECHAT_API_BASE_URL=wx.apiBaseUrl WECHAT_PAY_BASE_URL=wx.payBaseUrl
//   // WECHAT_APP_ID=wx1 WECHAT_APP_SECRET=S WECHAT_PAY_MCH_ID=1900000109 WECHAT_PAY_KEY=K
//   const code = wx.issueCode('openid-A')     // what WeChat's authorisation hands the page back
//   …createWeChat…  wx.orders.get(num)        // the unified order as WeChat Pay took it
//   await wx.pay(num)                         // the resident pays: posts the signed notification to notify_url
//   await wx.pay(num, { notify: false })      // paid, notification lost (reconciliation must find it)
//   await wx.pay(num, { declaration: true })  // the notification starts with <?xml version="1.0"?>
//   await wx.pay(num, { notify: false, reportAs: 'USERPAYING' })  // paid, but the order query still says USERPAYING
//   wx.orders.get(num)!.reportAs = undefined  // …until WeChat Pay catches up: the query then says SUCCESS
//   wx.payMode = 'ok' | 'fail' | 'stall'      // how the pay API answers from now on
//   wx.notifyVia = 'http://127.0.0.1:8080'    // notifications to the https notify_url go to this origin instead
//   wx.rejected                               // requests refused as formed wrongly (expect it empty)
//   await wx.close()
//
// With `tls: true` the pay API is served over HTTPS (payBaseUrl https://…) by a certificate of a test authority
// (`wx.pki.caPem`: trust it, NODE_EXTRA_CA_CERTS for a child process), and the refund call requires the merchant's
// client certificate (`wx.pki.client.p12` with its password, the merchant id): refused without it, as WeChat does.
//   wx.refunds.get(outRefundNo)               // a refund as WeChat Pay took it, once per refund number
//   wx.refundStatus = 'PROCESSING'            // what new refunds report to the refund query (SUCCESS by default)
//   wx.nextRefund = 'take-and-stall'          // the next refund is taken but its answer never comes ('stall': not
//                                             // taken either; 'fail': put off, SYSTEMERROR; 'refuse': refused
//                                             // for good, USER_ACCOUNT_ABNORMAL)
//   wx.bills.set('20261231', statementText([...]))   // the statement /pay/downloadbill answers for that day
//
// It checks what WeChat checks: for the code exchange the app id, secret and grant type and a code used once; for
// every pay call the XML form, the MD5 sign of all fields with the merchant key, the app id and merchant id, the
// fields each API requires (unified order: body, out_trade_no, total_fee, spbill_create_ip, notify_url, trade_type,
// and openid for JSAPI) and their forms. Its answers are signed with the same key, as WeChat Pay signs them.
import { randomBytes } from 'node:crypto';
import { md5Sign, parsePayXml, toPayXml, verifyMd5Sign } from '../../providers/wechat-sign.js';
import { makeTestPki, type TestPki } from './certificates.js';
import { json, startStandInServer, type StandInAnswer, type StandInRequest } from './server.js';

export interface StandInPayOrder {
  outTradeNo: string;
  totalFee: number;
  openId: string;
  notifyUrl: string;
  body: string;
  spbillCreateIp: string;
  timeExpire: string;
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  transactionId: string;
  /** What the order query answers as trade_state instead of the state, while set (a payment WeChat has not confirmed). */
  reportAs?: 'USERPAYING' | 'NOTPAY';
}

export type StandInRefundStatus = 'SUCCESS' | 'REFUNDCLOSE' | 'PROCESSING' | 'CHANGE';

export interface StandInRefund {
  outRefundNo: string;
  outTradeNo: string;
  totalFee: number;
  refundFee: number;
  refundDesc: string;
  refundId: string;
  status: StandInRefundStatus;
}

export interface WechatStandIn {
  apiBaseUrl: string;
  payBaseUrl: string;
  /** Every pay API call, well-formed or not, with its fields. */
  calls: { path: string; fields: Record<string, string> }[];
  rejected: string[];
  orders: Map<string, StandInPayOrder>;
  payMode: 'ok' | 'fail' | 'stall';
  /**
   * Where notifications really go, while set: the origin behind the https public address (the TLS proxy in front
   * of a server), which receives them at notify_url's path.
   */
  notifyVia: string | undefined;
  /** The test certificates of `tls: true`. */
  pki: TestPki | null;
  refunds: Map<string, StandInRefund>;
  refundStatus: StandInRefundStatus;
  nextRefund: 'take-and-stall' | 'stall' | 'fail' | 'refuse' | undefined;
  /** Statements by bill_date (yyyyMMdd); a day without one answers "No Bill Exist". */
  bills: Map<string, string>;
  /** A one-use authorisation code that stands for the open id. */
  issueCode(openId: string): string;
  /** The notification WeChat Pay would post for a paid order (signed with the key unless told otherwise). */
  notification(outTradeNo: string, options?: { declaration?: boolean; key?: string }): string;
  /**
   * The resident pays the order; unless `notify` is false the notification is posted to its notify_url and the
   * answer's text returned.
   */
  pay(
    outTradeNo: string,
    options?: { notify?: boolean; declaration?: boolean; reportAs?: StandInPayOrder['reportAs'] },
  ): Promise<string | null>;
  close(): Promise<void>;
}

const REQUIRED: Record<string, string[]> = {
  '/pay/unifiedorder': [
    'appid',
    'mch_id',
    'nonce_str',
    'sign',
    'body',
    'out_trade_no',
    'total_fee',
    'spbill_create_ip',
    'notify_url',
    'trade_type',
  ],
  '/pay/orderquery': ['appid', 'mch_id', 'nonce_str', 'sign', 'out_trade_no'],
  '/pay/closeorder': ['appid', 'mch_id', 'nonce_str', 'sign', 'out_trade_no'],
  '/secapi/pay/refund': [
    'appid',
    'mch_id',
    'nonce_str',
    'sign',
    'out_trade_no',
    'out_refund_no',
    'total_fee',
    'refund_fee',
  ],
  '/pay/refundquery': ['appid', 'mch_id', 'nonce_str', 'sign', 'out_refund_no'],
  '/pay/downloadbill': ['appid', 'mch_id', 'nonce_str', 'sign', 'bill_date', 'bill_type'],
};

export async function startWechatStandIn(options: {
  appId: string;
  appSecret: string;
  mchId: string;
  key: string;
  /** Signs the pay API's answers with this key instead (a forged answer our client must not believe). */
  answerKey?: string;
  /** Serves the pay API over HTTPS and requires the merchant's client certificate for refunds. */
  tls?: boolean;
}): Promise<WechatStandIn> {
  const { appId, appSecret, mchId, key } = options;
  const codes = new Map<string, string>();
  const orders = new Map<string, StandInPayOrder>();
  const refunds = new Map<string, StandInRefund>();
  const bills = new Map<string, string>();
  const calls: WechatStandIn['calls'] = [];
  const rejected: string[] = [];
  const pki = options.tls ? makeTestPki({ clientName: mchId, password: mchId }) : null;
  const state = {
    payMode: 'ok' as WechatStandIn['payMode'],
    refundStatus: 'SUCCESS' as StandInRefundStatus,
    nextRefund: undefined as WechatStandIn['nextRefund'],
    notifyVia: undefined as string | undefined,
  };

  const xml = (fields: Record<string, string | number>): StandInAnswer => ({
    status: 200,
    type: 'text/xml; charset=utf-8',
    body: toPayXml(fields),
  });
  const signed = (fields: Record<string, string | number>) => {
    const all: Record<string, string | number> = {
      return_code: 'SUCCESS',
      return_msg: 'OK',
      appid: appId,
      mch_id: mchId,
      nonce_str: randomBytes(8).toString('hex'),
      ...fields,
    };
    all.sign = md5Sign(all, options.answerKey ?? key);
    return xml(all);
  };
  const communicationFail = (reason: string) => {
    rejected.push(reason);
    return xml({ return_code: 'FAIL', return_msg: reason });
  };
  const business = (errCode: string, des: string) =>
    signed({ result_code: 'FAIL', err_code: errCode, err_code_des: des });

  function pay(path: string, text: string, req: StandInRequest): StandInAnswer | null {
    if (path === '/secapi/pay/refund') {
      // WeChat Pay takes a refund only over a connection that presents the merchant's API certificate.
      const cert = req.clientCertificate;
      if (!cert || !cert.authorized || cert.commonName !== mchId) {
        rejected.push(`${path}: no valid client certificate`);
        return xml({ return_code: 'FAIL', return_msg: '请确认请求参数是否正确(证书不存在或不正确)' });
      }
    }
    const f = parsePayXml(text);
    if (!f) return communicationFail(`${path}: not an XML message`);
    calls.push({ path, fields: f });
    for (const name of REQUIRED[path] ?? []) if (!f[name]) return communicationFail(`${path}: 缺少参数${name}`);
    if ((f.sign_type ?? 'MD5') !== 'MD5') return communicationFail(`${path}: sign_type not MD5`);
    if (!verifyMd5Sign(f, key)) return communicationFail(`${path}: 签名错误`);
    if (f.appid !== appId) return communicationFail(`${path}: appid不存在`);
    if (f.mch_id !== mchId) return communicationFail(`${path}: mch_id不存在`);
    if (f.nonce_str.length > 32) return communicationFail(`${path}: nonce_str too long`);
    if (f.out_trade_no !== undefined && !/^[\w|*-]{1,32}$/.test(f.out_trade_no))
      return communicationFail(`${path}: out_trade_no malformed`);
    if (f.out_refund_no !== undefined && !/^[\w|*@-]{1,64}$/.test(f.out_refund_no))
      return communicationFail(`${path}: out_refund_no malformed`);
    if (state.payMode === 'stall') return null;
    if (state.payMode === 'fail') return business('SYSTEMERROR', '系统超时');
    if (path === '/pay/downloadbill') {
      if (!/^\d{8}$/.test(f.bill_date) || f.bill_type !== 'ALL') return communicationFail('bill_date or bill_type');
      const bill = bills.get(f.bill_date);
      if (bill === undefined) return xml({ return_code: 'FAIL', return_msg: 'No Bill Exist', error_code: '20002' });
      return { status: 200, type: 'text/plain; charset=utf-8', body: bill };
    }
    if (path === '/pay/refundquery') {
      const refund = refunds.get(f.out_refund_no);
      if (!refund) return business('REFUNDNOTEXIST', '不存在退款记录');
      return signed({
        result_code: 'SUCCESS',
        out_trade_no: refund.outTradeNo,
        total_fee: refund.totalFee,
        refund_count: 1,
        out_refund_no_0: refund.outRefundNo,
        refund_id_0: refund.refundId,
        refund_fee_0: refund.refundFee,
        refund_status_0: refund.status,
      });
    }
    const order = orders.get(f.out_trade_no);
    if (path === '/secapi/pay/refund') {
      const hook = state.nextRefund;
      state.nextRefund = undefined;
      if (hook === 'stall') return null;
      if (hook === 'fail') return business('SYSTEMERROR', '系统超时');
      if (hook === 'refuse') return business('USER_ACCOUNT_ABNORMAL', '退款请求失败');
      if (!order || order.state !== 'SUCCESS') return business('ORDERNOTEXIST', '订单不存在');
      if (!/^[1-9]\d{0,11}$/.test(f.total_fee) || !/^[1-9]\d{0,11}$/.test(f.refund_fee))
        return communicationFail('total_fee or refund_fee not whole fen');
      if (Number(f.total_fee) !== order.totalFee)
        return business('INVALID_REQUEST', '订单金额或退款金额与之前请求不一致');
      let refund = refunds.get(f.out_refund_no);
      if (refund && (refund.outTradeNo !== order.outTradeNo || refund.refundFee !== Number(f.refund_fee)))
        return business('INVALID_REQUEST', '订单金额或退款金额与之前请求不一致');
      if (!refund) {
        const refunded = [...refunds.values()]
          .filter((r) => r.outTradeNo === order.outTradeNo && r.status !== 'REFUNDCLOSE')
          .reduce((sum, r) => sum + r.refundFee, 0);
        if (refunded + Number(f.refund_fee) > order.totalFee) return business('ERROR', '订单已全额退款');
        refund = {
          outRefundNo: f.out_refund_no,
          outTradeNo: order.outTradeNo,
          totalFee: order.totalFee,
          refundFee: Number(f.refund_fee),
          refundDesc: f.refund_desc ?? '',
          refundId: `5030${Date.now()}${randomBytes(4).toString('hex')}`,
          status: state.refundStatus,
        };
        refunds.set(refund.outRefundNo, refund);
      }
      // Taken, but the answer is lost on its way back.
      if (hook === 'take-and-stall') return null;
      return signed({
        result_code: 'SUCCESS',
        transaction_id: order.transactionId,
        out_trade_no: order.outTradeNo,
        out_refund_no: refund.outRefundNo,
        refund_id: refund.refundId,
        refund_fee: refund.refundFee,
        total_fee: refund.totalFee,
        cash_fee: refund.totalFee,
      });
    }

    if (path === '/pay/unifiedorder') {
      if (f.trade_type !== 'JSAPI') return communicationFail('trade_type must be JSAPI');
      if (!f.openid) return communicationFail('JSAPI 缺少参数openid');
      if (!/^[1-9]\d{0,11}$/.test(f.total_fee)) return communicationFail('total_fee not whole fen');
      if (Buffer.byteLength(f.body, 'utf8') > 128) return communicationFail('body too long');
      if (!/^https?:\/\/[^\s?#]+$/.test(f.notify_url)) return communicationFail('notify_url malformed');
      if (f.time_expire !== undefined && !/^\d{14}$/.test(f.time_expire))
        return communicationFail('time_expire malformed');
      if (order) {
        if (order.state === 'SUCCESS') return business('ORDERPAID', '商户订单已支付');
        if (order.state === 'CLOSED') return business('ORDERCLOSED', '订单已关闭');
        if (order.totalFee !== Number(f.total_fee) || order.openId !== f.openid)
          return business('INVALID_REQUEST', '201 商户订单号重复');
        return signed({ result_code: 'SUCCESS', trade_type: 'JSAPI', prepay_id: order.prepayId });
      }
      const created: StandInPayOrder = {
        outTradeNo: f.out_trade_no,
        totalFee: Number(f.total_fee),
        openId: f.openid,
        notifyUrl: f.notify_url,
        body: f.body,
        spbillCreateIp: f.spbill_create_ip,
        timeExpire: f.time_expire ?? '',
        prepayId: `wx${randomBytes(14).toString('hex')}`,
        state: 'NOTPAY',
        transactionId: '',
      };
      orders.set(created.outTradeNo, created);
      return signed({ result_code: 'SUCCESS', trade_type: 'JSAPI', prepay_id: created.prepayId });
    }
    if (!order) return business('ORDERNOTEXIST', '此交易订单号不存在');
    if (path === '/pay/orderquery') {
      const paid = order.state === 'SUCCESS' && !order.reportAs;
      return signed({
        result_code: 'SUCCESS',
        out_trade_no: order.outTradeNo,
        trade_state: order.reportAs ?? order.state,
        ...(paid ? { transaction_id: order.transactionId, total_fee: order.totalFee, openid: order.openId } : {}),
      });
    }
    // /pay/closeorder
    if (order.state === 'SUCCESS') return business('ORDERPAID', '订单已支付');
    order.state = 'CLOSED';
    return signed({ result_code: 'SUCCESS' });
  }

  const handler = (req: StandInRequest): StandInAnswer | null => {
    const url = new URL(req.url, 'http://x');
    if (req.method === 'GET' && url.pathname === '/sns/oauth2/access_token') {
      const q = url.searchParams;
      if (q.get('appid') !== appId || q.get('secret') !== appSecret) {
        rejected.push('oauth: appid or secret wrong');
        return json(200, { errcode: 40125, errmsg: 'invalid appsecret' });
      }
      if (q.get('grant_type') !== 'authorization_code') {
        rejected.push('oauth: grant_type');
        return json(200, { errcode: 40002, errmsg: 'invalid grant_type' });
      }
      const openId = codes.get(q.get('code') ?? '');
      if (!openId) return json(200, { errcode: 40029, errmsg: 'invalid code' });
      codes.delete(q.get('code') ?? '');
      return json(200, {
        access_token: randomBytes(16).toString('hex'),
        expires_in: 7200,
        refresh_token: randomBytes(16).toString('hex'),
        openid: openId,
        scope: 'snsapi_base',
      });
    }
    if (req.method === 'POST' && url.pathname in REQUIRED) return pay(url.pathname, req.body, req);
    rejected.push(`unknown request ${req.method} ${url.pathname}`);
    return { status: 404, body: '' };
  };
  const server = await startStandInServer(handler);
  const secure = pki
    ? await startStandInServer(handler, { keyPem: pki.server.keyPem, certPem: pki.server.certPem, ca: pki.caPem })
    : null;

  function notification(outTradeNo: string, opts: { declaration?: boolean; key?: string } = {}): string {
    const order = orders.get(outTradeNo);
    if (!order) throw new Error(`The stand-in has no order ${outTradeNo}`);
    const fields: Record<string, string | number> = {
      return_code: 'SUCCESS',
      appid: appId,
      mch_id: mchId,
      nonce_str: randomBytes(8).toString('hex'),
      result_code: 'SUCCESS',
      openid: order.openId,
      trade_type: 'JSAPI',
      bank_type: 'OTHERS',
      total_fee: order.totalFee,
      cash_fee: order.totalFee,
      transaction_id: order.transactionId,
      out_trade_no: order.outTradeNo,
      time_end: '20260101120000',
    };
    fields.sign = md5Sign(fields, opts.key ?? key);
    return (opts.declaration ? '<?xml version="1.0" encoding="UTF-8"?>\n' : '') + toPayXml(fields);
  }

  return Object.assign(state, {
    apiBaseUrl: server.origin,
    payBaseUrl: secure?.origin ?? server.origin,
    calls,
    rejected,
    orders,
    pki,
    refunds,
    bills,
    issueCode(openId: string) {
      const code = randomBytes(12).toString('hex');
      codes.set(code, openId);
      return code;
    },
    notification,
    async pay(
      outTradeNo: string,
      opts: { notify?: boolean; declaration?: boolean; reportAs?: StandInPayOrder['reportAs'] } = {},
    ) {
      const order = orders.get(outTradeNo);
      if (!order) throw new Error(`The stand-in has no order ${outTradeNo}`);
      if (order.state !== 'NOTPAY') throw new Error(`Order ${outTradeNo} is ${order.state}`);
      order.state = 'SUCCESS';
      order.reportAs = opts.reportAs;
      order.transactionId = `4200${Date.now()}${randomBytes(4).toString('hex')}`;
      if (opts.notify === false) return null;
      const url = state.notifyVia ? new URL(new URL(order.notifyUrl).pathname, state.notifyVia) : order.notifyUrl;
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        body: notification(outTradeNo, { declaration: opts.declaration }),
      });
      return res.text();
    },
    async close() {
      await Promise.all([server.close(), secure?.close()]);
    },
  });
}

/** One line of a statement: a payment (SUCCESS) or a refund of one (REFUND). */
export interface StatementLine {
  /** `yyyy-MM-dd HH:mm:ss`, Beijing */
  time: string;
  outTradeNo: string;
  transactionId?: string;
  totalFee: number;
  refund?: { outRefundNo: string; refundId?: string; refundFee: number };
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * A statement as /pay/downloadbill answers it (bill_type ALL): a header of column names, one line per payment or
 * refund whose every field starts with a backquote, then the summary's header and its line.
 */
export function statementText(lines: StatementLine[], ids: { appId: string; mchId: string }): string {
  const header =
    '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,' +
    '应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,' +
    '手续费,费率,订单金额,申请退款金额,费率备注';
  const row = (l: StatementLine) =>
    [
      l.time,
      ids.appId,
      ids.mchId,
      '0',
      '',
      l.transactionId ?? `4200${randomBytes(6).toString('hex')}`,
      l.outTradeNo,
      'o-statement',
      'JSAPI',
      l.refund ? 'REFUND' : 'SUCCESS',
      'OTHERS',
      'CNY',
      l.refund ? '0.00' : yuan(l.totalFee),
      '0.00',
      l.refund ? (l.refund.refundId ?? `5030${randomBytes(6).toString('hex')}`) : '0',
      l.refund ? l.refund.outRefundNo : '0',
      l.refund ? yuan(l.refund.refundFee) : '0.00',
      '0.00',
      l.refund ? 'ORIGINAL' : '',
      l.refund ? 'SUCCESS' : '',
      '物业缴费',
      '',
      '0.00000',
      '0.60%',
      yuan(l.totalFee),
      l.refund ? yuan(l.refund.refundFee) : '0.00',
      '',
    ]
      .map((v) => `\`${v}`)
      .join(',');
  const paid = lines.filter((l) => !l.refund).reduce((s, l) => s + l.totalFee, 0);
  const refunded = lines.reduce((s, l) => s + (l.refund?.refundFee ?? 0), 0);
  return [
    header,
    ...lines.map(row),
    '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额',
    [String(lines.length), yuan(paid), yuan(refunded), '0.00', '0.00000', yuan(paid), yuan(refunded)]
      .map((v) => `\`${v}`)
      .join(','),
    '',
  ].join('\r\n');
}
