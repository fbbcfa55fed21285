import fs from 'node:fs';
import tls from 'node:tls';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { FILES_PREFIX } from '../http/prefixes.js';
import { DevIntercomProvider, type IntercomProvider } from './intercom.js';
import { HttpIntercomProvider } from './intercom-http.js';
import { AliyunSmsProvider } from './sms-aliyun.js';
import { HttpSmsProvider } from './sms-http.js';
import type { ProviderLog } from './sms-log.js';
import { OutboxSmsProvider, type SmsProvider } from './sms.js';
import { DevWechatProvider, type WechatProvider } from './wechat.js';
import { OfficialWechatProvider } from './wechat-official.js';

export type { SmsProvider } from './sms.js';
export { DailyLimitedSms } from './sms.js';
export type { WechatProvider, JsapiPayParams, CreatePayOrderInput } from './wechat.js';
export type { IntercomProvider } from './intercom.js';
export type { ProviderLog } from './sms-log.js';

export interface Providers {
  sms: SmsProvider;
  wechat: WechatProvider;
  intercom: IntercomProvider;
}

/**
 * This extends the type only. The property exists at run time once the server has put a Providers
 * object on the instance.
 */
declare module 'fastify' {
  interface FastifyInstance {
    providers: Providers;
  }
}

/** The app id the simulated WeChat uses when WECHAT_APP_ID is not set. */
export const DEV_WECHAT_APP_ID = 'wxdev0000000000000';

/**
 * The URL constructor throws on text it cannot parse, such as a bare host name, and that counts as
 * false. Other schemes parse but are refused by the protocol test.
 */
const isHttpUrl = (value: string) => {
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
};

/** WeChat Pay's API key (v2, MD5 signatures): 32 letters and digits. */
export const isWechatPayKey = (key: string): boolean => /^[A-Za-z0-9]{32}$/.test(key);

/**
 * Whether a visitor pass key carries at least 32 bytes of key material: base64 or base64url text (padding allowed)
 * of at least 43 characters, as `openssl rand -base64 32` prints, not made of a few characters repeated. The key
 * signs as the text it is (passes issued with it stay valid); only its strength is judged here.
 */
export function isStrongPassKey(key: string): boolean {
  const body = key.replace(/={1,2}$/, '');
  if (!/^[A-Za-z0-9+/_-]+$/.test(body) || body.length < 43) return false;
  return new Set(body).size >= 10;
}

/** The server's public address: https, a host (and port), nothing after it but an optional "/". */
export function isPublicBaseUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(value)) return false;
  return url.pathname === '/';
}

/**
 * What stops this configuration from running in production: development providers in use and the
 * settings the chosen providers need (missing, or addresses that are not addresses). Empty in demo mode.
 */
export function productionProblems(config: Config): string[] {
  if (config.appMode !== 'production') return [];
  const problems: string[] = [];
  if (config.smsProvider === 'outbox') problems.push('SMS_PROVIDER is "outbox" (the development SMS outbox)');
  if (config.wechatProvider === 'dev') problems.push('WECHAT_PROVIDER is "dev" (the simulated WeChat login and pay)');
  if (config.intercomProvider === 'dev') problems.push('INTERCOM_PROVIDER is "dev" (intercoms that always open)');
  const missing: string[] = [];
  const need = (name: string, value: string | boolean) => {
    if (!value) missing.push(name);
  };
  need('WECHAT_APP_ID', config.wechatAppId);
  need('WECHAT_APP_SECRET', config.wechatAppSecret);
  need('WECHAT_PAY_MCH_ID', config.wechatPayMchId);
  need('WECHAT_PAY_KEY', config.wechatPayKeyIsSet);
  need('PUBLIC_BASE_URL', config.publicBaseUrl);
  need('VISITOR_PASS_KEY', config.visitorPassKeyIsSet);
  if (config.smsProvider === 'aliyun') {
    need('SMS_ACCESS_KEY_ID', config.smsAccessKeyId);
    need('SMS_ACCESS_KEY_SECRET', config.smsAccessKeySecret);
    need('SMS_SIGN_NAME', config.smsSignName);
    need('SMS_TEMPLATE_CODE', config.smsTemplateCode);
  }
  if (config.smsProvider === 'http') {
    need('SMS_HTTP_URL', config.smsHttpUrl);
    need('SMS_HTTP_SECRET', config.smsHttpSecret);
  }
  if (config.intercomProvider === 'http') {
    need('INTERCOM_URL', config.intercomUrl);
    need('INTERCOM_SECRET', config.intercomSecret);
  }
  if (config.wechatProvider === 'wechat') need('WECHAT_PAY_CERT_FILE', config.wechatPayCertFile);
  if (missing.length > 0) problems.push(`missing settings: ${missing.join(', ')}`);
  if (config.wechatPayKeyIsSet && !isWechatPayKey(config.wechatPayKey)) {
    problems.push(
      'WECHAT_PAY_KEY is not a WeChat Pay API key (the 32 letters and digits set in the merchant platform)',
    );
  }
  if (config.visitorPassKeyIsSet && !isStrongPassKey(config.visitorPassKey)) {
    problems.push(
      'VISITOR_PASS_KEY is too weak: it must be at least 32 random bytes as base64 or base64url text (make one with `openssl rand -base64 32`)',
    );
  }
  if (config.publicBaseUrl !== '' && !isPublicBaseUrl(config.publicBaseUrl)) {
    problems.push(
      'PUBLIC_BASE_URL must be an https address of the server alone, without a path, query or fragment (e.g. https://wy.example.com)',
    );
  }
  if (config.wechatProvider === 'wechat' && config.wechatPayCertFile) {
    const problem = certificateProblem(config.wechatPayCertFile, config.wechatPayCertPassword);
    if (problem) problems.push(problem);
  }
  const addresses: Array<[string, string]> = [
    ['WECHAT_API_BASE_URL', config.wechatApiBaseUrl],
    ['WECHAT_PAY_BASE_URL', config.wechatPayBaseUrl],
    ['SMS_HTTP_URL', config.smsProvider === 'http' ? config.smsHttpUrl : ''],
    ['INTERCOM_URL', config.intercomProvider === 'http' ? config.intercomUrl : ''],
  ];
  const bad = addresses.filter(([, value]) => value !== '' && !isHttpUrl(value)).map(([name]) => name);
  if (bad.length > 0) problems.push(`settings that are not http(s) addresses: ${bad.join(', ')}`);
  return problems;
}

