// WeChat Pay's XML API (the MD5-signed "v2" protocol): unified order, order query, close order, refund, refund query
// and the daily statement. Every request carries appid, mch_id, nonce_str, sign_type MD5 and the sign over all of
// them; every answer whose return_code is SUCCESS is signed with the same merchant key and is believed only when the
// sign checks (the statement, which is text, excepted). The refund goes over a TLS connection that presents the
// merchant's API certificate (apiclient_cert.p12) as its client certificate.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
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
  /** The merchant's API certificate (PKCS#12) and its password, read when a call needs it; never logged. */
  clientCertificate?: () => { pfx: Buffer; passphrase: string };
  /** Certificate authorities trusted besides the system's for WeChat Pay's host (tests' stand-ins). */
  extraCa?: string;
}

/** The API paths that need the merchant's API certificate. */
const CERTIFICATE_PATHS = new Set(['/secapi/pay/refund']);

export type PayApiPath =
  '/pay/unifiedorder' | '/pay/orderquery' | '/pay/closeorder' | '/secapi/pay/refund' | '/pay/refundquery';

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
  private plainAgent?: https.Agent;
  private certAgent?: https.Agent;

  constructor(private readonly settings: PayXmlSettings) {}

  /**
   * Calls one API path with the given business fields. Rejects (PayApiError) when WeChat Pay cannot be reached, is
   * too slow, answers no XML, a communication failure (return_code FAIL) or an answer without a valid sign.
   */
  async call(path: PayApiPath, business: Record<string, string | number>): Promise<PayAnswer> {
    const { appId, mchId, key } = this.settings;
    const text = await this.post(path, this.signedBody(business));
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

  /**
   * The statement of `billDate` (yyyyMMdd): its text, or the return_msg of WeChat Pay's refusal (an XML message
   * with return_code FAIL, e.g. "No Bill Exist"). Rejects when WeChat Pay cannot be reached.
   */
  async downloadBill(billDate: string): Promise<{ ok: true; text: string } | { ok: false; message: string }> {
    const text = await this.post('/pay/downloadbill', this.signedBody({ bill_date: billDate, bill_type: 'ALL' }));
    if (text.trimStart().startsWith('<xml>') || text.trimStart().startsWith('<?xml')) {
      const answer = parsePayXml(text);
      if (!answer) throw new PayApiError('WeChat Pay answered a broken XML message');
      return { ok: false, message: String(answer.return_msg ?? answer.err_code ?? '').slice(0, 200) };
    }
    return { ok: true, text };
  }

  private signedBody(business: Record<string, string | number>): string {
    const fields: Record<string, string | number> = {
      ...business,
      appid: this.settings.appId,
      mch_id: this.settings.mchId,
      nonce_str: randomBytes(16).toString('hex'),
      sign_type: 'MD5',
    };
    fields.sign = md5Sign(fields, this.settings.key);
    return toPayXml(fields);
  }

  private agent(path: string): https.Agent {
    const ca = this.settings.extraCa ? [...tls.rootCertificates, this.settings.extraCa] : undefined;
    if (!CERTIFICATE_PATHS.has(path)) return (this.plainAgent ??= new https.Agent({ ca }));
    if (!this.certAgent) {
      let certificate: { pfx: Buffer; passphrase: string } | undefined;
      try {
        certificate = this.settings.clientCertificate?.();
      } catch (err) {
        throw new PayApiError(
          `WeChat Pay API certificate unreadable (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
        );
      }
      if (!certificate) throw new PayApiError('WeChat Pay API certificate not set (WECHAT_PAY_CERT_FILE)');
      try {
        // Opened here once, so that a wrong password is told apart from an unreachable WeChat Pay.
        tls.createSecureContext({ pfx: certificate.pfx, passphrase: certificate.passphrase });
      } catch {
        throw new PayApiError('WeChat Pay API certificate cannot be opened with WECHAT_PAY_CERT_PASSWORD');
      }
      this.certAgent = new https.Agent({ ca, pfx: certificate.pfx, passphrase: certificate.passphrase });
    }
    return this.certAgent;
  }

  /** POSTs the XML body; answers the text of a 2xx answer. */
  private post(path: string, body: string): Promise<string> {
    const url = new URL(this.settings.baseUrl.replace(/\/+$/, '') + path);
    const secure = url.protocol === 'https:';
    const agent = secure ? this.agent(path) : undefined;
    const timeoutMs = this.settings.timeoutMs ?? PAY_TIME_LIMIT_MS;
    return new Promise((resolve, reject) => {
      const req = (secure ? https : http).request(
        url,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'text/xml; charset=utf-8', 'content-length': Buffer.byteLength(body) },
          timeout: timeoutMs,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', (err) => reject(new PayApiError(`WeChat Pay unreachable (${err.name})`, { cause: err })));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            if (status < 200 || status >= 300) reject(new PayApiError(`WeChat Pay answered HTTP ${status}`));
            else resolve(Buffer.concat(chunks).toString('utf8'));
          });
        },
      );
      req.on('timeout', () => req.destroy(Object.assign(new Error('timed out'), { name: 'TimeoutError' })));
      req.on('error', (err: NodeJS.ErrnoException) =>
        reject(new PayApiError(`WeChat Pay unreachable (${err.code ?? err.name})`, { cause: err })),
      );
      req.end(body);
    });
  }
}
