import { request } from '@/platform/http';
import { getStorageSync } from '@/platform/storage';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import type { Envelope } from '@/types/api';

export type { Envelope } from '@/types/api';

export interface MyHttpOptions {
  /** Path beginning with "/", appended to the service base. */
  url: string;
  /** Any case; POST when omitted. */
  method?: string;
  data?: Record<string, any>;
  header?: Record<string, any>;
  /** Show the shared loading indicator while the call is out (default on). */
  loading?: boolean;
  /** Show the server's `msg` when the answer has code 500 (default on). */
  errorMsg?: boolean;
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
  baseKey: string;
  /** `enterprise_id` when no enterprise is stored. */
  noEnterprise: string | null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function failureMessage(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const { errMsg, message } = failure as { errMsg?: unknown; message?: unknown };
    if (present(errMsg)) return String(errMsg);
    if (present(message)) return String(message);
  }
  return String(failure);
}

async function send<T>(target: Target, options: MyHttpOptions): Promise<Envelope<T>> {
  const { url, method, data, header, loading = true, errorMsg = true } = options;

  const token = getStorageSync('token');
  const enterpriseId = getStorageSync('enterpriseId');
  const headers: Record<string, any> = { ...header };
  if (present(token)) headers.token = String(token);
  headers.enterprise_id = present(enterpriseId) ? String(enterpriseId) : target.noEnterprise;

  inFlight += 1;
  if (loading) showLoading({ title: LOADING_TEXT, mask: true });

  let answer: { data: any };
  try {
    answer = await request({
      url: `${getStorageSync(target.baseKey) ?? ''}${url}`,
      method: (method || 'POST').toUpperCase(),
      data: data ?? {},
      header: headers,
    });
  } catch (failure) {
    complete();
    showToast({ title: failureMessage(failure), icon: 'none', duration: FAILURE_TOAST_MS });
    throw failure;
  }
  complete();

  const envelope = answer.data;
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
 * HTTP status; rejects with the transport failure only when no answer arrives.
 */
export function myHttp<T = any>(options: MyHttpOptions): Promise<Envelope<T>> {
  return send<T>({ baseKey: 'API_URL', noEnterprise: '' }, options);
}

/** As myHttp, against the base stored under "IMG_URL"; `enterprise_id` is null when none is stored. */
export function myHttpImg<T = any>(options: MyHttpOptions): Promise<Envelope<T>> {
  return send<T>({ baseKey: 'IMG_URL', noEnterprise: null }, options);
}

export default myHttp;
