// The production lane for journeys in Chromium: the COMPILED server (`node <build>/main.js`) in APP_MODE=production on
// a PostgreSQL database of its own, its real providers pointed at the stand-ins of WeChat, the SMS service and the
// door gateway on 127.0.0.1, serving an app built for the lane's WeChat app id. A phone context says it is WeChat's
// browser: WeChat's authorisation page and the JSAPI payment sheet are stood in for, the sheet paying at the
// WeChat Pay stand-in.
//
//   const lane = await startProductionLane();      // builds server and app, makes the database, starts the server
//   await lane.ops('enterprise', 'create', …);     // the compiled operator CLI on the lane's database and settings
//   const phone = await wechatPhone(browser, lane, 'o-open-id');
//   phone.sheet.next = 'quiet';                     // how the next payment sheet answers
//   await lane.kill(); await lane.start();         // SIGKILL, then the same build on the same database again
//   await lane.close();                            // stops everything and drops the database
//
// It needs a PostgreSQL address whose user may create databases (E2E_DATABASE_URL); journeys skip without it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { md5Sign } from '../../server/src/providers/wechat-sign';
import { startIntercomStandIn, type IntercomStandIn } from '../../server/src/test/stand-ins/intercom';
import { startSmsStandIn, type SmsStandIn } from '../../server/src/test/stand-ins/sms';
import { startWechatStandIn, type StandInPayOrder, type WechatStandIn } from '../../server/src/test/stand-ins/wechat';
import { phone } from './browser';
import { repoRoot } from './server';

const exec = promisify(execFile);

/** The PostgreSQL admin address the production journeys run on; unset, they are skipped. */
export const E2E_DATABASE_URL = process.env.E2E_DATABASE_URL ?? '';

export const API_PREFIX = '/api/vlem-aggregation-resident-app';

const serverDir = path.join(repoRoot, 'server');
const appDir = path.join(repoRoot, 'app');

export const LANE_WECHAT = {
  appId: 'wxe2e0000000000001',
  appSecret: 'e2e-app-secret-0123456789',
  mchId: '1900000109',
  // 32 letters and digits, as WeChat Pay's merchant keys are.
  key: 'E2eMerchantKey0123456789abcdefXY',
};
/** The public address the server is configured with (https, as production requires). */
export const PUBLIC_BASE_URL = 'https://wy.xinghe.example';
const SMS = { accessKeyId: 'LTAI5tE2eKeyId', accessKeySecret: 'e2e-access-key-secret', httpSecret: 'e2e-http-secret' };
const DOOR_SECRET = 'e2e-door-gateway-secret';

/** A user agent of WeChat's in-app browser on an iPhone. */
export const WECHAT_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Mobile/15E148 MicroMessenger/8.0.50(0x1800323a) NetType/WIFI Language/zh_CN';

export interface ProductionLane {
  /** `http://127.0.0.1:<port>`, the same across restarts. */
  origin: string;
  wx: WechatStandIn;
  sms: SmsStandIn;
  doors: IntercomStandIn;
  /** The lane's own database (a pool on it) for what the journey checks. */
  db: pg.Pool;
  /** The environment the server and the CLI run with. */
  env: NodeJS.ProcessEnv;
  /** Runs a command of the compiled operator CLI; answers what it printed. */
  ops(...args: string[]): Promise<string>;
  /** Starts the compiled server (again) and waits until it listens. */
  start(): Promise<void>;
  /** Ends the server at once (SIGKILL), as a crash or a lost machine would. */
  kill(): Promise<void>;
  /** True while a server process started by the lane runs. */
  alive(): boolean;
  /** What the running (or last) server process printed, for the messages of failed assertions. */
  printed(): string;
  close(): Promise<void>;
}

let building: Promise<string> | undefined;

/** Compiles the server into a folder of this process (inside server/, where Node finds its packages), once. */
function buildServer(): Promise<string> {
  building ??= (async () => {
    const out = path.join(serverDir, 'node_modules/.cache/tovelin-e2e-production', String(process.pid));
    const { stdout } = await exec(process.execPath, ['scripts/build.mjs', '--out-dir', out], { cwd: serverDir });
    if (!fs.existsSync(path.join(out, 'main.js'))) throw new Error(`the server build made no main.js:\n${stdout}`);
    return out;
  })();
  return building;
}

