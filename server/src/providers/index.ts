import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { DevIntercomProvider, type IntercomProvider } from './intercom.js';
import { OutboxSmsProvider, type SmsProvider } from './sms.js';
import { DevWechatProvider, type WechatProvider } from './wechat.js';

export type { SmsProvider } from './sms.js';
export { DailyLimitedSms } from './sms.js';
export type { WechatProvider, JsapiPayParams, CreatePayOrderInput } from './wechat.js';
export type { IntercomProvider } from './intercom.js';

export interface Providers {
  sms: SmsProvider;
  wechat: WechatProvider;
  intercom: IntercomProvider;
}

declare module 'fastify' {
  interface FastifyInstance {
    providers: Providers;
  }
}

/** The app id the simulated WeChat uses when WECHAT_APP_ID is not set. */
export const DEV_WECHAT_APP_ID = 'wxdev0000000000000';

/**
 * What stops this configuration from running in production: development providers in use and the
 * settings real providers need. Empty in demo mode.
 */
export function productionProblems(config: Config): string[] {
  if (config.appMode !== 'production') return [];
  const problems: string[] = [];
  if (config.smsProvider === 'outbox') problems.push('SMS_PROVIDER is "outbox" (the development SMS outbox)');
  if (config.wechatProvider === 'dev') problems.push('WECHAT_PROVIDER is "dev" (the simulated WeChat login and pay)');
  if (config.intercomProvider === 'dev') problems.push('INTERCOM_PROVIDER is "dev" (intercoms that always open)');
  const missing: string[] = [];
  if (!config.wechatAppId) missing.push('WECHAT_APP_ID');
  if (!config.wechatAppSecret) missing.push('WECHAT_APP_SECRET');
  if (!config.wechatPayMchId) missing.push('WECHAT_PAY_MCH_ID');
  if (!config.wechatPayKeyIsSet) missing.push('WECHAT_PAY_KEY');
  if (!config.smsApiKey) missing.push('SMS_API_KEY');
  if (!config.smsSignName) missing.push('SMS_SIGN_NAME');
  if (!config.visitorPassKeyIsSet) missing.push('VISITOR_PASS_KEY');
  if (missing.length > 0) problems.push(`missing settings: ${missing.join(', ')}`);
  return problems;
}

/** Throws, listing every problem, when production mode would run with what it must not. */
export function assertProductionReady(config: Config): void {
  const problems = productionProblems(config);
  if (problems.length > 0) {
    throw new Error(`Refusing to start in production mode (APP_MODE=production):\n- ${problems.join('\n- ')}`);
  }
}

export function createProviders(config: Config, db: Db): Providers {
  // Only development providers exist so far; production mode is refused before this point.
  return {
    sms: new OutboxSmsProvider(db, config.now),
    wechat: new DevWechatProvider(config.wechatAppId || DEV_WECHAT_APP_ID, config.wechatPayKey, config.now),
    intercom: new DevIntercomProvider(),
  };
}
