/*
 * Checks payment signing and the XML message format, the simulated WeChat, and the list of
 * problems that keeps a production server from starting. The signing tests call the helpers
 * directly, and the simulated provider's payment parameters are then checked with the same
 * `verifyMd5Sign`. The readiness tests share one complete production configuration, `real`, and a
 * certificate file written to a temporary directory. Each case there changes a setting or two of
 * `real`, passes the result through `loadConfig` and compares what `productionProblems` returns.
 * The last test builds whole applications to see the same rules hold at start-up.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { createTestApp } from '../test/helpers.js';
import { makeTestPki } from '../test/stand-ins/certificates.js';
import { productionProblems } from './index.js';
import { DevWechatProvider, jsapiParams } from './wechat.js';
import { md5Sign, parsePayXml, payString, toPayXml, verifyMd5Sign } from './wechat-sign.js';

describe('WeChat Pay signature', () => {
  it('should sign the sorted non-empty parameters with the key appended', () => {
    // Out of order on purpose: `b` comes before `a` here and after it in the signed string.
    // `empty` has no value and `sign` is the signature's own field, so neither may appear in the
    // result.
    const params = { b: '2', a: '1', empty: '', sign: 'IGNORED', c: 'x y' };
    expect(payString(params)).toBe('a=1&b=2&c=x y');
    // The key goes last, after the sorted pairs and not sorted among them, and the digest is
    // upper-case hex.
    const expected = createHash('md5').update('a=1&b=2&c=x y&key=K').digest('hex').toUpperCase();
    expect(md5Sign(params, 'K')).toBe(expected);
  });

  it('should verify a signed message and refuse any changed field, key or sign', () => {
    const msg: Record<string, string> = { out_trade_no: 'P1', total_fee: '100', result_code: 'SUCCESS' };
    msg.sign = md5Sign(msg, 'key1');
    expect(verifyMd5Sign(msg, 'key1')).toBe(true);
    // A signature in lower-case hex counts as the same signature.
    expect(verifyMd5Sign({ ...msg, sign: msg.sign.toLowerCase() }, 'key1')).toBe(true);
    expect(verifyMd5Sign(msg, 'key2')).toBe(false);
    expect(verifyMd5Sign({ ...msg, total_fee: '1' }, 'key1')).toBe(false);
    // An empty or too short signature has to give false, not an exception.
    expect(verifyMd5Sign({ ...msg, sign: '' }, 'key1')).toBe(false);
    expect(verifyMd5Sign({ ...msg, sign: 'short' }, 'key1')).toBe(false);
  });

  it('should read flat XML messages and refuse anything else', () => {
    // `attach` holds `]]>`, the sequence that ends a CDATA section, and markup characters, so it
    // survives the round trip only if the writer handles both. The number 100 comes back as the
    // string '100', since parsed values are strings.
    const xml = toPayXml({ return_code: 'SUCCESS', attach: 'a]]>b<c>', total_fee: 100 });
    expect(parsePayXml(xml)).toEqual({ return_code: 'SUCCESS', attach: 'a]]>b<c>', total_fee: '100' });
    // Plain element text has its entities decoded (`1&amp;2` becomes `1&2`), CDATA is taken as it
    // stands, and white space between elements is skipped.
    expect(parsePayXml('<xml>\n <a>1&amp;2</a>\n <b><![CDATA[x]]></b>\n</xml>')).toEqual({ a: '1&2', b: 'x' });
    // One XML declaration may stand before the root, with either kind of quotes and a line break
    // after it.
    for (const declaration of ['<?xml version="1.0"?>', "<?xml version='1.0' encoding='UTF-8' standalone='yes'?>\n"]) {
      expect(parsePayXml(`${declaration}<xml><a>1</a></xml>`), declaration).toEqual({ a: '1' });
    }
    // In order: two declarations, a declaration inside the root, a declaration alone, an empty
    // text, JSON, a nested element, loose text beside an element, and a root other than `xml`.
    // Each gives null, not a partial result.
    for (const bad of [
      '<?xml version="1.0"?><?xml version="1.0"?><xml><a>1</a></xml>',
      '<xml><?xml version="1.0"?><a>1</a></xml>',
      '<?xml version="1.0"?>',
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
  // The clock stands still at a time with 123 ms past the second, so the time stamp checked below
  // is exact and shows that milliseconds are dropped.
  const wechat = new DevWechatProvider('wxtest', 'paykey', () => 1_700_000_000_123);

  it('should derive the same open id from the same code and keep dev-fixed identities', async () => {
    const a = await wechat.login('code-1');
    expect(a.openId).toMatch(/^dev-openid-[0-9a-f]{24}$/);
    expect(await wechat.login('code-1')).toEqual(a);
    expect((await wechat.login('code-2')).openId).not.toBe(a.openId);
    // After the prefix `dev-fixed-` the rest of the code becomes the identity itself, with no
    // hash, so a test can name its user.
    expect(await wechat.login('dev-fixed-alice')).toEqual({ openId: 'dev-openid-alice' });
    await expect(wechat.login('  ')).rejects.toThrow('微信登录失败');
  });

  it('should authorise only dev-cloud ids that carry a mobile', async () => {
    expect(await wechat.phoneNumber('dev-cloud-13800000009')).toEqual({ mobile: '13800000009' });
    // Ten digits instead of eleven, a number that starts with 2, a missing `dev-` prefix, and an
    // empty id.
    for (const bad of ['dev-cloud-1380000000', 'dev-cloud-23800000009', 'cloud-13800000009', '']) {
      await expect(wechat.phoneNumber(bad), bad).rejects.toThrow('获取手机号失败');
    }
  });

  it('should answer JSAPI parameters whose paySign checks with the key', async () => {
    // The simulated provider takes an order without an open id;
    // `OfficialWechatProvider.createOrder` refuses one.
    const p = await wechat.createOrder({ paymentOrderNum: 'P1', amountFen: 100, description: '物业费', openId: null });
    expect(p).toMatchObject({ appId: 'wxtest', signType: 'MD5' });
    expect(p.package).toMatch(/^prepay_id=\w+$/);
    expect(p.timeStamp).toBe('1700000000');
    // `verifyMd5Sign` looks for the signature under `sign`, so `paySign` is taken out of the
    // signed fields and put back under that name.
    const { paySign, ...unsigned } = p;
    expect(verifyMd5Sign({ ...unsigned, sign: paySign }, 'paykey')).toBe(true);
    await expect(
      wechat.createOrder({ paymentOrderNum: 'P1', amountFen: 0, description: '', openId: null }),
    ).rejects.toThrow();
    expect(jsapiParams('a', 'b', 'k', 1_700_000_000_123).timeStamp).toBe('1700000000');
  });
});

describe('production readiness', () => {
  // The merchant's API certificate, opened by WeChat's default password: the merchant id.
  const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-cert-'));
  const certFile = path.join(certDir, 'apiclient_cert.p12');
  // The password must stay equal to `WECHAT_PAY_MCH_ID` in `real`, which sets no
  // `WECHAT_PAY_CERT_PASSWORD`. The file is written while the tests are being collected, before
  // any of them runs.
  fs.writeFileSync(certFile, makeTestPki({ clientName: 'm', password: 'm' }).client.p12);
  afterAll(() => fs.rmSync(certDir, { recursive: true, force: true }));

  it('should have nothing to say in demo mode', () => {
    expect(productionProblems(loadConfig({}))).toEqual([]);
  });

  // The baseline has to be free of problems: the cases below count the problems exactly, so one
  // bad value here would fail nearly all of them.
  const real = {
    APP_MODE: 'production',
    SMS_PROVIDER: 'aliyun',
    WECHAT_PROVIDER: 'wechat',
    INTERCOM_PROVIDER: 'http',
    WECHAT_APP_ID: 'wx1',
    WECHAT_APP_SECRET: 's',
    WECHAT_PAY_MCH_ID: 'm',
    WECHAT_PAY_KEY: 'Xq7Pz2Lm9Rt4Vb8Nc3Kd6Wf1Hy5Jg0Sa',
    PUBLIC_BASE_URL: 'https://wy.example.com',
    SMS_ACCESS_KEY_ID: 'id',
    SMS_ACCESS_KEY_SECRET: 'secret',
    SMS_SIGN_NAME: 'n',
    SMS_TEMPLATE_CODE: 'SMS_1',
    INTERCOM_URL: 'https://doors.example.com/open',
    INTERCOM_SECRET: 'k',
    // `openssl rand -base64 32`
    VISITOR_PASS_KEY: 'q3J8v+Yw1Zk4Tn0Rf6Lb2Hx9Gd5Ms7Pc/Ea1Uo3Wi8N=',
    WECHAT_PAY_CERT_FILE: certFile,
  };

  it('should start with the real providers and every setting they need', () => {
    expect(productionProblems(loadConfig(real))).toEqual([]);
    expect(
      productionProblems(
        loadConfig({ ...real, SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://127.0.0.1:1/sms', SMS_HTTP_SECRET: 'k' }),
      ),
    ).toEqual([]);
  });

  // Each row gives a name, the settings to change and the texts expected. Missing settings are
  // gathered into one problem, so a row that empties three of them still expects a single text.
  it.each([
    [
      'development providers, named all at once',
      { SMS_PROVIDER: 'outbox', WECHAT_PROVIDER: 'dev', INTERCOM_PROVIDER: 'dev' },
      ['SMS_PROVIDER is "outbox"', 'WECHAT_PROVIDER is "dev"', 'INTERCOM_PROVIDER is "dev"'],
    ],
    [
      'the settings of WeChat and its notify address',
      { WECHAT_APP_SECRET: '', WECHAT_PAY_KEY: '', PUBLIC_BASE_URL: '' },
      ['missing settings: WECHAT_APP_SECRET, WECHAT_PAY_KEY, PUBLIC_BASE_URL'],
    ],
    [
      'the cloud SMS settings',
      { SMS_ACCESS_KEY_SECRET: '', SMS_TEMPLATE_CODE: '' },
      ['missing settings: SMS_ACCESS_KEY_SECRET, SMS_TEMPLATE_CODE'],
    ],
    ['the gateway SMS settings', { SMS_PROVIDER: 'http' }, ['missing settings: SMS_HTTP_URL, SMS_HTTP_SECRET']],
    [
      'the intercom settings and the visitor key',
      { INTERCOM_SECRET: '', VISITOR_PASS_KEY: '' },
      ['missing settings: VISITOR_PASS_KEY, INTERCOM_SECRET'],
    ],
    [
      'WeChat Pay without its API certificate',
      { WECHAT_PAY_CERT_FILE: '' },
      ['missing settings: WECHAT_PAY_CERT_FILE'],
    ],
    [
      'an API certificate that cannot be read',
      { WECHAT_PAY_CERT_FILE: path.join(certDir, 'absent.p12') },
      ['WECHAT_PAY_CERT_FILE cannot be read (ENOENT)'],
    ],
    [
      'an API certificate its password does not open',
      { WECHAT_PAY_CERT_PASSWORD: 'not-the-password' },
      ['WECHAT_PAY_CERT_FILE is not a PKCS#12 certificate that WECHAT_PAY_CERT_PASSWORD opens'],
    ],
    [
      'addresses that are not addresses',
      { WECHAT_API_BASE_URL: 'api.weixin.qq.com', WECHAT_PAY_BASE_URL: 'ftp://x' },
      ['not http(s) addresses: WECHAT_API_BASE_URL, WECHAT_PAY_BASE_URL'],
    ],
  ])('should refuse %s', (_name, change, expected) => {
    const problems = productionProblems(loadConfig({ ...real, ...change }));
    // Rows hold either three texts, one for each development provider, or one. The exact count
    // shows that a change brings up no unrelated problem.
    expect(problems.length).toBe(expected.length === 3 ? 3 : 1);
    for (const text of expected) expect(problems.join('\n')).toContain(text);
  });

  // The first merchant key has 31 characters; the second has the full 32 but ends in a sign. The
  // 32 characters of the first pass key decode to 24 bytes as base64url, and 64 times `a` has the
  // form of a 32-byte hex key, so the right length alone is not enough.
  it.each([
    ['a merchant key of another length', { WECHAT_PAY_KEY: 'Xq7Pz2Lm9Rt4Vb8Nc3Kd6Wf1Hy5Jg0S' }, 'WECHAT_PAY_KEY'],
    ['a merchant key with signs', { WECHAT_PAY_KEY: 'Xq7Pz2Lm9Rt4Vb8Nc3Kd6Wf1Hy5Jg0S-' }, 'WECHAT_PAY_KEY'],
    ['a pass key of 24 bytes', { VISITOR_PASS_KEY: 'lane-visitor-pass-key-0123456789' }, 'VISITOR_PASS_KEY'],
    [
      'a pass key that is a sentence',
      { VISITOR_PASS_KEY: 'our estate visitor pass key, keep it secret!!' },
      'VISITOR_PASS_KEY',
    ],
    ['a pass key of one letter repeated', { VISITOR_PASS_KEY: 'a'.repeat(64) }, 'VISITOR_PASS_KEY'],
    ['a public address over http', { PUBLIC_BASE_URL: 'http://wy.example.com' }, 'PUBLIC_BASE_URL'],
    ['a public address with a path', { PUBLIC_BASE_URL: 'https://wy.example.com/app' }, 'PUBLIC_BASE_URL'],
    ['a public address with a query', { PUBLIC_BASE_URL: 'https://wy.example.com/?a=1' }, 'PUBLIC_BASE_URL'],
    ['a public address with an empty query', { PUBLIC_BASE_URL: 'https://wy.example.com?' }, 'PUBLIC_BASE_URL'],
    ['a public address with a fragment', { PUBLIC_BASE_URL: 'https://wy.example.com/#top' }, 'PUBLIC_BASE_URL'],
    ['a public address that is no address', { PUBLIC_BASE_URL: 'wy.example.com' }, 'PUBLIC_BASE_URL'],
  ])('should refuse %s, naming the setting and not its value', (_name, change, setting) => {
    const problems = productionProblems(loadConfig({ ...real, ...change }));
    expect(problems).toEqual([expect.stringContaining(setting)]);
    // Each row changes one setting, so the first value is the one under test. Key values must not
    // show up in the problem's text; the public address is left out of that check.
    const [value] = Object.values(change);
    if (setting !== 'PUBLIC_BASE_URL') expect(problems[0]).not.toContain(value);
  });

  // The first key is the one in `real` with `-` and `_` for `+` and `/` and no `=`: 43 characters
  // for the same 32 bytes.
  it.each([
    ['a base64url pass key without padding', { VISITOR_PASS_KEY: 'q3J8v-Yw1Zk4Tn0Rf6Lb2Hx9Gd5Ms7Pc_Ea1Uo3Wi8N' }],
    [
      'a hex pass key of 32 bytes',
      { VISITOR_PASS_KEY: '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08' },
    ],
    ['a public address with a port and a trailing "/"', { PUBLIC_BASE_URL: 'https://wy.example.com:8443/' }],
  ])('should accept %s', (_name, change) => {
    expect(productionProblems(loadConfig({ ...real, ...change }))).toEqual([]);
  });

  // A misspelt name is refused by `loadConfig` itself, before `productionProblems` could look at
  // it.
  it('should refuse an unknown provider name', () => {
    expect(() => loadConfig({ SMS_PROVIDER: 'aliyn' })).toThrow('SMS_PROVIDER');
  });

  it('should start a server with the real providers, without the simulated payment route', async () => {
    // The provider names are taken out and passed one by one. Of the rest, only settings whose
    // names start with one of the prefixes below reach the test application.
    const { smsProvider, wechatProvider, intercomProvider, ...production } = loadConfig(real);
    const t = await createTestApp({
      appMode: production.appMode,
      smsProvider,
      wechatProvider,
      intercomProvider,
      ...Object.fromEntries(
        Object.entries(production).filter(([k]) => /^(wechat|sms|intercom|public|visitor)/.test(k)),
      ),
    });
    try {
      // The `||` chain is false only when none of the three providers is a development one.
      expect(t.app.providers.wechat.dev || t.app.providers.sms.dev || t.app.providers.intercom.dev).toBe(false);
      const res = await t.app.inject({ method: 'POST', url: '/api/vlem-aggregation-resident-wechat/pay/simulate' });
      expect(res.statusCode).toBe(404);
    } finally {
      await t.close();
    }
    // With no settings given, start-up must fail and name all of these in this order; `[\s\S]*`
    // lets the match run across line breaks.
    await expect(createTestApp({ appMode: 'production' })).rejects.toThrow(
      /SMS_PROVIDER[\s\S]*WECHAT_PROVIDER[\s\S]*INTERCOM_PROVIDER[\s\S]*PUBLIC_BASE_URL/,
    );
  });
});
