// Requests to a company's own gateway (SMS, door intercoms): a JSON body signed with a shared key.
//
//   X-Tovelin-Timestamp: <seconds since the epoch>
//   X-Tovelin-Signature: sha256=<hex HMAC-SHA256 of "<timestamp>.<body>" with the key>
//
// The gateway recomputes the signature over the raw body it received and refuses a request whose timestamp is
// more than a few minutes away from its clock, so a recorded request cannot be sent again later.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const TIMESTAMP_HEADER = 'x-tovelin-timestamp';
export const SIGNATURE_HEADER = 'x-tovelin-signature';

export function bodySignature(secret: string, timestamp: string, body: string): string {
  return 'sha256=' + createHmac('sha256', secret).update(`${timestamp}.${body}`, 'utf8').digest('hex');
}

/** Whether `signature` is the one `secret` gives the timestamp and body (constant time). */
export function checkBodySignature(secret: string, timestamp: string, body: string, signature: string): boolean {
  const expected = Buffer.from(bodySignature(secret, timestamp, body));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export interface SignedAnswer {
  status: number;
  /** The answer's text, cut to 2000 characters. */
  text: string;
}

/**
 * POSTs `payload` as signed JSON and answers the status and text. Rejects when the gateway cannot be reached or
 * takes longer than `timeoutMs` in all.
 */
export async function postSigned(
  url: string,
  secret: string,
  payload: unknown,
  timeoutMs: number,
  nowMs: number = Date.now(),
): Promise<SignedAnswer> {
  const body = JSON.stringify(payload);
  const timestamp = String(Math.floor(nowMs / 1000));
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      [TIMESTAMP_HEADER]: timestamp,
      [SIGNATURE_HEADER]: bodySignature(secret, timestamp, body),
    },
    body,
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = (await res.text()).slice(0, 2000);
  return { status: res.status, text };
}
