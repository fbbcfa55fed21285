// Page tests: a real page with its real store and request layer, against the Service API running in-process.
//
//   const server = await startApiServer();          // fresh in-memory demo database, 127.0.0.1, free port
//   beforeEach(async () => { resetApp(); await signInAs('13800000001'); });
//   const view = await mountPage('pages/index/index'); // mounts the page in its frame, runs load/show, settles
//   expect(view.text()).toContain('翠湖花园');
//   expect(server.requests.map((r) => r.path)).toContain('/notice/list');   // paths under the API prefix
//   await view.click('.bar__pay');                    // clicks, then waits until no request is out
//   view.stack();                                     // the navigation stack's paths, e.g. after navigateTo
//   afterAll(() => server.close());
//
// Happy-dom's fetch applies the same-origin rule, so the document's address is moved to the server's origin
// (requests stay same-origin, as when the built app is served by the Service API). The payment sheet is
// replaced by `fakeWechat()`, which records each payment and settles it as told.
import { defineComponent } from 'vue';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import { loadConfig, type Config } from '../../../server/src/config';
import type { Db } from '../../../server/src/db/index';
import { API_PREFIX } from '../../../server/src/http/prefixes';
import { seedDemo } from '../../../server/src/seed/index';
import PageFrame from '@/platform/PageFrame.vue';
import { getCurrentPages, installPages, reLaunch, resetNavigation, topPage } from '@/platform/navigation';
import type { PageInstance } from '@/platform/page';
import { pageFiles } from '@/startup';
import { clearStorageSync, setStorageSync } from '@/platform/storage';
import { useWechatBridge, type PaymentParams } from '@/platform/wechat';
import { inFlightCount, resetRequestState } from '@/serve/index';

export interface RecordedRequest {
  method: string;
  /** The path under the API prefix ("/user/info"); other paths in full. */
  path: string;
  query: Record<string, string>;
  /** The JSON body as it arrived, before the route's schema touched it; undefined for none. */
  body: unknown;
}

export interface ApiServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The origin plus the API prefix: what the app keeps under "API_URL". */
  serviceBase: string;
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Every request that reached the server, in order of arrival. */
  requests: RecordedRequest[];
  /** The recorded requests to one path (under the API prefix). */
  requestsTo(path: string): RecordedRequest[];
  close(): Promise<void>;
}

let current: ApiServer | null = null;

