// Signing in through the API for journeys that are not about sign-in: the token and the enterprise go into
// the page's storage in the encoding of app/src/platform/storage.ts (every value as JSON).
import type { BrowserContext } from 'playwright-core';

export const API_PATH = 'api/vlem-aggregation-resident-app';
export const DEMO_ENTERPRISE_CODE = '100001';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Tovelin2026';

/** The envelope every Service API answer comes in. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface Session {
  token: string;
  enterpriseId: number | string;
  enterpriseName: string;
  /** Calls the Service API as this resident; resolves with the envelope. */
  api: (path: string, options?: { method?: string; data?: Record<string, unknown> }) => Promise<ApiEnvelope>;
}

async function call<T = unknown>(
  base: string,
  path: string,
  {
    method = 'POST',
    data,
    headers = {},
  }: { method?: string; data?: Record<string, unknown>; headers?: Record<string, string> },
): Promise<ApiEnvelope<T>> {
  let url = new URL(`${API_PATH}${path}`, base).href;
  const init: RequestInit = { method, headers: { ...headers } };
  if (method === 'GET') {
    if (data) url += '?' + new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString();
  } else {
    init.body = JSON.stringify(data ?? {});
    (init.headers as Record<string, string>)['content-type'] = 'application/json';
  }
  const response = await fetch(url, init);
  return response.json();
}

/** Signs in with mobile and password inside the demo enterprise. */
export async function signIn(baseUrl: string, mobile: string, password = DEMO_PASSWORD): Promise<Session> {
  const enterprise = await call<{ id: number; name: string } | null>(baseUrl, '/enterprise/getEnterpriseInfoByCode', {
    data: { code: DEMO_ENTERPRISE_CODE },
  });
  if (enterprise.code !== 200 || !enterprise.data)
    throw new Error('enterprise lookup failed: ' + JSON.stringify(enterprise));
  const { id: enterpriseId, name: enterpriseName } = enterprise.data;
  const login = await call<{ token: string }>(baseUrl, '/login', {
    data: { username: mobile, password, loginType: 0, enterpriseId },
    headers: { enterprise_id: String(enterpriseId) },
  });
  if (login.code !== 200) throw new Error('sign-in failed: ' + JSON.stringify(login));
  const token: string = login.data.token;
  const api: Session['api'] = (path, options = {}) =>
    call(baseUrl, path, { ...options, headers: { token, enterprise_id: String(enterpriseId) } });
  return { token, enterpriseId, enterpriseName, api };
}

/**
 * Puts the session (and any further keys) into the context's storage before the app loads. Values are
 * stored as JSON, as the app's storage module writes them.
 */
export async function storeSession(context: BrowserContext, session: Session, extra: Record<string, unknown> = {}) {
  const values: Record<string, unknown> = {
    token: session.token,
    enterpriseId: session.enterpriseId,
    enterpriseName: session.enterpriseName,
    ...extra,
  };
  await context.addInitScript(
    (entries: [string, string][]) => {
      // Only once per context: later page loads must see what the app itself wrote.
      if (window.localStorage.getItem('__e2eSession') === '1') return;
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
      window.localStorage.setItem('__e2eSession', '1');
    },
    Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)] as [string, string]),
  );
}

/** Completes a resident's real-name record through the API; answers the record as the app stores it. */
export async function completeRealInfo(session: Session, record: Record<string, unknown>) {
  const answer = await session.api('/user/update', { data: record });
  if (answer.code !== 200) throw new Error('real-name update failed: ' + JSON.stringify(answer));
  return record;
}
