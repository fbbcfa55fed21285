// WeChat Pay's XML API (the MD5-signed "v2" protocol): unified order, order query and close order.
// Every request carries appid, mch_id, nonce_str, sign_type MD5 and the sign over all of them; every answer
// whose return_code is SUCCESS is signed with the same merchant key and is believed only when the sign checks.
import { randomBytes } from 'node:crypto';
import { md5Sign, parsePayXml, toPayXml, verifyMd5Sign } from './wechat-sign.js';
import { numberStamp } from '../time/zone.js';

/** How long WeChat Pay may take to answer one call. */
export const PAY_TIME_LIMIT_MS = 10_000;

export interface PayXmlSettings {
  appId: string;
  mchId: string;
  /** The merchant key; never logged. */
  key: string;
  /** `https://api.mch.weixin.qq.com`, or a stand-in's address in tests. */
  baseUrl: string;
  timeoutMs?: number;
}

/** WeChat Pay could not be asked, or answered something that cannot be believed. */
export class PayApiError extends Error {}

/** An answer with return_code and result_code SUCCESS fields, or with the err_code of a refused business call. */
export interface PayAnswer {
  ok: boolean;
  errCode: string;
  fields: Record<string, string>;
}

/** `yyyyMMddHHmmss` in Beijing time, as time_start and time_expire are written. */
export function beijingStamp(epochSeconds: number): string {
  return numberStamp(epochSeconds, 'Asia/Shanghai');
}

export class PayXmlClient {
  constructor(private readonly settings: PayXmlSettings) {}

  /**
   * Calls one API path with the given business fields. Rejects (PayApiError) when WeChat Pay cannot be reached, is
   * too slow, answers no XML, a communication failure (return_code FAIL) or an answer without a valid sign.
   */
  async call(
    path: '/pay/unifiedorder' | '/pay/orderquery' | '/pay/closeorder',
    business: Record<string, string | number>,
  ): Promise<PayAnswer> {
    const { appId, mchId, key, baseUrl } = this.settings;
    const fields: Record<string, string | number> = {
      ...business,
      appid: appId,
      mch_id: mchId,
      nonce_str: randomBytes(16).toString('hex'),
      sign_type: 'MD5',
    };
    fields.sign = md5Sign(fields, key);
    let text: string;
    try {
      const res = await fetch(baseUrl.replace(/\/+$/, '') + path, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body: toPayXml(fields),
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? PAY_TIME_LIMIT_MS),
      });
      text = await res.text();
      if (!res.ok) throw new PayApiError(`WeChat Pay answered HTTP ${res.status}`);
    } catch (err) {
      if (err instanceof PayApiError) throw err;
      throw new PayApiError(`WeChat Pay unreachable (${(err as Error).name})`, { cause: err });
    }
    const answer = parsePayXml(text);
    if (!answer) throw new PayApiError('WeChat Pay answered no XML message');
    if (answer.return_code !== 'SUCCESS') {
      throw new PayApiError(`WeChat Pay refused the call: ${String(answer.return_msg ?? '').slice(0, 200)}`);
    }
    if (!verifyMd5Sign(answer, key)) throw new PayApiError('WeChat Pay answer without a valid sign');
    if (answer.appid !== undefined && answer.appid !== appId) throw new PayApiError('WeChat Pay answer of another app');
    if (answer.mch_id !== undefined && answer.mch_id !== mchId)
      throw new PayApiError('WeChat Pay answer of another merchant');
    return { ok: answer.result_code === 'SUCCESS', errCode: answer.err_code ?? '', fields: answer };
  }
}