/** Builds the Service API with a fresh in-memory demo database and listens on 127.0.0.1 at a free port. */
export async function startApiServer(overrides: Partial<Config> = {}): Promise<ApiServer> {
  const config: Config = {
    ...loadConfig({}),
    databaseUrl: ':memory:',
    appMode: 'demo',
    logLevel: 'silent',
    host: '127.0.0.1',
    port: 0,
    staticDir: '/nonexistent-static-dir',
    ...overrides,
  };
  const app = await buildApp(config);
  const requests: RecordedRequest[] = [];
  const records = new WeakMap<object, RecordedRequest>();
  // At the socket, ahead of every Fastify hook: requests the auth hook turns away are recorded too.
  app.server.prependListener('request', (raw: IncomingMessage) => {
    const url = new URL(raw.url ?? '/', 'http://server');
    const path = url.pathname.startsWith(API_PREFIX + '/') ? url.pathname.slice(API_PREFIX.length) : url.pathname;
    const record: RecordedRequest = {
      method: raw.method ?? '',
      path,
      query: Object.fromEntries(url.searchParams),
      body: undefined,
    };
    records.set(raw, record);
    requests.push(record);
  });
  // Before validation, which coerces and strips the body in place.
  app.addHook('preValidation', async (request) => {
    const record = records.get(request.raw);
    if (record && request.body !== undefined) record.body = structuredClone(request.body);
  });
  try {
    await seedDemo(app.db, config);
    await app.listen({ host: config.host, port: 0 });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('the Service API is not listening');
  const origin = `http://127.0.0.1:${address.port}`;
  // Same origin as the server, so happy-dom's fetch lets the answers through.
  const happyDOM = (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM;
  if (!happyDOM) throw new Error('page tests run in the happy-dom environment');
  happyDOM.setURL(origin + '/');
  const server: ApiServer = {
    origin,
    serviceBase: origin + API_PREFIX,
    app,
    db: app.db,
    config,
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    async close() {
      if (current === server) current = null;
      await app.close();
    },
  };
  current = server;
  return server;
}

function server(): ApiServer {
  if (!current) throw new Error('startApiServer() first');
  return current;
}

let pinia: Pinia | null = null;

const Elsewhere = defineComponent({ name: 'Elsewhere', render: () => null });

/**
 * A phone fresh from the box: empty storage, the tab's included (but "API_URL" pointing at the server), a new active store, an
 * empty navigation stack, no request counted as out, the real WeChat bridge; forgets the recorded requests.
 */
export function resetApp(): Pinia {
  resetNavigation();
  resetRequestState();
  useWechatBridge(null);
  clearStorageSync();
  window.sessionStorage.clear();
  document.body.innerHTML = '';
  if (current) {
    setStorageSync('API_URL', current.serviceBase);
    current.requests.length = 0;
  }
  pinia = createPinia();
  setActivePinia(pinia);
  return pinia;
}

export interface SignedIn {
  token: string;
  enterpriseId: number;
  enterpriseName: string;
}

/** Signs in with mobile and password through the real `/login` and keeps the session in storage as the app does. */
export async function signInAs(mobile: string, password?: string): Promise<SignedIn> {
  const api = server();
  const call = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(api.serviceBase + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    const envelope = await response.json();
    if (envelope.code !== 200) throw new Error(`${path} refused: ${JSON.stringify(envelope)}`);
    return envelope.data;
  };
  const enterprise = await call('/enterprise/getEnterpriseInfoByCode', { code: '100001' });
  const login = await call(
    '/login',
    { username: mobile, password: password ?? api.config.demoPassword, loginType: 0, enterpriseId: enterprise.id },
    { enterprise_id: String(enterprise.id) },
  );
  setStorageSync('API_URL', api.serviceBase);
  setStorageSync('token', login.token);
  setStorageSync('enterpriseId', enterprise.id);
  setStorageSync('enterpriseName', enterprise.name);
  // The sign-in is set-up, not what a page did.
  api.requests.length = 0;
  return { token: login.token, enterpriseId: enterprise.id, enterpriseName: enterprise.name };
}

/** Waits until no request of the request layer is out and nothing more starts: two quiet rounds in a row. */
export async function settle(timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let quiet = 0;
  let seen = current?.requests.length ?? 0;
  while (quiet < 2) {
    if (Date.now() > deadline) throw new Error(`requests still out after ${timeoutMs} ms: ${inFlightCount()}`);
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const count = current?.requests.length ?? 0;
    quiet = inFlightCount() === 0 && count === seen ? quiet + 1 : 0;
    seen = count;
  }
  await flushPromises();
}

export interface MountedPage {
  wrapper: VueWrapper;
  page: PageInstance;
  /** The text of the page's frame (its bar title included). */
  text(): string;
  /** Texts of every element matching `selector`, trimmed. */
  texts(selector: string): string[];
  /** The navigation bar title, as set by the page table or setNavigationBarTitle. */
  title(): string;
  /** Clicks the first element matching `selector` (or containing `text`, when given) and settles. */
  click(selector: string, text?: string): Promise<void>;
  /** The stack's pages as "/path?query", bottom first; a page that has no page file is marked " (missing)". */
  stack(): string[];
  settle(): Promise<void>;
  unmount(): void;
}

/**
 * Opens the page file of `path` ("pages/index/index") as the only page on the stack, renders it in the page
 * frame the app uses (which runs onLoad with `query`, then onShow and onReady), and settles the requests.
 * Pages it navigates to go onto the stack unrendered; `stack()` shows them.
 */
export async function mountPage(path: string, query: Record<string, string> = {}): Promise<MountedPage> {
  if (!pinia) resetApp();
  // The page under test from its file; every other page file as an empty stand-in, so a navigation lands at once
  // (without loading that page) and a path with no page file still opens as missing.
  const file = Object.keys(pageFiles).find((key) => key.replace(/^(\.\.?\/)+/, '').replace(/\.vue$/, '') === path);
  if (!file) throw new Error(`no page file for ${path}`);
  installPages(
    Object.fromEntries(
      Object.entries(pageFiles).map(([key, load]) => [key, key === file ? load : async () => ({ default: Elsewhere })]),
    ),
  );
  const search = new URLSearchParams(query).toString();
  await reLaunch('/' + path + (search ? '?' + search : ''));
  const page = topPage.value;
  if (!page?.component) throw new Error(`no page file for ${path}`);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(PageFrame, {
    props: { page, active: true, showBack: false },
    attachTo: host,
    global: { plugins: [pinia!] },
  });
  await settle();
  const frame = () => wrapper.element as HTMLElement;
  return {
    wrapper,
    page,
    text: () => frame().textContent ?? '',
    texts: (selector) => [...frame().querySelectorAll(selector)].map((el) => (el.textContent ?? '').trim()),
    title: () => page.bar.value.title,
    async click(selector, text) {
      const candidates = [...document.querySelectorAll<HTMLElement>(selector)];
      const target = text ? candidates.find((el) => (el.textContent ?? '').includes(text)) : candidates[0];
      if (!target) throw new Error(`nothing to click at ${selector}${text ? ` with "${text}"` : ''}`);
      target.click();
      await settle();
    },
    stack: () => getCurrentPages().map((p) => p.fullPath + (p.component ? '' : ' (missing)')),
    settle: () => settle(),
    unmount: () => wrapper.unmount(),
  };
}

export interface FakeWechat {
  /** What each requestPayment call was given. */
  payments: PaymentParams[];
}

/** Replaces the WeChat bridge: payments are recorded and end as `outcome` says; no sheet opens. */
export function fakeWechat(outcome: 'success' | 'cancel' = 'success'): FakeWechat {
  const fake: FakeWechat = { payments: [] };
  useWechatBridge({
    login: async () => ({ code: 'page-test' }),
    getPhoneNumber: async () => ({ code: 'page-test' }),
    async requestPayment(params) {
      fake.payments.push(params);
      if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' };
    },
  });
  return fake;
}
