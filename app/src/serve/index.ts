import { request } from '@/platform/http';
import { getStorageSync, type StorageKey } from '@/platform/storage';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import type { Envelope } from '@/types/api';

export type { Envelope } from '@/types/api';

export interface MyHttpOptions {
  /** Path beginning with "/", appended to the service base. */
  url: string;
  /** Any case; POST when omitted. */
  method?: string;
  data?: Record<string, unknown>;
  header?: Record<string, unknown>;
  /** Show the shared loading indicator while the call is out (default on). */
  loading?: boolean;
  /** Show the server's `msg` when the answer has code 500 (default on). */
  errorMsg?: boolean;
  /** Show "网络异常，请检查网络后重试" when no answer arrives (default on; off for calls the resident never waits on). */
  networkMsg?: boolean;
}

const LOADING_TEXT = '加载中';
const ERROR_TOAST_MS = 1500;
const FAILURE_TOAST_MS = 2000;

/** Calls started and not yet completed, over all screens (calls without the indicator included). */
let inFlight = 0;

export function inFlightCount(): number {
  return inFlight;
}

/** For tests: forget calls that a previous test left open. */
export function resetRequestState(): void {
  inFlight = 0;
}

interface Target {
  baseKey: StorageKey;
  /** `enterprise_id` when no enterprise is stored. */
  noEnterprise: string | null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** `code` of the envelope that stands for a call no answer came back to (offline, timed out, refused). */
export const NETWORK_FAILURE_CODE = -1;
export const NETWORK_FAILURE_MSG = '网络异常，请检查网络后重试';

/** True for the envelope of a call that got no answer: the resident has been told, and nothing was refused. */
export function isNetworkFailure(answer: unknown): boolean {
  return answer !== null && typeof answer === 'object' && (answer as { code?: unknown }).code === NETWORK_FAILURE_CODE;
}

async function send<T>(target: Target, options: MyHttpOptions): Promise<Envelope<T>> {
  const { url, method, data, header, loading = true, errorMsg = true, networkMsg = true } = options;

  const token = getStorageSync('token');
  const enterpriseId = getStorageSync('enterpriseId');
  const headers: Record<string, unknown> = { ...header };
  if (present(token)) headers.token = String(token);
  headers.enterprise_id = present(enterpriseId) ? String(enterpriseId) : target.noEnterprise;

  inFlight += 1;
  if (loading) showLoading({ title: LOADING_TEXT, mask: true });

  let answer: { data: unknown };
  try {
    answer = await request({
      url: `${getStorageSync(target.baseKey) ?? ''}${url}`,
      method: (method || 'POST').toUpperCase(),
      data: data ?? {},
      header: headers,
    });
  } catch {
    // No answer at all: one message in the resident's words, and an envelope the caller tests like any other.
    complete();
    if (networkMsg) showToast({ title: NETWORK_FAILURE_MSG, icon: 'none', duration: FAILURE_TOAST_MS });
    return { code: NETWORK_FAILURE_CODE, msg: NETWORK_FAILURE_MSG, data: null as T };
  }
  complete();

  const envelope = answer.data as Envelope<T>;
  if (errorMsg && envelope && typeof envelope === 'object' && envelope.code === 500) {
    // Runs after the caller's own handling of this answer, so the server's message is the one left showing.
    setTimeout(() => {
      hideLoading();
      showToast({ title: String(envelope.msg ?? ''), icon: 'none', duration: ERROR_TOAST_MS });
    }, 0);
  }
  return envelope;
}

function complete(): void {
  inFlight = Math.max(0, inFlight - 1);
  if (inFlight === 0) hideLoading();
}

/**
 * The one way to the Service API. Resolves with the response envelope for every answer, whatever its code or
 * HTTP status; when no answer arrives it shows "网络异常，请检查网络后重试" and resolves with the envelope
 * `{ code: NETWORK_FAILURE_CODE }` (test it with isNetworkFailure). It never rejects.
 */
export function myHttp<T = unknown>(options: MyHttpOptions): Promise<Envelope<T>> {
  return send<T>({ baseKey: 'API_URL', noEnterprise: '' }, options);
}

/** As myHttp, against the base stored under "IMG_URL"; `enterprise_id` is null when none is stored. */
export function myHttpImg<T = unknown>(options: MyHttpOptions): Promise<Envelope<T>> {
  return send<T>({ baseKey: 'IMG_URL', noEnterprise: null }, options);
}

export default myHttp;
