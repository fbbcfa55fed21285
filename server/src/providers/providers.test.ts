import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { productionProblems } from './index.js';
import { DevWechatProvider, jsapiParams } from './wechat.js';
import { md5Sign, parsePayXml, payString, toPayXml, verifyMd5Sign } from './wechat-sign.js';

describe('WeChat Pay signature', () => {
  it('should sign the sorted non-empty parameters with the key appended', () => {
    const params = { b: '2', a: '1', empty: '', sign: 'IGNORED', c: 'x y' };
    expect(payString(params)).toBe('a=1&b=2&c=x y');
    const expected = createHash('md5').update('a=1&b=2&c=x y&key=K').digest('hex').toUpperCase();
    expect(md5Sign(params, 'K')).toBe(expected);
  });

  it('should verify a signed message and refuse any changed field, key or sign', () => {
    const msg: Record<string, string> = { out_trade_no: 'P1', total_fee: '100', result_code: 'SUCCESS' };
    msg.sign = md5Sign(msg, 'key1');
    expect(verifyMd5Sign(msg, 'key1')).toBe(true);
    expect(verifyMd5Sign({ ...msg, sign: msg.sign.toLowerCase() }, 'key1')).toBe(true);
    expect(verifyMd5Sign(msg, 'key2')).toBe(false);
    expect(verifyMd5Sign({ ...msg, total_fee: '1' }, 'key1')).toBe(false);
    expect(verifyMd5Sign({ ...msg, sign: '' }, 'key1')).toBe(false);
    expect(verifyMd5Sign({ ...msg, sign: 'short' }, 'key1')).toBe(false);
  });

  it('should read flat XML messages and refuse anything else', () => {
    const xml = toPayXml({ return_code: 'SUCCESS', attach: 'a]]>b<c>', total_fee: 100 });
    expect(parsePayXml(xml)).toEqual({ return_code: 'SUCCESS', attach: 'a]]>b<c>', total_fee: '100' });
    expect(parsePayXml('<xml>\n <a>1&amp;2</a>\n <b><![CDATA[x]]></b>\n</xml>')).toEqual({ a: '1&2', b: 'x' });
    for (const bad of [
      '',
      '{"a":1}',
      '<xml><a><b>1</b></a></xml>',
      '<xml>text<a>1</a></xml>',
      '<root><a>1</a></root>',
    ]) {
      expect(parsePayXml(bad), bad).toBeNull();
    }
  });
});

describe('simulated WeChat', () => {
  const wechat = new DevWechatProvider('wxtest', 'paykey', () => 1_700_000_000_123);

  it('should derive the same open id from the same code and keep dev-fixed identities', async () => {
    const a = await wechat.login('code-1');
    expect(a.openId).toMatch(/^dev-openid-[0-9a-f]{24}$/);
    expect(await wechat.login('code-1')).toEqual(a);
    expect((await wechat.login('code-2')).openId).not.toBe(a.openId);
    expect(await wechat.login('dev-fixed-alice')).toEqual({ openId: 'dev-openid-alice' });
    await expect(wechat.login('  ')).rejects.toThrow('微信登录失败');
  });

  it('should authorise only dev-cloud ids that carry a mobile', async () => {
    expect(await wechat.phoneNumber('dev-cloud-13800000009')).toEqual({ mobile: '13800000009' });
    for (const bad of ['dev-cloud-1380000000', 'dev-cloud-23800000009', 'cloud-13800000009', '']) {
      await expect(wechat.phoneNumber(bad), bad).rejects.toThrow('获取手机号失败');
    }
  });

  it('should answer JSAPI parameters whose paySign checks with the key', async () => {
    const p = await wechat.createOrder({ paymentOrderNum: 'P1', amountFen: 100, description: '物业费', openId: null });
    expect(p).toMatchObject({ appId: 'wxtest', signType: 'MD5' });
    expect(p.package).toMatch(/^prepay_id=\w+$/);
    expect(p.timeStamp).toBe('1700000000');
    const { paySign, ...unsigned } = p;
    expect(verifyMd5Sign({ ...unsigned, sign: paySign }, 'paykey')).toBe(true);
    await expect(
      wechat.createOrder({ paymentOrderNum: 'P1', amountFen: 0, description: '', openId: null }),
    ).rejects.toThrow();
    expect(jsapiParams('a', 'b', 'k', 1_700_000_000_123).timeStamp).toBe('1700000000');
  });
});

describe('production readiness', () => {
  it('should have nothing to say in demo mode', () => {
    expect(productionProblems(loadConfig({}))).toEqual([]);
  });

  it('should name the development providers and every missing secret in production', () => {
    const problems = productionProblems(loadConfig({ APP_MODE: 'production' })).join('\n');
    for (const word of [
      'SMS_PROVIDER',
      'WECHAT_PROVIDER',
      'INTERCOM_PROVIDER',
      'WECHAT_APP_ID',
      'WECHAT_APP_SECRET',
      'WECHAT_PAY_MCH_ID',
      'WECHAT_PAY_KEY',
      'SMS_API_KEY',
      'VISITOR_PASS_KEY',
    ]) {
      expect(problems).toContain(word);
    }
    const configured = loadConfig({
      APP_MODE: 'production',
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET: 's',
      WECHAT_PAY_MCH_ID: 'm',
      WECHAT_PAY_KEY: 'a-real-key',
      SMS_API_KEY: 'k',
      SMS_SIGN_NAME: 'n',
      VISITOR_PASS_KEY: 'a-real-pass-key',
    });
    // Secrets alone do not make a development provider acceptable.
    expect(productionProblems(configured).join('\n')).not.toContain('missing settings');
    expect(productionProblems(configured).length).toBe(3);
  });
});
