import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIntercomStandIn, type IntercomStandIn } from '../test/stand-ins/intercom.js';
import { OPEN_ERROR_MSG, OPEN_TIMEOUT_MSG, openWithinLimit } from './intercom.js';
import { HttpIntercomProvider } from './intercom-http.js';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

describe('the http intercom provider', () => {
  let doors: IntercomStandIn;
  beforeAll(async () => {
    doors = await startIntercomStandIn({ secret: 'door-secret' });
  });
  afterAll(() => doors.close());

  // The provider's 1500 ms run out before the 2000 ms given to openWithinLimit, so a stalled
  // request meets the provider's own timeout first.
  const provider = (secret = 'door-secret') =>
    new HttpIntercomProvider({ url: doors.url, secret, timeoutMs: 1500 }, quiet);
  const open = (p = provider()) => openWithinLimit(p, { intercomId: 'GATE-1', identifier: 'T-1-1-101' }, 2000);

  it.each([
    ['open', { opened: true, message: '开门成功' }],
    ['refuse', { opened: false, message: '设备离线，请稍后再试' }],
    ['error', { opened: false, message: OPEN_ERROR_MSG }],
    ['stall', { opened: false, message: OPEN_TIMEOUT_MSG }],
  ] as const)('should answer a gateway in mode %s as %j', async (mode, expected) => {
    doors.mode = mode;
    expect(await open()).toEqual(expected);
    expect(doors.rejected).toEqual([]);
    expect(doors.received.at(-1)).toMatchObject({ deviceCode: 'GATE-1', identifier: 'T-1-1-101' });
  });

  it('should sign every attempt with a new request id, and fail when the key is wrong', async () => {
    doors.mode = 'open';
    await open();
    await open();
    const ids = doors.received.slice(-2).map((r) => r.requestId);
    expect(new Set(ids).size).toBe(2);
    // The caller learns only the general error; the signature as the cause shows in the gateway's
    // rejected list.
    expect(await open(provider('wrong'))).toEqual({ opened: false, message: OPEN_ERROR_MSG });
    expect(doors.rejected).toEqual(['bad signature']);
  });
});
