import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_ZONE, isKnownZone } from './time/zone.js';

/** Every setting of the Service API, read once from the environment (see README, Configuration). */
export interface Config {
  /** Port to listen on; 0 picks a free port. */
  port: number;
  host: string;
  /** `postgres://…` for PostgreSQL; otherwise an SQLite file path (`file:` prefix optional) or `:memory:`. */
  databaseUrl: string;
  appMode: 'demo' | 'production';
  /** The built app, served at `/`; page paths fall back to its index.html. */
  staticDir: string;
  uploadDir: string;
  sessionTtlSeconds: number;
  demoPassword: string;
  logLevel: string;
  // Providers (see providers/index.ts). Production mode refuses the development ones (outbox, dev).
  smsProvider: 'outbox' | 'aliyun' | 'http';
  wechatProvider: 'dev' | 'wechat';
  intercomProvider: 'dev' | 'http';
  wechatAppId: string;
  wechatAppSecret: string;
  wechatPayMchId: string;
  /** The WeChat Pay merchant key that signs orders and notifications; never logged. */
  wechatPayKey: string;
  /** False while WECHAT_PAY_KEY is the built-in development key. */
  wechatPayKeyIsSet: boolean;
  /** The cloud SMS service (SMS_PROVIDER=aliyun): access key, signature, template and endpoint. */
  smsAccessKeyId: string;
  /** Never logged. */
  smsAccessKeySecret: string;
  smsSignName: string;
  /** The template of the verification-code message; its parameter is `code`. */
  smsTemplateCode: string;
  /** The cloud SMS endpoint: a host name (HTTPS) or an address with its scheme (`http://127.0.0.1:9000`). */
  smsEndpoint: string;
  /** The company's own gateway (SMS_PROVIDER=http) and the key its requests are signed with (never logged). */
  smsHttpUrl: string;
  smsHttpSecret: string;
  /** WeChat's API host of the web authorisation's code exchange (WECHAT_PROVIDER=wechat). */
  wechatApiBaseUrl: string;
  /** WeChat Pay's API host (unified order, order query, close order, refunds, statements). */
  wechatPayBaseUrl: string;
  /** The merchant's API certificate as WeChat Pay issues it (apiclient_cert.p12): refunds present it. */
  wechatPayCertFile: string;
  /** The certificate file's password (WeChat's default: the merchant id, taken when unset); never logged. */
  wechatPayCertPassword: string;
  /** A PEM certificate authority trusted besides the system's on WeChat Pay's connections (tests). Not a setting. */
  wechatPayExtraCa?: string;
  /** This server's public address (https://…): WeChat Pay posts its notifications to `<it>/api/…/pay/notify`. */
  publicBaseUrl: string;
  /** The door gateway (INTERCOM_PROVIDER=http) and the key its requests are signed with (never logged). */
  intercomUrl: string;
  intercomSecret: string;
  /** Seconds between two reconciliation runs of unpaid WeChat Pay orders in the server process; 0: none. */
  payReconcileIntervalSeconds: number;
  /** Seconds between two sweeps of expired sessions and limit counters in the server process; 0: none. */
  sweepIntervalSeconds: number;
  /**
   * Where the agreement pages live (privacy policy, user agreement). Empty: this server's own `/agreements/`;
   * another address makes `/agreements/` forward there.
   */
  agreementHost: string;
  /**
   * The proxies in front of the server whose `x-forwarded-for` is believed (addresses or CIDR ranges); empty: none,
   * the client address is the connection's. Fastify's `trustProxy`.
   */
  trustedProxies: string[];
  /** How much one address, visitor, house or resident may create; see `LimitSettings`. */
  limits: LimitSettings;
  /** Text messages the platform sends per day (of the property's calendar) at most; past it codes are refused. */
  smsDailyLimit: number;
  /** Pictures one resident may upload within 24 hours. */
  uploadDailyPictures: number;
  /** Bytes (as stored) of the pictures one resident may upload within 24 hours. */
  uploadDailyBytes: number;
  /** Seconds between two sweeps of uploads no record refers to (0: the server runs none; `files sweep` still does). */
  fileSweepIntervalSeconds: number;
  /**
   * The Service API's host as the built app names it (its build setting VITE_APP_HOST), when that is not this
   * server's own origin: the content security policy lets the app reach it. Empty: the page's own origin.
   */
  appHost: string;
  /** Signs the visitors' pass tokens (HMAC-SHA256); never logged. */
  visitorPassKey: string;
  /** False while VISITOR_PASS_KEY is the built-in development key. */
  visitorPassKeyIsSet: boolean;
  /**
   * The property's time zone (an IANA name): the one every time the Service API formats, every day and month it
   * cuts and every number it stamps is read in, whatever the machine's zone.
   */
  tzName: string;
  /** The clock of time-limited rules (SMS codes), epoch milliseconds; tests put a fake one here. Not a setting. */
  now: () => number;
}

