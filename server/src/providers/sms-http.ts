import { postSigned } from './signed-http.js';
import { maskMobile, withoutParams, type ProviderLog } from './sms-log.js';
import { SMS_TIME_LIMIT_MS, type SmsParams, type SmsProvider } from './sms.js';

/**
 * A company's own SMS gateway (SMS_PROVIDER=http): `POST SMS_HTTP_URL` with JSON `{ mobile, template, params }`,
 * signed with SMS_HTTP_SECRET (see signed-http.ts). `template` is the message's purpose ("account" for the account
 * screens' codes, "house-bind" for a house's bind code) and `params` its values (`{ code }`). A 2xx answer within
 * 5 s is a message sent; anything else rejects.
 */
export class HttpSmsProvider implements SmsProvider {
  readonly dev = false;
  constructor(
    private readonly settings: { url: string; secret: string; timeoutMs?: number },
    private readonly log: ProviderLog,
    private readonly now: () => number = Date.now,
  ) {}

  async send(mobile: string, text: string, purpose = '', params?: SmsParams): Promise<void> {
    const payload = { mobile, template: purpose, params: params ?? { text } };
    const who = { provider: 'http', mobile: maskMobile(mobile), template: purpose };
    let answer;
    try {
      answer = await postSigned(
        this.settings.url,
        this.settings.secret,
        payload,
        this.settings.timeoutMs ?? SMS_TIME_LIMIT_MS,
        this.now(),
      );
    } catch (err) {
      this.log.error({ ...who, reason: (err as Error).name }, 'SMS gateway unreachable or too slow');
      throw new Error('SMS gateway unreachable', { cause: err });
    }
    const logged = { ...who, status: answer.status, answer: withoutParams(answer.text, params).slice(0, 500) };
    if (answer.status < 200 || answer.status >= 300) {
      this.log.error(logged, 'SMS gateway refused the message');
      throw new Error(`SMS gateway answered ${answer.status}`);
    }
    this.log.info(logged, 'SMS sent');
  }
}
