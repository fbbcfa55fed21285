import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSmsStandIn, type SmsStandIn } from '../test/stand-ins/sms.js';
import { AliyunSmsProvider } from './sms-aliyun.js';
import { HttpSmsProvider } from './sms-http.js';
import type { ProviderLog } from './sms-log.js';

/**
 * Keeps log calls in memory. `text()` serialises them when it is called, so a test can search
 * everything logged so far for a code or number that must not appear.
 */
function memoryLog() {
  const lines: { level: string; obj: object; msg: string }[] = [];
  const log: ProviderLog = {
    info: (obj, msg) => lines.push({ level: 'info', obj, msg }),
    warn: (obj, msg) => lines.push({ level: 'warn', obj, msg }),
    error: (obj, msg) => lines.push({ level: 'error', obj, msg }),
  };
  return { log, lines, text: () => JSON.stringify(lines) };
}

let sms: SmsStandIn;
beforeAll(async () => {
  sms = await startSmsStandIn({ accessKeyId: 'AKID', accessKeySecret: 'AKSECRET', httpSecret: 'HSECRET' });
});
afterAll(() => sms.close());

const providers = {
  aliyun: (log: ProviderLog, secret = 'AKSECRET', timeoutMs = 5000) =>
    new AliyunSmsProvider(
      {
        accessKeyId: 'AKID',
        accessKeySecret: secret,
        signName: '托维林物业',
        templateCode: 'SMS_123',
        endpoint: sms.aliyunEndpoint,
        timeoutMs,
      },
      log,
    ),
  http: (log: ProviderLog, secret = 'HSECRET', timeoutMs = 5000) =>
    new HttpSmsProvider({ url: sms.httpUrl, secret, timeoutMs }, log),
};

describe.each(['aliyun', 'http'] as const)('the %s SMS provider', (via) => {
  it('should send the code as the template parameter, signed as the gateway checks, and log no code', async () => {
    sms.mode = 'ok';
    const { log, text } = memoryLog();
    await providers[via](log).send('13800000001', '您的验证码是246810', 'account', { code: '246810' });
    expect(sms.rejected).toEqual([]);
    // Earlier cases leave their messages in the list, so only the newest one is compared.
    expect(sms.received.at(-1)).toMatchObject({
      via,
      mobile: '13800000001',
      template: via === 'aliyun' ? 'SMS_123' : 'account',
      params: { code: '246810' },
      ...(via === 'aliyun' ? { signName: '托维林物业' } : {}),
    });
    expect(text()).toContain('SMS sent');
    expect(text()).not.toContain('246810');
    expect(text()).not.toContain('13800000001');
  });

  it.each([
    ['refuses the message', 'refuse' as const, undefined],
    ['cannot check the signature', 'ok' as const, 'wrong-secret'],
  ])('should reject when the gateway %s, logging its answer without the code', async (_name, mode, secret) => {
    sms.mode = mode;
    // The list is shared, so "nothing was accepted" is checked as an unchanged length and not as
    // an empty list.
    const before = sms.received.length;
    const { log, lines, text } = memoryLog();
    await expect(providers[via](log, secret).send('13800000002', 'x', 'account', { code: '135790' })).rejects.toThrow();
    expect(sms.received.length).toBe(before);
    // Only a bad signature lands in `rejected`; a message refused by mode does not.
    expect(sms.rejected.length).toBe(secret ? 1 : 0);
    expect(lines.some((l) => l.level === 'error')).toBe(true);
    expect(text()).not.toContain('135790');
    // Emptied in place, because the same cases run again for the next provider and its first one
    // expects no rejections.
    sms.rejected.length = 0;
  });

  it('should give up on a gateway that does not answer in time', async () => {
    sms.mode = 'stall';
    const { log } = memoryLog();
    const started = Date.now();
    // Passing `undefined` keeps the default secret, so the 300 ms limit is the only reason to
    // fail. The 3 s bound below leaves room for a slow machine yet stays under the default 5 s.
    await expect(
      providers[via](log, undefined, 300).send('13800000003', 'x', 'account', { code: '1' }),
    ).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(3000);
    sms.mode = 'ok';
  });
});
