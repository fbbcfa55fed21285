// Paying through the real WeChat provider against the WeChat stand-in, for the suites of WeChat Pay:
//   const pay = await startWechatPay({ appId: 'wx…', key: '…' });     // the app listens: the stand-in notifies it
//   const { t, wx } = pay;
//   const { resident, house } = await residentWithHouse(t);
//   const { paymentOrderNum } = await t.createOrder({ residentId: resident.id, house, billIds: [bill.id] });
//   await placeAtWechat(t, resident.id, [paymentOrderNum]);           // linked to an open id, unified order placed
//   await pay.close();
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { epochSeconds, type Config } from '../config.js';
import { createJsapiPayment } from '../modules/pay/service.js';
import { createTestApp, type HouseFixture, type TestApp } from './helpers.js';
import { freePort } from './processes.js';
import { startWechatStandIn, type WechatStandIn } from './stand-ins/wechat.js';

/** The official account and merchant the stand-in and the app share. */
export interface WechatPayAccount {
  appId: string;
  appSecret: string;
  mchId: string;
  key: string;
}

export interface WechatPay {
  t: TestApp;
  wx: WechatStandIn;
  account: WechatPayAccount;
  close(): Promise<void>;
}

/**
 * The stand-in and an app whose WeChat provider is the real one, pointed at it (reconciliation job off).
 * With `tls`, the pay API is HTTPS and the app holds the merchant's API certificate (for refunds). Unless
 * `listen` is false the app listens on a free port of 127.0.0.1, its public address, for the stand-in's
 * notifications; otherwise notifications go nowhere. `config` is laid over the rest. The account's secret and
 * merchant id are the stand-in's usual ones unless given.
 */
export async function startWechatPay(options: {
  appId: string;
  key: string;
  appSecret?: string;
  mchId?: string;
  tls?: boolean;
  listen?: boolean;
  config?: Partial<Config>;
}): Promise<WechatPay> {
  const account: WechatPayAccount = {
    appId: options.appId,
    appSecret: options.appSecret ?? 'app-secret',
    mchId: options.mchId ?? '1900000109',
    key: options.key,
  };
  const wx = await startWechatStandIn({ ...account, tls: options.tls });
  let certDir: string | undefined;
  const removeCerts = () => certDir && fs.rmSync(certDir, { recursive: true, force: true });
  try {
    const config: Partial<Config> = {
      wechatProvider: 'wechat',
      wechatApiBaseUrl: wx.apiBaseUrl,
      wechatPayBaseUrl: wx.payBaseUrl,
      wechatAppId: account.appId,
      wechatAppSecret: account.appSecret,
      wechatPayMchId: account.mchId,
      wechatPayKey: account.key,
      wechatPayKeyIsSet: true,
      payReconcileIntervalSeconds: 0,
    };
    if (wx.pki) {
      certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-wechat-pay-'));
      const certFile = path.join(certDir, 'apiclient_cert.p12');
      fs.writeFileSync(certFile, wx.pki.client.p12);
      Object.assign(config, {
        wechatPayCertFile: certFile,
        wechatPayCertPassword: account.mchId,
        wechatPayExtraCa: wx.pki.caPem,
      });
    }
    const t =
      options.listen === false
        ? await createTestApp({ ...config, publicBaseUrl: 'http://127.0.0.1:9', ...options.config })
        : await listeningApp({ ...config, ...options.config });
    return {
      t,
      wx,
      account,
      async close() {
        await t.close();
        await wx.close();
        removeCerts();
      },
    };
  } catch (error) {
    await wx.close();
    removeCerts();
    throw error;
  }
}

/** An app listening on a free port of 127.0.0.1, which is its public address. */
export async function listeningApp(config: Partial<Config>): Promise<TestApp> {
  const port = await freePort();
  const t = await createTestApp({ ...config, publicBaseUrl: `http://127.0.0.1:${port}` });
  try {
    await t.app.listen({ port, host: '127.0.0.1' });
  } catch (error) {
    await t.close();
    throw error;
  }
  return t;
}

/** A new resident with a house of a new community bound to them. */
export async function residentWithHouse(
  t: TestApp,
  input: { mobile?: string } = {},
): Promise<{ resident: { id: number; mobile: string; enterpriseId: number }; house: HouseFixture }> {
  const resident = await t.createResident(input);
  const community = await t.createCommunity();
  const house = await t.createHouse({ communityId: community.id });
  await t.bindHouse({ residentId: resident.id, house });
  return { resident, house };
}

/**
 * Links the resident to `openId` (as a WeChat sign-in would) and places each payment order at WeChat Pay, as the
 * resident's pay sheet asks for it.
 */
export async function placeAtWechat(
  t: TestApp,
  residentId: number,
  paymentOrderNums: string[],
  openId = `openid-${residentId}`,
): Promise<void> {
  await t.db.updateTable('resident').set({ wechat_open_id: openId }).where('id', '=', residentId).execute();
  for (const paymentOrderNum of paymentOrderNums)
    await createJsapiPayment(
      t.db,
      { userId: residentId },
      { paymentOrderNum },
      t.app.providers.wechat,
      epochSeconds(t.config),
    );
}
