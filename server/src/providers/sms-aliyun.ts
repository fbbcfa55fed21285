import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { Config as OpenApiConfig } from '@alicloud/openapi-client';
import { maskMobile, withoutParams, type ProviderLog } from './sms-log.js';
import { SMS_TIME_LIMIT_MS, type SmsParams, type SmsProvider } from './sms.js';

// The SDK is CommonJS: loaded from an ES module its class is the default export's `default`.
const SmsClient: typeof Dysmsapi = (Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi;

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** A host name (reached over HTTPS) or an address with its scheme, e.g. `http://127.0.0.1:9000`. */
  endpoint: string;
  timeoutMs?: number;
}

/** `dysmsapi.aliyuncs.com` → HTTPS to that host; `http://127.0.0.1:9000` → HTTP to 127.0.0.1:9000. */
export function endpointOf(endpoint: string): { protocol: 'http' | 'https'; host: string } {
  const m = endpoint.trim().match(/^(https?):\/\/([^/]+)\/?$/i);
  if (m) return { protocol: m[1].toLowerCase() as 'http' | 'https', host: m[2] };
  return { protocol: 'https', host: endpoint.trim().replace(/\/+$/, '') };
}

/**
 * The cloud SMS service (SMS_PROVIDER=aliyun) through its official SDK: a template message (SMS_TEMPLATE_CODE)
 * with the code as its parameter `code`, under SMS_SIGN_NAME. The gateway's answer is logged with the code taken
 * out; an answer other than "OK", an error or more than 5 s rejects.
 */
export class AliyunSmsProvider implements SmsProvider {
  readonly dev = false;
  private readonly client: Dysmsapi;
  private readonly timeoutMs: number;

  constructor(
    private readonly settings: AliyunSmsSettings,
    private readonly log: ProviderLog,
  ) {
    this.timeoutMs = settings.timeoutMs ?? SMS_TIME_LIMIT_MS;
    const { protocol, host } = endpointOf(settings.endpoint);
    this.client = new SmsClient(
      new OpenApiConfig({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: host,
        protocol,
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
      }) as unknown as ConstructorParameters<typeof Dysmsapi>[0],
    );
  }

  async send(mobile: string, _text: string, purpose = '', params: SmsParams = {}): Promise<void> {
    const who = { provider: 'aliyun', mobile: maskMobile(mobile), purpose };
    const request = new SendSmsRequest({
      phoneNumbers: mobile,
      signName: this.settings.signName,
      templateCode: this.settings.templateCode,
      templateParam: JSON.stringify(params),
    });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('SMS gateway too slow')), this.timeoutMs);
    });
    let body: { code?: string; message?: string; requestId?: string; bizId?: string } | undefined;
    try {
      const res = await Promise.race([this.client.sendSms(request), late]);
      body = res.body;
    } catch (err) {
      const e = err as { code?: string; message?: string; statusCode?: number; data?: { RequestId?: string } };
      this.log.error(
        {
          ...who,
          status: e.statusCode,
          code: e.code,
          message: withoutParams(String(e.message ?? ''), params).slice(0, 300),
          requestId: e.data?.RequestId,
        },
        'SMS gateway failed',
      );
      throw new Error('SMS gateway failed', { cause: err });
    } finally {
      clearTimeout(timer);
    }
    const logged = {
      ...who,
      code: body?.code,
      message: withoutParams(String(body?.message ?? ''), params).slice(0, 300),
      requestId: body?.requestId,
      bizId: body?.bizId,
    };
    if (body?.code !== 'OK') {
      this.log.error(logged, 'SMS gateway refused the message');
      throw new Error(`SMS gateway answered ${body?.code}`);
    }
    this.log.info(logged, 'SMS sent');
  }
}
