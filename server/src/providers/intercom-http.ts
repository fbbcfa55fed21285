import { randomUUID } from 'node:crypto';
import { OPEN_ERROR_MSG, OPEN_TIME_LIMIT_MS, OPEN_TIMEOUT_MSG, type IntercomProvider } from './intercom.js';
import { postSigned } from './signed-http.js';
import type { ProviderLog } from './sms-log.js';

/**
 * A company's door gateway (INTERCOM_PROVIDER=http): `POST INTERCOM_URL` with JSON
 * `{ deviceCode, identifier, requestId }`, signed with INTERCOM_SECRET (see signed-http.ts), answering JSON
 * `{ opened, message }`. `requestId` is new for every attempt, so the gateway can tell a repeated request. A gateway
 * that cannot be reached, answers no such JSON, answers other than 2xx or takes longer than 10 s is a failed
 * opening ("设备异常，开门失败" or "设备响应超时，开门失败"); a refusal it answers shows its own message.
 */
export class HttpIntercomProvider implements IntercomProvider {
  readonly dev = false;
  constructor(
    private readonly settings: { url: string; secret: string; timeoutMs?: number },
    private readonly log: ProviderLog,
    private readonly now: () => number = Date.now,
  ) {}

  async open(input: { intercomId: string; identifier: string }): Promise<{ opened: boolean; message: string }> {
    const requestId = randomUUID();
    const payload = { deviceCode: input.intercomId, identifier: input.identifier, requestId };
    const who = { provider: 'intercom-http', deviceCode: input.intercomId, requestId };
    let answer;
    try {
      answer = await postSigned(
        this.settings.url,
        this.settings.secret,
        payload,
        this.settings.timeoutMs ?? OPEN_TIME_LIMIT_MS,
        this.now(),
      );
    } catch (err) {
      const timedOut = (err as Error).name === 'TimeoutError';
      this.log.warn({ ...who, reason: (err as Error).name }, 'door gateway unreachable or too slow');
      return { opened: false, message: timedOut ? OPEN_TIMEOUT_MSG : OPEN_ERROR_MSG };
    }
    type Answer = { opened?: unknown; message?: unknown } | null;
    let body: Answer;
    try {
      body = JSON.parse(answer.text) as Answer;
    } catch {
      body = null;
    }
    const message = typeof body?.message === 'string' ? body.message.trim().slice(0, 100) : '';
    if (answer.status < 200 || answer.status >= 300 || typeof body?.opened !== 'boolean') {
      this.log.warn({ ...who, status: answer.status, answer: answer.text.slice(0, 300) }, 'door gateway failed');
      // The resident reads the gateway's own message only from a real answer, never from an error page.
      return { opened: false, message: OPEN_ERROR_MSG };
    }
    if (body.opened !== true) this.log.info({ ...who, message }, 'door gateway did not open');
    return { opened: body.opened, message: message || (body.opened ? '开门成功' : OPEN_ERROR_MSG) };
  }
}
