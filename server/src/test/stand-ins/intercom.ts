// A stand-in of a company's door gateway (INTERCOM_PROVIDER=http) on 127.0.0.1, for tests and the production lane.
//
//   const doors = await startIntercomStandIn({ secret: 'IS' });
//   // INTERCOM_URL=doors.url INTERCOM_SECRET=IS
//   doors.mode = 'open' | 'refuse' | 'error' | 'stall'   // refuse: { opened: false, message: doors.refusal }
//   doors.received      // { deviceCode, identifier, requestId } of every well-formed request
//   doors.rejected      // requests refused as formed wrongly (expect it empty)
//   await doors.close()
//
// It checks what the gateway checks: the HMAC-SHA256 signature header over "<timestamp>.<body>" with the shared
// key, a timestamp within five minutes, the JSON fields, and a request id never seen before.
import { checkBodySignature, SIGNATURE_HEADER, TIMESTAMP_HEADER } from '../../providers/signed-http.js';
import { json, startStandInServer } from './server.js';

export interface IntercomStandIn {
  url: string;
  mode: 'open' | 'refuse' | 'error' | 'stall';
  /** The message of a refusal. */
  refusal: string;
  received: { deviceCode: string; identifier: string; requestId: string }[];
  rejected: string[];
  close(): Promise<void>;
}

export async function startIntercomStandIn(options: { secret?: string } = {}): Promise<IntercomStandIn> {
  const secret = options.secret ?? 'stand-in-intercom-secret';
  const seen = new Set<string>();
  const self = {
    mode: 'open' as IntercomStandIn['mode'],
    refusal: '设备离线，请稍后再试',
    received: [] as IntercomStandIn['received'],
    rejected: [] as string[],
  };
  const server = await startStandInServer((req) => {
    const refuse = (reason: string) => {
      self.rejected.push(reason);
      return json(401, { opened: false, message: reason });
    };
    if (req.method !== 'POST' || !req.url.startsWith('/open')) return refuse(`unknown request ${req.url}`);
    const timestamp = String(req.headers[TIMESTAMP_HEADER] ?? '');
    if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > 300)
      return refuse('timestamp missing or stale');
    if (!checkBodySignature(secret, timestamp, req.body, String(req.headers[SIGNATURE_HEADER] ?? '')))
      return refuse('bad signature');
    let body: { deviceCode?: unknown; identifier?: unknown; requestId?: unknown };
    try {
      body = JSON.parse(req.body) as typeof body;
    } catch {
      return refuse('body not JSON');
    }
    const { deviceCode, identifier, requestId } = body;
    if (typeof deviceCode !== 'string' || typeof identifier !== 'string' || typeof requestId !== 'string')
      return refuse('fields missing');
    if (seen.has(requestId)) return refuse('request id used before');
    seen.add(requestId);
    self.received.push({ deviceCode, identifier, requestId });
    switch (self.mode) {
      case 'stall':
        return null;
      case 'error':
        return { status: 502, type: 'text/html', body: '<html>Bad Gateway</html>' };
      case 'refuse':
        return json(200, { opened: false, message: self.refusal });
      default:
        return json(200, { opened: true, message: '开门成功' });
    }
  });
  return Object.assign(self, { url: `${server.origin}/open`, close: server.close });
}