/** Builds the app for the lane's WeChat app id into `outDir`. */
async function buildApp(outDir: string): Promise<void> {
  await exec(
    process.execPath,
    [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
    { cwd: appDir, env: { ...process.env, VITE_APP_ID: LANE_WECHAT.appId } },
  );
  if (!fs.existsSync(path.join(outDir, 'index.html'))) throw new Error(`the app build made no index.html`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** One statement on the admin address (creating and dropping the lane's database). */
async function onAdmin(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: E2E_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

export async function startProductionLane(): Promise<ProductionLane> {
  if (!E2E_DATABASE_URL) throw new Error('E2E_DATABASE_URL is not set');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-e2e-production-'));
  const staticDir = path.join(work, 'app');
  const uploadDir = path.join(work, 'uploads');

  // A fresh database, dropped by close() (or at once when the lane cannot start).
  const dbName = `tovelin_e2e_${process.pid}_${randomBytes(4).toString('hex')}`;
  await onAdmin(`create database "${dbName}"`);
  const dbUrl = new URL(E2E_DATABASE_URL);
  dbUrl.pathname = `/${dbName}`;
  const db = new pg.Pool({ connectionString: dbUrl.href, max: 3 });

  const [distDir, , wx, sms, doors, port] = await Promise.all([
    buildServer(),
    buildApp(staticDir),
    startWechatStandIn({ ...LANE_WECHAT, tls: true }),
    startSmsStandIn(SMS),
    startIntercomStandIn({ secret: DOOR_SECRET }),
    freePort(),
  ]).catch(async (err: unknown) => {
    await db.end();
    await onAdmin(`drop database if exists "${dbName}" with (force)`);
    fs.rmSync(work, { recursive: true, force: true });
    throw err;
  });
  const origin = `http://127.0.0.1:${port}`;
  // WeChat Pay posts its notifications to the public https address, where a TLS proxy would hand them to the
  // server: the stand-in delivers them to the server's own origin.
  wx.notifyVia = origin;
  // The merchant's API certificate, which refunds present, and the test authority that signed the pay API's
  // certificate, which the server and the CLI trust.
  const pki = wx.pki!;
  const certFile = path.join(work, 'apiclient_cert.p12');
  const caFile = path.join(work, 'wechat-pay-ca.pem');
  fs.writeFileSync(certFile, pki.client.p12);
  fs.writeFileSync(caFile, pki.caPem);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    APP_MODE: 'production',
    DATABASE_URL: dbUrl.href,
    HOST: '127.0.0.1',
    PORT: String(port),
    LOG_LEVEL: 'warn',
    STATIC_DIR: staticDir,
    UPLOAD_DIR: uploadDir,
    SMS_PROVIDER: 'aliyun',
    SMS_ACCESS_KEY_ID: SMS.accessKeyId,
    SMS_ACCESS_KEY_SECRET: SMS.accessKeySecret,
    SMS_SIGN_NAME: '星河物业',
    SMS_TEMPLATE_CODE: 'SMS_465000001',
    SMS_ENDPOINT: sms.aliyunEndpoint,
    WECHAT_PROVIDER: 'wechat',
    WECHAT_APP_ID: LANE_WECHAT.appId,
    WECHAT_APP_SECRET: LANE_WECHAT.appSecret,
    WECHAT_PAY_MCH_ID: LANE_WECHAT.mchId,
    WECHAT_PAY_KEY: LANE_WECHAT.key,
    WECHAT_API_BASE_URL: wx.apiBaseUrl,
    WECHAT_PAY_BASE_URL: wx.payBaseUrl,
    WECHAT_PAY_CERT_FILE: certFile,
    WECHAT_PAY_CERT_PASSWORD: pki.client.password,
    NODE_EXTRA_CA_CERTS: caFile,
    PUBLIC_BASE_URL: PUBLIC_BASE_URL,
    INTERCOM_PROVIDER: 'http',
    INTERCOM_URL: doors.url,
    INTERCOM_SECRET: DOOR_SECRET,
    VISITOR_PASS_KEY: randomBytes(32).toString('base64'),
    // The pay job (reconciliation, refunds) comes round every second: it sends the refunds.
    PAY_RECONCILE_INTERVAL_SECONDS: '1',
  };

  let server: ChildProcess | null = null;
  let output = '';

  const start = () =>
    new Promise<void>((resolve, reject) => {
      output = '';
      const child = spawn(process.execPath, [path.join(distDir, 'main.js')], {
        cwd: serverDir,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      server = child;
      running.add(child);
      const timer = setTimeout(() => reject(new Error(`the compiled server did not start:\n${output}`)), 30_000);
      child.stdout!.on('data', (d) => {
        output += d;
        if (output.includes('running at')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.stderr!.on('data', (d) => (output += d));
      child.once('exit', (code, signal) => {
        running.delete(child);
        clearTimeout(timer);
        reject(new Error(`the compiled server exited with ${code ?? signal}:\n${output}`));
      });
    });

  const end = async (signal: NodeJS.Signals) => {
    const child = server;
    server = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill(signal);
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(force);
  };

  const lane: ProductionLane = {
    origin,
    wx,
    sms,
    doors,
    db,
    env,
    async ops(...args) {
      const { stdout } = await exec(process.execPath, [path.join(distDir, 'ops/cli.js'), ...args], {
        cwd: serverDir,
        env,
      });
      return stdout.trim();
    },
    start,
    kill: () => end('SIGKILL'),
    alive: () => server !== null && server.exitCode === null && server.signalCode === null,
    printed: () => output,
    async close() {
      await end('SIGTERM');
      if (process.env.DEBUG_E2E) console.log(`the compiled server printed:\n${output}`);
      await Promise.all([wx.close(), sms.close(), doors.close()]);
      await db.end();
      await onAdmin(`drop database if exists "${dbName}" with (force)`);
      fs.rmSync(work, { recursive: true, force: true });
      fs.rmSync(distDir, { recursive: true, force: true });
    },
  };
  try {
    await start();
  } catch (err) {
    await lane.close().catch(() => undefined);
    throw err;
  }
  return lane;
}

/** How the next payment sheet answers: pays with the notification, pays without it (the order query saying
 * USERPAYING until told otherwise), or is cancelled by the resident. */
export type SheetAnswer = 'pay' | 'quiet' | 'cancel';

export interface WechatPhone {
  context: BrowserContext;
  page: Page;
  /** The addresses WeChat's silent authorisation was asked to come back to, in order. */
  authorisations: string[];
  sheet: {
    /** The answer of the next sheet; it goes back to 'pay' once used. */
    next: SheetAnswer;
    /** The stand-in's order of every sheet shown, in order, with how it was answered. */
    shown: { order: StandInPayOrder; answer: SheetAnswer }[];
    /** Sheets the stand-in could not take (an unknown prepay id, a wrong paySign). */
    refused: string[];
  };
}

/**
 * A phone in WeChat's browser: WeChat's user agent, the silent web authorisation (which comes back at once with a
 * code that stands for `openId`) and WeixinJSBridge's payment sheet, which pays at the WeChat Pay stand-in.
 */
export async function wechatPhone(browser: Browser, lane: ProductionLane, openId: string): Promise<WechatPhone> {
  const context = await browser.newContext({ ...phone, userAgent: WECHAT_USER_AGENT, timezoneId: 'Asia/Shanghai' });
  const sheet: WechatPhone['sheet'] = { next: 'pay', shown: [], refused: [] };
  const authorisations: string[] = [];

  await context.route('https://open.weixin.qq.com/connect/oauth2/authorize**', async (route) => {
    const asked = new URL(route.request().url());
    const back = asked.searchParams.get('redirect_uri');
    // Only the silent authorisation (snsapi_base) comes back at once; any other would ask the resident first.
    if (
      asked.searchParams.get('appid') !== LANE_WECHAT.appId ||
      asked.searchParams.get('response_type') !== 'code' ||
      asked.searchParams.get('scope') !== 'snsapi_base' ||
      !back
    ) {
      await route.fulfill({ status: 400, body: 'bad authorisation request' });
      return;
    }
    authorisations.push(back);
    const target = new URL(back);
    target.searchParams.set('code', lane.wx.issueCode(openId));
    target.searchParams.set('state', asked.searchParams.get('state') ?? '');
    await route.fulfill({ status: 302, headers: { location: target.href } });
  });

  await context.exposeFunction('__e2eWechatPay', async (params: Record<string, string>): Promise<string> => {
    const prepayId = (params.package ?? '').replace(/^prepay_id=/, '');
    const order = [...lane.wx.orders.values()].find((o) => o.prepayId === prepayId);
    const { paySign, ...signed } = params;
    if (!order) {
      sheet.refused.push(`no order with prepay id ${prepayId}`);
      return 'get_brand_wcpay_request:fail';
    }
    if (params.appId !== LANE_WECHAT.appId || paySign !== md5Sign(signed, LANE_WECHAT.key)) {
      sheet.refused.push(`sheet of ${order.outTradeNo}: appId or paySign wrong`);
      return 'get_brand_wcpay_request:fail';
    }
    const answer = sheet.next;
    sheet.next = 'pay';
    sheet.shown.push({ order, answer });
    if (answer === 'cancel') return 'get_brand_wcpay_request:cancel';
    if (answer === 'quiet') await lane.wx.pay(order.outTradeNo, { notify: false, reportAs: 'USERPAYING' });
    else await lane.wx.pay(order.outTradeNo);
    return 'get_brand_wcpay_request:ok';
  });

  await context.addInitScript(() => {
    const pay = (window as unknown as { __e2eWechatPay: (p: unknown) => Promise<string> }).__e2eWechatPay;
    const bridge = {
      invoke(name: string, params: unknown, callback: (result: { err_msg: string }) => void) {
        if (name !== 'getBrandWCPayRequest') {
          callback({ err_msg: `${name}:fail` });
          return;
        }
        void pay(params).then(
          (message) => callback({ err_msg: message }),
          () => callback({ err_msg: 'get_brand_wcpay_request:fail' }),
        );
      },
    };
    Object.defineProperty(window, 'WeixinJSBridge', { value: bridge, configurable: true });
    document.addEventListener('DOMContentLoaded', () => document.dispatchEvent(new Event('WeixinJSBridgeReady')));
  });

  const page = await context.newPage();
  return { context, page, authorisations, sheet };
}

/** One row of the lane's database. */
export async function row<T = Record<string, unknown>>(
  lane: ProductionLane,
  text: string,
  values: unknown[] = [],
): Promise<T | undefined> {
  return (await lane.db.query(text, values)).rows[0] as T | undefined;
}

/** The rows of a query on the lane's database. */
export async function rows<T = Record<string, unknown>>(
  lane: ProductionLane,
  text: string,
  values: unknown[] = [],
): Promise<T[]> {
  return (await lane.db.query(text, values)).rows as T[];
}
