// A stand-in of both SMS gateways on 127.0.0.1, for tests and the production-mode lane.
//
//   const sms = await startSmsStandIn({ accessKeyId: 'AK', accessKeySecret: 'SK', httpSecret: 'HS' });
//   // SMS_PROVIDER=aliyun: SMS_ENDPOINT=sms.aliyunEndpoint SMS_ACCESS_KEY_ID=AK SMS_ACCESS_KEY_SECRET=SK
//   // SMS_PROVIDER=http:   SMS_HTTP_URL=sms.httpUrl SMS_HTTP_SECRET=HS
//   …send a code…
//   sms.lastCode('13800000001')   // the code the resident would read
//   sms.mode = 'refuse' | 'stall' | 'ok'   // how the next messages are answered
//   sms.rejected                  // requests refused because they were formed wrongly (expect it empty)
//   await sms.close()
//
// Like the real services it checks what they check: the cloud service's ACS3-HMAC-SHA256 request signature over the
// method, path, query, signed headers and body hash with the access key secret, the action and its required fields
// (PhoneNumbers, SignName, TemplateCode, TemplateParam as JSON); the gateway's HMAC-SHA256 signature header over
// "<timestamp>.<body>", a timestamp within five minutes, and the JSON fields mobile, template and params.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { checkBodySignature, SIGNATURE_HEADER, TIMESTAMP_HEADER } from '../../providers/signed-http.js';
import { json, startStandInServer, type StandInAnswer, type StandInRequest } from './server.js';

export interface ReceivedSms {
  via: 'aliyun' | 'http';
  mobile: string;
  /** The template code (cloud) or template name (gateway). */
  template: string;
  params: Record<string, string>;
  signName?: string;
}

export interface SmsStandIn {
  /** SMS_ENDPOINT for SMS_PROVIDER=aliyun (`http://127.0.0.1:<port>`). */
  aliyunEndpoint: string;
  /** SMS_HTTP_URL for SMS_PROVIDER=http. */
  httpUrl: string;
  /** Messages taken, oldest first. */
  received: ReceivedSms[];
  /** Requests refused as formed wrongly, with the reason. */
  rejected: string[];
  /** 'ok' takes messages; 'refuse' answers a refusal; 'stall' never answers. */
  mode: 'ok' | 'refuse' | 'stall';
  /** The `code` parameter of the latest message to the mobile. */
  lastCode(mobile: string): string | undefined;
  close(): Promise<void>;
}

const encode = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/** The cloud service's V3 signature check (the canonical request its SDK signs). */
function acs3Valid(req: StandInRequest, keyId: string, secret: string): string | null {
  const auth = String(req.headers.authorization ?? '');
  const m = auth.match(/^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/);
  if (!m) return 'no ACS3-HMAC-SHA256 authorization';
  if (m[1] !== keyId) return 'unknown access key';
  const bodyHash = createHash('sha256').update(req.body, 'utf8').digest('hex');
  if (req.headers['x-acs-content-sha256'] !== bodyHash) return 'body hash mismatch';
  const url = new URL(req.url, 'http://x');
  const query = [...url.searchParams.keys()]
    .sort()
    .map((k) => `${k}=${encode(url.searchParams.get(k) ?? '')}`)
    .join('&');
  const signed = m[2].split(';');
  if (!signed.includes('host') || !signed.includes('x-acs-date') || !signed.includes('x-acs-action'))
    return 'required headers unsigned';
  const headers = signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('');
  const canonical = [req.method, url.pathname, query, headers, signed.join(';'), bodyHash].join('\n');
  const toSign = 'ACS3-HMAC-SHA256\n' + createHash('sha256').update(canonical).digest('hex');
  const expected = createHmac('sha256', secret).update(toSign).digest('hex');
  if (!timingSafeEqual(Buffer.from(expected), Buffer.from(m[3]))) return 'SignatureDoesNotMatch';
  return null;
}

/** Query and form fields of the cloud service's request (the SDK sends them in the query). */
function cloudFields(req: StandInRequest): Record<string, string> {
  const fields: Record<string, string> = {};
  new URL(req.url, 'http://x').searchParams.forEach((v, k) => (fields[k] = v));
  if (String(req.headers['content-type'] ?? '').includes('x-www-form-urlencoded'))
    new URLSearchParams(req.body).forEach((v, k) => (fields[k] = v));
  return fields;
}

