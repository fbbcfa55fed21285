// Visitor pass tokens. A token names the reservation, the door (0 for the general pass), the reservation's pass
// version and the window, in the clear, and carries an HMAC-SHA256 signature of them with VISITOR_PASS_KEY:
// anyone can read one; nobody can make or alter one without the key.
//   VP1.<reservation id>.<intercom id>.<version>.<start>.<end>.<signature, base64url of the 256-bit MAC>
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface PassClaims {
  reserveId: number;
  intercomId: number;
  version: number;
  /** The window [start, end), epoch seconds. */
  start: number;
  end: number;
}

const PREFIX = 'VP1';
const TOKEN = /^VP1\.(\d{1,10})\.(\d{1,10})\.(\d{1,10})\.(\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

const payloadOf = (c: PassClaims) => [PREFIX, c.reserveId, c.intercomId, c.version, c.start, c.end].join('.');
const mac = (key: string, payload: string) => createHmac('sha256', key).update(payload).digest();

export function signPass(key: string, claims: PassClaims): string {
  const payload = payloadOf(claims);
  return `${payload}.${mac(key, payload).toString('base64url')}`;
}

/** The claims of a token signed with the key, or null when it is malformed or its signature does not match. */
export function verifyPass(key: string, token: string): PassClaims | null {
  const m = TOKEN.exec(token.trim());
  if (!m) return null;
  const claims: PassClaims = {
    reserveId: Number(m[1]),
    intercomId: Number(m[2]),
    version: Number(m[3]),
    start: Number(m[4]),
    end: Number(m[5]),
  };
  // The payload is rebuilt from the numbers, so "007" and "7" cannot both carry one signature; the signature is
  // compared as text, so a last character whose unused bits differ ('A' for 'B') is no second spelling of it.
  const payload = payloadOf(claims);
  if (`${payload}.${m[6]}` !== token.trim()) return null;
  const given = Buffer.from(m[6]!, 'ascii');
  const expected = Buffer.from(mac(key, payload).toString('base64url'), 'ascii');
  return given.length === expected.length && timingSafeEqual(given, expected) ? claims : null;
}
