// Linking the resident's WeChat identity (the official account's open id, the one WeChat Pay charges) to their
// account, without a tap of theirs: after a password or SMS sign-in when none is linked yet, and when WeChat Pay is
// refused for want of one. The official account's silent web authorisation leaves the page and WeChat brings the
// tab back to the same address with a code; what the round trip was for is kept in the tab's session storage
// meanwhile, and start-up finishes the link (`resumeWechatLink`). One round trip per attempt: the record is taken
// (read and removed) before the code is used, so a failure never sends the tab to WeChat again by itself.
//
// The shared pages' silent guest sign-in also uses authorisation codes, but only on a phone without a session,
// and a link is only made or finished with one: the two never take each other's code.
import { bindWeChatIdentity, userInfoRequest } from '@/api/user';
import { appId } from '@/config';
import {
  getSessionValue,
  getStoredText,
  removeSessionValue,
  SESSION_KEYS,
  setSessionValue,
  STORAGE_KEYS,
} from '@/platform/storage';
import { hasAuthorisationCode, identityLinkable, login } from '@/platform/wechat';

/** Which screen pays: the failure page returns there. */
export type PayPlatform = 'onlinePay' | 'prestore' | 'payment';

/** A payment a paying screen was making when WeChat Pay asked for the resident's WeChat identity. */
export interface PendingPayment {
  paymentOrderNum: string;
  platform: PayPlatform;
  /** The house the paying screen shows ('' for none). */
  identifier: string;
  /** The amount in yuan, as the paying screen had it. */
  amount?: number | string;
}

/** What an authorisation round trip is for: the link alone after a sign-in, or a payment to carry on with. */
export type LinkPurpose = { for: 'signIn' } | { for: 'payment'; payment: PendingPayment };

/** 'linked': the Service API took the code; 'refused': it did not (and said why); 'unavailable': no code came. */
export type LinkOutcome = 'linked' | 'refused' | 'unavailable';

/** A record older than this is from a round trip that never came back: nothing is carried on from it. */
export const PENDING_LINK_MAX_AGE_MS = 10 * 60 * 1000;

interface StoredLink {
  purpose: LinkPurpose;
  /** When the round trip started, ms since the epoch. */
  at: number;
}

const PLATFORMS: readonly string[] = ['onlinePay', 'prestore', 'payment'];

function readPayment(value: unknown): PendingPayment | null {
  if (!value || typeof value !== 'object') return null;
  const p = value as Record<string, unknown>;
  if (typeof p.paymentOrderNum !== 'string' || p.paymentOrderNum === '') return null;
  if (typeof p.platform !== 'string' || !PLATFORMS.includes(p.platform)) return null;
  const payment: PendingPayment = {
    paymentOrderNum: p.paymentOrderNum,
    platform: p.platform as PayPlatform,
    identifier: typeof p.identifier === 'string' ? p.identifier : '',
  };
  if (typeof p.amount === 'string' || typeof p.amount === 'number') payment.amount = p.amount;
  return payment;
}

/** The purpose of a stored round trip, or null when the record is unreadable, from the future or too old. */
export function readPendingLink(value: unknown, now: number): LinkPurpose | null {
  if (!value || typeof value !== 'object') return null;
  const { purpose, at } = value as Partial<StoredLink>;
  if (typeof at !== 'number' || at > now || now - at > PENDING_LINK_MAX_AGE_MS) return null;
  if (!purpose || typeof purpose !== 'object') return null;
  if (purpose.for === 'signIn') return { for: 'signIn' };
  if (purpose.for !== 'payment') return null;
  const payment = readPayment((purpose as { payment?: unknown }).payment);
  return payment ? { for: 'payment', payment } : null;
}

export function keepPendingLink(purpose: LinkPurpose, now = Date.now()): void {
  setSessionValue(SESSION_KEYS.wechatLink, { purpose, at: now } satisfies StoredLink);
}

/** The kept round trip's purpose, removed from the tab: each is carried on at most once. */
export function takePendingLink(now = Date.now()): LinkPurpose | null {
  const stored = getSessionValue(SESSION_KEYS.wechatLink);
  removeSessionValue(SESSION_KEYS.wechatLink);
  return readPendingLink(stored, now);
}

async function bindCode(authCode: string): Promise<LinkOutcome> {
  if (!authCode) return 'unavailable';
  // A refused code ("微信授权失败，请重试") is shown by the request layer; the session stays as it was.
  const answer = await bindWeChatIdentity({ appId, authCode });
  return answer.code === 200 ? 'linked' : 'refused';
}

/**
 * Links the resident's WeChat identity for `purpose`. Inside WeChat the page leaves for the authorisation here and
 * this never settles: start-up carries on once WeChat brings the tab back. A bridge that answers a code at once
 * (tests) links it straight away. 'unavailable' where identities cannot be linked (outside WeChat, the demo).
 */
export async function linkWechat(purpose: LinkPurpose): Promise<LinkOutcome> {
  if (!identityLinkable()) return 'unavailable';
  try {
    keepPendingLink(purpose);
  } catch {
    // A tab that keeps nothing (storage full or shut) would come back with nothing to carry on with.
    return 'unavailable';
  }
  let code: string;
  try {
    code = (await login()).code;
  } catch {
    takePendingLink();
    return 'unavailable';
  }
  takePendingLink();
  return bindCode(code);
}

/**
 * At start-up: back from an authorisation this tab started for a link, links the code and answers what the round
 * trip was for and how the link went. Null when none was started, it is stale, or the phone has no session any
 * more (a guest sign-in's code is left to it). The kept record is dropped either way.
 */
export async function resumeWechatLink(): Promise<{ purpose: LinkPurpose; outcome: LinkOutcome } | null> {
  const purpose = takePendingLink();
  if (!purpose || !hasAuthorisationCode() || !identityLinkable()) return null;
  if (getStoredText(STORAGE_KEYS.token) === '') return null;
  let code: string;
  try {
    code = (await login()).code;
  } catch {
    return { purpose, outcome: 'unavailable' };
  }
  return { purpose, outcome: await bindCode(code) };
}

/**
 * After a password or SMS sign-in: links the resident's WeChat identity when none is linked yet. Nothing is
 * asked where identities cannot be linked.
 */
export async function linkAfterSignIn(): Promise<LinkOutcome> {
  if (!identityLinkable()) return 'unavailable';
  const answer = await userInfoRequest();
  if (answer.code !== 200 || answer.data?.wechatBound !== false) return 'unavailable';
  return linkWechat({ for: 'signIn' });
}