/** Why the merchant's API certificate cannot be used (unreadable, not opened by its password), or null. */
function certificateProblem(file: string, password: string): string | null {
  let pfx: Buffer;
  try {
    pfx = fs.readFileSync(file);
  } catch (err) {
    return `WECHAT_PAY_CERT_FILE cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'}): ${file}`;
  }
  try {
    tls.createSecureContext({ pfx, passphrase: password });
  } catch {
    return 'WECHAT_PAY_CERT_FILE is not a PKCS#12 certificate that WECHAT_PAY_CERT_PASSWORD opens';
  }
  return null;
}

/** Throws, listing every problem (and `more` of the caller's), when production mode would run with what it must not. */
export function assertProductionReady(config: Config, more: string[] = []): void {
  const problems = [...productionProblems(config), ...more];
  if (problems.length > 0) {
    throw new Error(`Refusing to start in production mode (APP_MODE=production):\n- ${problems.join('\n- ')}`);
  }
}

/** The providers the settings choose; `log` receives what the real ones report (never a secret or a code). */
export function createProviders(config: Config, db: Db, log: ProviderLog): Providers {
  return {
    sms: createSms(config, db, log),
    wechat:
      config.wechatProvider === 'wechat'
        ? new OfficialWechatProvider(
            {
              appId: config.wechatAppId,
              appSecret: config.wechatAppSecret,
              mchId: config.wechatPayMchId,
              payKey: config.wechatPayKey,
              apiBaseUrl: config.wechatApiBaseUrl,
              payBaseUrl: config.wechatPayBaseUrl,
              notifyUrl: payNotifyUrl(config.publicBaseUrl),
              certificate: config.wechatPayCertFile
                ? () => ({ pfx: fs.readFileSync(config.wechatPayCertFile), passphrase: config.wechatPayCertPassword })
                : undefined,
              extraCa: config.wechatPayExtraCa,
            },
            log,
            config.now,
          )
        : new DevWechatProvider(config.wechatAppId || DEV_WECHAT_APP_ID, config.wechatPayKey, config.now),
    intercom:
      config.intercomProvider === 'http'
        ? new HttpIntercomProvider({ url: config.intercomUrl, secret: config.intercomSecret }, log)
        : new DevIntercomProvider(),
  };
}

/**
 * Any value other than 'aliyun' and 'http' selects the outbox, the only SMS provider that is given
 * the database.
 */
function createSms(config: Config, db: Db, log: ProviderLog): SmsProvider {
  switch (config.smsProvider) {
    case 'aliyun':
      return new AliyunSmsProvider(
        {
          accessKeyId: config.smsAccessKeyId,
          accessKeySecret: config.smsAccessKeySecret,
          signName: config.smsSignName,
          templateCode: config.smsTemplateCode,
          endpoint: config.smsEndpoint,
        },
        log,
      );
    case 'http':
      return new HttpSmsProvider({ url: config.smsHttpUrl, secret: config.smsHttpSecret }, log, config.now);
    default:
      return new OutboxSmsProvider(db, config.now);
  }
}

/** Where WeChat Pay posts its notifications: the pay module's notify route under the public address. */
export function payNotifyUrl(publicBaseUrl: string): string {
  // Trailing slashes are dropped, so a base with or without one gives the same address. An empty
  // base would leave only the path, which is why production requires PUBLIC_BASE_URL.
  return `${publicBaseUrl.replace(/\/+$/, '')}${FILES_PREFIX}/pay/notify`;
}