export async function startSmsStandIn(
  options: { accessKeyId?: string; accessKeySecret?: string; httpSecret?: string } = {},
): Promise<SmsStandIn> {
  const keyId = options.accessKeyId ?? 'stand-in-key-id';
  const keySecret = options.accessKeySecret ?? 'stand-in-key-secret';
  const httpSecret = options.httpSecret ?? 'stand-in-http-secret';
  const received: ReceivedSms[] = [];
  const rejected: string[] = [];
  const self = { mode: 'ok' as SmsStandIn['mode'] };

  const refuse = (reason: string, answer: StandInAnswer) => {
    rejected.push(reason);
    return answer;
  };

  const cloud = (req: StandInRequest): StandInAnswer | null => {
    const requestId = randomBytes(8).toString('hex');
    const bad = acs3Valid(req, keyId, keySecret);
    if (bad)
      return refuse(`aliyun: ${bad}`, json(400, { Code: 'SignatureDoesNotMatch', Message: bad, RequestId: requestId }));
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25')
      return refuse('aliyun: unknown action', json(400, { Code: 'InvalidAction.NotFound', RequestId: requestId }));
    const f = cloudFields(req);
    for (const name of ['PhoneNumbers', 'SignName', 'TemplateCode', 'TemplateParam']) {
      if (!f[name])
        return refuse(
          `aliyun: ${name} missing`,
          json(400, { Code: 'MissingParameter', Message: name, RequestId: requestId }),
        );
    }
    let params: Record<string, string>;
    try {
      params = JSON.parse(f.TemplateParam) as Record<string, string>;
    } catch {
      return refuse(
        'aliyun: TemplateParam not JSON',
        json(200, { Code: 'isv.INVALID_JSON_PARAM', RequestId: requestId }),
      );
    }
    if (self.mode === 'stall') return null;
    if (self.mode === 'refuse')
      return json(200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控', RequestId: requestId });
    received.push({ via: 'aliyun', mobile: f.PhoneNumbers, template: f.TemplateCode, params, signName: f.SignName });
    return json(200, { Code: 'OK', Message: 'OK', BizId: randomBytes(6).toString('hex'), RequestId: requestId });
  };

  const gateway = (req: StandInRequest): StandInAnswer | null => {
    const timestamp = String(req.headers[TIMESTAMP_HEADER] ?? '');
    const signature = String(req.headers[SIGNATURE_HEADER] ?? '');
    if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > 300)
      return refuse('http: timestamp missing or stale', json(401, { error: 'stale' }));
    if (!checkBodySignature(httpSecret, timestamp, req.body, signature))
      return refuse('http: bad signature', json(401, { error: 'signature' }));
    let body: { mobile?: unknown; template?: unknown; params?: unknown };
    try {
      body = JSON.parse(req.body) as typeof body;
    } catch {
      return refuse('http: body not JSON', json(400, { error: 'json' }));
    }
    if (typeof body.mobile !== 'string' || typeof body.template !== 'string' || typeof body.params !== 'object')
      return refuse('http: fields missing', json(400, { error: 'fields' }));
    if (self.mode === 'stall') return null;
    if (self.mode === 'refuse') return json(503, { error: 'busy' });
    received.push({
      via: 'http',
      mobile: body.mobile,
      template: body.template,
      params: body.params as Record<string, string>,
    });
    // Echoes the message, as some gateways do: the provider must not log it.
    return json(200, { ok: true, echo: body.params });
  };

  const server = await startStandInServer((req) => {
    if (req.method === 'POST' && req.url.startsWith('/send')) return gateway(req);
    if (req.method === 'POST' && req.url.startsWith('/?')) return cloud(req);
    return refuse(`unknown request ${req.method} ${req.url}`, json(404, {}));
  });

  return Object.assign(self, {
    aliyunEndpoint: server.origin,
    httpUrl: `${server.origin}/send`,
    received,
    rejected,
    lastCode: (mobile: string) => [...received].reverse().find((m) => m.mobile === mobile)?.params.code,
    close: server.close,
  });
}