/** Signs the demo's visitor passes; production requires its own VISITOR_PASS_KEY. */
export const DEV_VISITOR_PASS_KEY = 'tovelin-dev-visitor-pass-key-not-for-production';

/** Signs the simulated payments of the demo; production requires a real WECHAT_PAY_KEY. */
export const DEV_WECHAT_PAY_KEY = 'tovelin-dev-pay-key-not-for-production';

function choice<T extends string>(env: NodeJS.ProcessEnv, name: string, allowed: readonly T[]): T {
  const value = text(env, name, allowed[0]);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new Error(`Setting ${name} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}, got "${value}"`);
  }
  return value as T;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const DEFAULT_SESSION_TTL_SECONDS = 7 * 24 * 3600;

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`Setting ${name} must be an integer >= ${min}, got "${raw}"`);
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function zone(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!isKnownZone(value))
    throw new Error(`Setting ${name} must be a time zone name such as "Asia/Shanghai", got "${value}"`);
  return value;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const appMode = text(env, 'APP_MODE', 'demo');
  if (appMode !== 'demo' && appMode !== 'production') {
    throw new Error(`Setting APP_MODE must be "demo" or "production", got "${appMode}"`);
  }
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    databaseUrl: text(env, 'DATABASE_URL', 'file:./data/tovelin.db'),
    appMode,
    staticDir: path.resolve(text(env, 'STATIC_DIR', path.join(repoRoot, 'app/dist'))),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', './data/uploads')),
    sessionTtlSeconds: int(env, 'SESSION_TTL_SECONDS', DEFAULT_SESSION_TTL_SECONDS, 1),
    demoPassword: text(env, 'DEMO_PASSWORD', 'Tovelin2026'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    smsProvider: choice(env, 'SMS_PROVIDER', ['outbox', 'aliyun', 'http'] as const),
    wechatProvider: choice(env, 'WECHAT_PROVIDER', ['dev', 'wechat'] as const),
    intercomProvider: choice(env, 'INTERCOM_PROVIDER', ['dev', 'http'] as const),
    wechatAppId: text(env, 'WECHAT_APP_ID', ''),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET', ''),
    wechatPayMchId: text(env, 'WECHAT_PAY_MCH_ID', ''),
    wechatPayKey: text(env, 'WECHAT_PAY_KEY', DEV_WECHAT_PAY_KEY),
    wechatPayKeyIsSet: text(env, 'WECHAT_PAY_KEY', DEV_WECHAT_PAY_KEY) !== DEV_WECHAT_PAY_KEY,
    smsAccessKeyId: text(env, 'SMS_ACCESS_KEY_ID', ''),
    smsAccessKeySecret: text(env, 'SMS_ACCESS_KEY_SECRET', ''),
    smsSignName: text(env, 'SMS_SIGN_NAME', ''),
    smsTemplateCode: text(env, 'SMS_TEMPLATE_CODE', ''),
    smsEndpoint: text(env, 'SMS_ENDPOINT', 'dysmsapi.aliyuncs.com'),
    smsHttpUrl: text(env, 'SMS_HTTP_URL', ''),
    smsHttpSecret: text(env, 'SMS_HTTP_SECRET', ''),
    wechatApiBaseUrl: text(env, 'WECHAT_API_BASE_URL', 'https://api.weixin.qq.com'),
    wechatPayBaseUrl: text(env, 'WECHAT_PAY_BASE_URL', 'https://api.mch.weixin.qq.com'),
    wechatPayCertFile: text(env, 'WECHAT_PAY_CERT_FILE', ''),
    wechatPayCertPassword: text(env, 'WECHAT_PAY_CERT_PASSWORD', text(env, 'WECHAT_PAY_MCH_ID', '')),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', ''),
    intercomUrl: text(env, 'INTERCOM_URL', ''),
    intercomSecret: text(env, 'INTERCOM_SECRET', ''),
    payReconcileIntervalSeconds: int(env, 'PAY_RECONCILE_INTERVAL_SECONDS', 60),
    sweepIntervalSeconds: int(env, 'SWEEP_INTERVAL_SECONDS', 3600),
    agreementHost: text(env, 'AGREEMENT_HOST', ''),
    trustedProxies: list(env, 'TRUSTED_PROXIES'),
    smsDailyLimit: int(env, 'SMS_DAILY_LIMIT', 5000, 1),
    limits: limitSettings(env),
    uploadDailyPictures: int(env, 'UPLOAD_DAILY_PICTURES', 60, 1),
    uploadDailyBytes: int(env, 'UPLOAD_DAILY_BYTES', 150 * 1000 * 1000, 1),
    fileSweepIntervalSeconds: int(env, 'FILE_SWEEP_INTERVAL_SECONDS', 3600),
    appHost: text(env, 'APP_HOST', ''),
    visitorPassKey: text(env, 'VISITOR_PASS_KEY', DEV_VISITOR_PASS_KEY),
    visitorPassKeyIsSet: text(env, 'VISITOR_PASS_KEY', DEV_VISITOR_PASS_KEY) !== DEV_VISITOR_PASS_KEY,
    tzName: zone(env, 'TZ_NAME', DEFAULT_ZONE),
    now: Date.now,
  };
}

/**
 * The volume limits of the open doors: the public visitor application and the records a resident creates. Each is
 * counted in the database, so it holds across server processes; a day is the property's calendar day.
 */
export interface LimitSettings {
  /** Visitor applications from one client address per hour. */
  visitorApplyPerAddressHour: number;
  /** Visitor applications naming one visitor mobile per day, in one community. */
  visitorApplyPerMobileDay: number;
  /** Visitor applications to one house per day. */
  visitorApplyPerHouseDay: number;
  /** Work orders of one type one resident starts per day. */
  workOrdersPerTypeDay: number;
  /** Visitor invitations one resident makes per day. */
  invitationsPerDay: number;
  /** Seconds between two openings of one door by one resident; 0: no wait. */
  doorOpenIntervalSeconds: number;
  /** Door openings of one resident per day. */
  doorOpeningsPerDay: number;
  /** Second-hand posts one resident submits per day. */
  goodsPostsPerDay: number;
  /** Viewing bookings one resident makes per day. */
  viewingsPerDay: number;
  /** Activity sign-ups one resident makes per day. */
  signUpsPerDay: number;
}

function limitSettings(env: NodeJS.ProcessEnv): LimitSettings {
  return {
    visitorApplyPerAddressHour: int(env, 'LIMIT_VISITOR_APPLY_PER_ADDRESS_HOUR', 10, 1),
    visitorApplyPerMobileDay: int(env, 'LIMIT_VISITOR_APPLY_PER_MOBILE_DAY', 3, 1),
    visitorApplyPerHouseDay: int(env, 'LIMIT_VISITOR_APPLY_PER_HOUSE_DAY', 20, 1),
    workOrdersPerTypeDay: int(env, 'LIMIT_WORK_ORDERS_PER_TYPE_DAY', 20, 1),
    invitationsPerDay: int(env, 'LIMIT_INVITATIONS_PER_DAY', 30, 1),
    doorOpenIntervalSeconds: int(env, 'LIMIT_DOOR_OPEN_INTERVAL_SECONDS', 3, 0),
    doorOpeningsPerDay: int(env, 'LIMIT_DOOR_OPENINGS_PER_DAY', 200, 1),
    goodsPostsPerDay: int(env, 'LIMIT_GOODS_POSTS_PER_DAY', 10, 1),
    viewingsPerDay: int(env, 'LIMIT_VIEWINGS_PER_DAY', 20, 1),
    signUpsPerDay: int(env, 'LIMIT_SIGN_UPS_PER_DAY', 20, 1),
  };
}

/** The config's clock in seconds since the epoch: the `now` that routes hand to the services. */
export const epochSeconds = (config: Pick<Config, 'now'>): number => Math.floor(config.now() / 1000);
