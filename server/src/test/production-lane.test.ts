// The production-mode lane: the compiled server (`node dist/main.js`, no TypeScript tool chain) in APP_MODE=production
// on PostgreSQL, its real providers pointed at stand-ins of the SMS service, WeChat and the door gateway on
// 127.0.0.1. The property company is loaded with the onboarding commands (also compiled) from the example files;
// then residents sign up, sign in, pay and open doors through the Service API, as on a phone.
// It runs with `npm run test:pg` (TEST_DB=pg, DATABASE_URL set) and is skipped on SQLite.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, FILES_PREFIX } from '../http/prefixes.js';
import { createTestApp, type TestApp } from './helpers.js';
import { freePort } from './processes.js';
import { startIntercomStandIn, type IntercomStandIn } from './stand-ins/intercom.js';
import { startSmsStandIn, type SmsStandIn } from './stand-ins/sms.js';
import { startWechatStandIn, statementText, type WechatStandIn } from './stand-ins/wechat.js';

const exec = promisify(execFile);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// Inside server/, so that the compiled code finds the server's packages; out of git's and the linters' way.
const distDir = path.join(serverDir, 'node_modules/.cache/tovelin-production-lane', String(process.pid));
const examples = path.join(serverDir, 'examples');

const WECHAT = {
  appId: 'wxlane00000000001',
  appSecret: 'lane-app-secret',
  mchId: '1900000109',
  key: 'LaneMerchantKey0123456789abcdefX',
};
const SMS = {
  accessKeyId: 'LTAI5tLaneKeyId',
  accessKeySecret: 'lane-access-key-secret',
  httpSecret: 'lane-http-secret',
};
const DOOR_SECRET = 'lane-door-gateway-secret';
const PUBLIC_BASE_URL = 'https://wy.xinghe.example';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers read by the assertions

describe.skipIf(process.env.TEST_DB !== 'pg')('production mode on PostgreSQL with the real providers', () => {
  let t: TestApp;
  let sms: SmsStandIn;
  let wx: WechatStandIn;
  let doors: IntercomStandIn;
  let server: ChildProcess;
  let origin: string;
  let env: NodeJS.ProcessEnv;
  let enterpriseId: number;
  let communityId: number;
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-lane-uploads-'));

  /** An operator command of the compiled CLI, on the lane's database and settings; answers what it printed. */
  const ops = async (...args: string[]) =>
    (await exec(process.execPath, [path.join(distDir, 'ops/cli.js'), ...args], { cwd: serverDir, env })).stdout.trim();

  const api = async (
    path: string,
    options: {
      method?: 'GET' | 'POST';
      headers?: Record<string, string>;
      body?: unknown;
      query?: Record<string, string>;
    } = {},
  ): Promise<Json> => {
    const method = options.method ?? 'POST';
    const query = options.query ? `?${new URLSearchParams(options.query)}` : '';
    const res = await fetch(`${origin}${API_PREFIX}${path}${query}`, {
      method,
      headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...options.headers },
      body: method === 'POST' ? JSON.stringify(options.body ?? {}) : undefined,
    });
    return (await res.json()) as Json;
  };
  const header = () => ({ enterprise_id: String(enterpriseId) });
  /** A code sent through the cloud SMS service to the mobile, as the stand-in received it. */
  const sendCode = async (mobile: string) => {
    const sent = await api('/sendCode', { headers: header(), body: { mobile, isVerifyUser: false, enterpriseId } });
    expect(sent, mobile).toMatchObject({ code: 200, data: expect.any(String) });
    const code = sms.lastCode(mobile);
    expect(code, `the code to ${mobile}`).toMatch(/^\d{6}$/);
    return { code: code!, verificationCodeId: sent.data as string };
  };

  beforeAll(async () => {
    const built = buildOnce();
    t = await createTestApp();
    [sms, wx, doors] = await Promise.all([
      startSmsStandIn(SMS),
      startWechatStandIn({ ...WECHAT, tls: true }),
      startIntercomStandIn({ secret: DOOR_SECRET }),
    ]);
    // WeChat Pay's stand-in speaks TLS with a certificate of the lane's own authority, and refunds present the
    // merchant's API certificate as WeChat issues it (its password left unset: the merchant id).
    fs.writeFileSync(path.join(uploadDir, 'wechat-ca.pem'), wx.pki!.caPem);
    fs.writeFileSync(path.join(uploadDir, 'apiclient_cert.p12'), wx.pki!.client.p12);
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    wx.notifyVia = origin;
    env = {
      ...process.env,
      APP_MODE: 'production',
      DATABASE_URL: t.config.databaseUrl,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      STATIC_DIR: '/nonexistent-static-dir',
      UPLOAD_DIR: uploadDir,
      SMS_PROVIDER: 'aliyun',
      SMS_ACCESS_KEY_ID: SMS.accessKeyId,
      SMS_ACCESS_KEY_SECRET: SMS.accessKeySecret,
      SMS_SIGN_NAME: '星河物业',
      SMS_TEMPLATE_CODE: 'SMS_465000001',
      SMS_ENDPOINT: sms.aliyunEndpoint,
      WECHAT_PROVIDER: 'wechat',
      WECHAT_APP_ID: WECHAT.appId,
      WECHAT_APP_SECRET: WECHAT.appSecret,
      WECHAT_PAY_MCH_ID: WECHAT.mchId,
      WECHAT_PAY_KEY: WECHAT.key,
      WECHAT_API_BASE_URL: wx.apiBaseUrl,
      WECHAT_PAY_BASE_URL: wx.payBaseUrl,
      // WeChat Pay posts to the public https address; a TLS proxy there hands it to the server (the stand-in
      // delivers to the server's own origin).
      PUBLIC_BASE_URL: PUBLIC_BASE_URL,
      WECHAT_PAY_CERT_FILE: path.join(uploadDir, 'apiclient_cert.p12'),
      NODE_EXTRA_CA_CERTS: path.join(uploadDir, 'wechat-ca.pem'),
      INTERCOM_PROVIDER: 'http',
      INTERCOM_URL: doors.url,
      INTERCOM_SECRET: DOOR_SECRET,
      VISITOR_PASS_KEY: 'bGFuZS12aXNpdG9yLXBhc3Mta2V5LTAxMjM0NTY3ODk_Q',
      // The server's reconciliation job is armed (and must not hold up the shutdown) but does not come round
      // during the lane: the lane runs it by hand (`pay reconcile`) to see what one run does.
      PAY_RECONCILE_INTERVAL_SECONDS: '3600',
      // The lane tries one door through each of the gateway's answers in a row, faster than a person would.
      LIMIT_DOOR_OPEN_INTERVAL_SECONDS: '0',
    };
    await built;

    // The property company, loaded as an operator would, from the example files.
    expect(await ops('enterprise', 'create', '200001', '星河物业')).toMatch(
      /^Created enterprise #\d+ 星河物业 \(200001\)$/,
    );
    await ops('community', 'create', '200001', 'XHY', '星河苑');
    expect(await ops('houses', 'import', 'XHY', path.join(examples, 'houses.csv'))).toContain('8 added');
    await ops('charging-item', 'create', '200001', '物业费', '住宅物业服务费');
    await ops('charging-item', 'create', '200001', '水费', '生活用水费', '--type', '2');
    expect(await ops('bills', 'import', 'XHY', path.join(examples, 'bills.csv'))).toContain('8 added');
    await ops('intercom', 'add', 'XHY', 'XHY-', '星河苑南门', 'xhy-gate-south');
    await ops('service-phone', 'set', 'XHY', '1', '物业服务中心', '0571-88886666');
    enterpriseId = (
      await t.db.selectFrom('enterprise').select('id').where('code', '=', '200001').executeTakeFirstOrThrow()
    ).id;
    communityId = (await t.db.selectFrom('community').select('id').where('code', '=', 'XHY').executeTakeFirstOrThrow())
      .id;

    server = await startCompiledServer(env);
  }, 180_000);

  afterAll(async () => {
    if (server && server.exitCode === null) server.kill('SIGKILL');
    await Promise.all([sms?.close(), wx?.close(), doors?.close()]);
    await t?.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  it('should be ready, with its database', async () => {
    const res = await fetch(`${origin}/healthz`);
    expect(res.status, printed.get(server)?.()).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
    // Pages the server reads from beside its code, found from the build.
    for (const page of ['/agreements/', '/party-study/lxyz']) {
      const html = await fetch(`${origin}${page}`);
      expect(html.status, `${page}\n${printed.get(server)?.()}`).toBe(200);
      expect(html.headers.get('content-type'), page).toMatch(/^text\/html/);
    }
  });

  let resident: { token: string; enterprise_id: string };

  it('should sign a resident up in WeChat with the SMS code the gateway received, and sign residents in', async () => {
    // In WeChat's browser: the silent authorisation hands the page a code, which the server exchanges for the open id.
    const guest = await api('/login', {
      headers: header(),
      body: { appId: WECHAT.appId, authCode: wx.issueCode('o-lane-zhou') },
    });
    expect(guest).toMatchObject({ code: 200, data: { isBindUser: false, token: expect.any(String) } });
    // "手机号快捷登录" in a web page: the mobile confirmed by an SMS code, which makes the resident.
    const { code, verificationCodeId } = await sendCode('13912340101');
    const bound = await api('/user/bindUserByWeChatEncryptPhoneNumber', {
      headers: { ...header(), token: guest.data.token },
      body: { mobile: '13912340101', code, verificationCodeId },
    });
    expect(bound).toMatchObject({ code: 200, data: { mobile: '13912340101', token: expect.any(String) } });
    resident = { token: bound.data.token, enterprise_id: String(enterpriseId) };
    expect((await api('/user/info', { method: 'GET', headers: resident })).data.mobile).toBe('13912340101');
    // The same WeChat identity now signs in as that resident.
    const again = await api('/login', {
      headers: header(),
      body: { appId: WECHAT.appId, authCode: wx.issueCode('o-lane-zhou') },
    });
    expect(again.data.isBindUser).toBe(true);

    // The registration form, then a password sign-in.
    const form = await sendCode('13912340102');
    const registered = await api('/userRegister', {
      headers: header(),
      body: { mobile: '13912340102', ...form, password: 'Lane2026pw', repeatedPassword: 'Lane2026pw', enterpriseId },
    });
    expect(registered.code).toBe(200);
    const password = await api('/login', {
      headers: header(),
      body: {
        loginType: 0,
        userType: 3,
        terminalCode: 'RESIDENT_APP',
        username: '13912340102',
        password: 'Lane2026pw',
        enterpriseId,
      },
    });
    expect(password).toMatchObject({ code: 200, data: { token: expect.any(String) } });

    // A resident the property created signs in with an SMS code.
    await ops('create-resident', '13912340103', '--enterprise', '200001');
    const login = await sendCode('13912340103');
    const signedIn = await api('/login', {
      headers: header(),
      body: {
        loginType: 6,
        userType: 3,
        terminalCode: 'RESIDENT_APP',
        username: '13912340103',
        ...login,
        enterpriseId,
      },
    });
    expect(signedIn).toMatchObject({ code: 200, data: { token: expect.any(String) } });

    const received = sms.received.filter((m) => m.mobile.startsWith('139123401'));
    expect(received.map((m) => [m.via, m.mobile, m.template])).toEqual([
      ['aliyun', '13912340101', 'SMS_465000001'],
      ['aliyun', '13912340102', 'SMS_465000001'],
      ['aliyun', '13912340103', 'SMS_465000001'],
    ]);
    expect(sms.rejected).toEqual([]);
  }, 60_000);

  /** The open bills of the resident's house, as the bill screen loads them. */
  const openBills = async () =>
    (
      await api('/checkout/getUnpaidBillList', {
        method: 'GET',
        headers: resident,
        query: { identifier: 'XHY-1-1-101' },
      })
    ).data.list as { id: number; chargingDefinitionName: string; receivables: string }[];
  const orderOf = (num: string) =>
    t.db.selectFrom('payment_order').selectAll().where('payment_order_num', '=', num).executeTakeFirstOrThrow();
  /** A payment order over one bill and its WeChat order, as the payment sheet asks for them. */
  const placeOrder = async (bill: { id: number; receivables: string }) => {
    const receipt = await api('/checkout/receipt', {
      headers: resident,
      body: {
        houseIdentifier: 'XHY-1-1-101',
        communityId,
        billingIdList: [bill.id],
        receivables: bill.receivables,
        actualReceipt: bill.receivables,
      },
    });
    expect(receipt.code).toBe(200);
    const num = receipt.data.paymentOrderNum as string;
    const sheet = await api('/checkout/createWeChat', {
      headers: resident,
      body: { paymentOrderNum: num, payMethod: 5, appId: WECHAT.appId },
    });
    expect(sheet).toMatchObject({
      code: 200,
      data: { appId: WECHAT.appId, signType: 'MD5', packageValue: expect.stringMatching(/^prepay_id=/) },
    });
    return num;
  };

  it('should pay a bill: the unified order placed, the notification posted, the order paid once', async () => {
    const house = await api('/house/bind', {
      headers: resident,
      body: { identifier: 'XHY-1-1-101', name: '周建国', residentType: 1, auditMethod: 3 },
    });
    expect(house.code).toBe(200);
    const bills = await openBills();
    expect(bills.map((b) => [b.chargingDefinitionName, b.receivables])).toEqual([
      ['住宅物业服务费', '256.80'],
      ['生活用水费', '38.45'],
    ]);

    const num = await placeOrder(bills[0]);
    expect(wx.orders.get(num)).toMatchObject({
      totalFee: 25680,
      openId: 'o-lane-zhou',
      notifyUrl: `${PUBLIC_BASE_URL}${FILES_PREFIX}/pay/notify`,
      state: 'NOTPAY',
    });
    expect(await wx.pay(num)).toContain('SUCCESS');
    const paid = await orderOf(num);
    expect(paid.state).toBe(2);
    const bill = () => t.db.selectFrom('bill').selectAll().where('id', '=', bills[0].id).executeTakeFirstOrThrow();
    const settled = await bill();
    expect(settled.paid_order_id).toBe(paid.id);

    // WeChat Pay sends a notification again until it reads SUCCESS, and some clients write an XML declaration.
    for (const declaration of [false, true]) {
      const res = await fetch(`${origin}${FILES_PREFIX}/pay/notify`, {
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        body: wx.notification(num, { declaration }),
      });
      expect(await res.text()).toContain('SUCCESS');
    }
    expect(await orderOf(num)).toEqual(paid);
    expect(await bill()).toEqual(settled);
    expect((await openBills()).map((b) => b.receivables)).toEqual(['38.45']);
  }, 30_000);

  it('should settle by reconciliation a payment whose notification never came, once', async () => {
    const [water] = await openBills();
    const num = await placeOrder(water);
    expect(await wx.pay(num, { notify: false })).toBeNull();
    expect((await orderOf(num)).state).toBe(1);
    // Placed six minutes ago: past the five minutes a notification is waited for.
    await t.db
      .updateTable('pay_order')
      .set((eb) => ({ prepaid_at: eb('prepaid_at', '-', 360) }))
      .where('payment_order_num', '=', num)
      .execute();
    expect(await ops('pay', 'reconcile')).toBe('Queried 1, settled 1, closed 0, failed 0');
    expect((await orderOf(num)).state).toBe(2);
    expect(await openBills()).toEqual([]);
    expect(await ops('pay', 'reconcile')).toBe('Queried 0, settled 0, closed 0, failed 0');
    expect(wx.rejected).toEqual([]);
  }, 30_000);

  it('should refund a payment for an order closed here, once, though the refunding process was killed', async () => {
    await ops('bills', 'raise', 'XHY-1-1-101', '住宅物业服务费', '2026-02', '256.80');
    const [bill] = await openBills();
    const num = await placeOrder(bill);
    // Paid at WeChat Pay just as the order was closed here; then its notification arrives.
    await wx.pay(num, { notify: false });
    await t.db.updateTable('payment_order').set({ state: 6 }).where('payment_order_num', '=', num).execute();
    const notified = await fetch(`${origin}${FILES_PREFIX}/pay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body: wx.notification(num),
    });
    expect(await notified.text()).toContain('SUCCESS');
    const refundRow = () =>
      t.db.selectFrom('pay_refund').selectAll().where('payment_order_num', '=', num).executeTakeFirstOrThrow();
    const queued = await refundRow();
    expect(queued).toMatchObject({ state: 'waiting', refund_fen: 25680 });
    expect(await ops('pay', 'refunds')).toContain(`${num}  256.80  waiting  ${queued.out_refund_no}`);

    // WeChat Pay takes the refund but its answer never comes back: the operator's process is killed waiting.
    wx.nextRefund = 'take-and-stall';
    const killed = spawn(process.execPath, [path.join(distDir, 'ops/cli.js'), 'pay', 'refund', num], {
      cwd: serverDir,
      env,
      stdio: 'ignore',
    });
    await expect.poll(() => wx.refunds.has(queued.out_refund_no), { timeout: 10_000 }).toBe(true);
    const exited = new Promise((resolve) => killed.once('exit', resolve));
    killed.kill('SIGKILL');
    await exited;
    expect(await refundRow()).toMatchObject({ state: 'waiting', refund_id: null });
    const held = await ops('pay', 'refund', num);
    expect(held).toContain('Another process is sending or asking about it');
    // Two minutes on, the claim of the killed process has run out: sent again under the same number.
    await t.db
      .updateTable('pay_refund')
      .set((eb) => ({ claimed_until: eb('claimed_until', '-', 121) }))
      .where('payment_order_num', '=', num)
      .execute();
    expect(await ops('pay', 'refund', num)).toBe(`Refund ${queued.out_refund_no} of ${num} (256.80): success`);
    expect([...wx.refunds.values()].filter((r) => r.outTradeNo === num)).toHaveLength(1);
    expect(wx.calls.filter((c) => c.path === '/secapi/pay/refund').map((c) => c.fields.out_refund_no)).toEqual([
      queued.out_refund_no,
      queued.out_refund_no,
    ]);

    const orders = await api('/checkout/order/query', {
      headers: resident,
      body: { identifier: 'XHY-1-1-101', stateList: [6], pageNum: 1, pageSize: 10 },
    });
    expect(orders.data.list[0]).toMatchObject({
      paymentOrderNum: num,
      refundState: 2,
      refundStateName: '已退款',
      refundAmount: '256.80',
    });

    // The day before's statement, holding a payment this platform never made.
    const yesterday = new Date(Date.now() + 8 * 3600_000 - 86_400_000).toISOString().slice(0, 10);
    wx.bills.set(
      yesterday.replace(/-/g, ''),
      statementText([{ time: `${yesterday} 12:00:00`, outTradeNo: 'PLANE0000000000000001', totalFee: 100 }], WECHAT),
    );
    expect((await ops('pay', 'statement', yesterday)).split('\n')).toEqual([
      `Statement ${yesterday}: 1 payments, 0 refunds, 1 differences`,
      '  unknown_order  PLANE0000000000000001  there 1.00',
    ]);
    expect(wx.rejected).toEqual([]);
  }, 60_000);

  it('should open a door through the gateway, and fail when the gateway refuses or stalls', async () => {
    const listed = await api('/buildingIntercom/findBuildingIntercomByIdentifier/XHY-1-1-101', { headers: resident });
    expect(listed.data).toEqual([{ id: expect.any(Number), name: '星河苑南门' }]);
    const open = () =>
      api('/buildingIntercomRecord/save', {
        headers: resident,
        body: { buildingIntercomId: listed.data[0].id, communityId, identifier: 'XHY-1-1-101', type: 1 },
      });

    expect(await open()).toMatchObject({ code: 200, data: true });
    expect(doors.received.at(-1)).toMatchObject({ deviceCode: 'xhy-gate-south', identifier: 'XHY-1-1-101' });

    doors.mode = 'refuse';
    expect(await open()).toMatchObject({ code: 200, data: false, msg: doors.refusal });

    doors.mode = 'stall';
    const started = Date.now();
    const stalled = await open();
    expect(stalled).toMatchObject({ code: 200, data: false, msg: expect.any(String) });
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_500);
    expect(Date.now() - started).toBeLessThan(15_000);

    const records = await t.db.selectFrom('door_record').select('state').orderBy('id').execute();
    expect(records.map((r) => r.state)).toEqual([1, 0, 0]);
    expect(doors.rejected).toEqual([]);
  }, 30_000);

  it('should shut down gracefully on SIGTERM', async () => {
    const exited = new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)));
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 15_000);

  it('should refuse to start with a development provider or a missing setting, naming them all', async () => {
    const refused = await exec(process.execPath, [path.join(distDir, 'main.js')], {
      cwd: serverDir,
      env: { ...env, SMS_PROVIDER: 'outbox', INTERCOM_SECRET: '', PUBLIC_BASE_URL: '', WECHAT_PAY_CERT_FILE: '' },
    }).then(
      () => null,
      (err: { code: number; stderr: string }) => err,
    );
    expect(refused?.code).toBe(1);
    expect(refused?.stderr).toContain('SMS_PROVIDER is "outbox"');
    expect(refused?.stderr).toMatch(/missing settings: .*PUBLIC_BASE_URL.*INTERCOM_SECRET.*WECHAT_PAY_CERT_FILE/);
  }, 30_000);
});

describe.skipIf(process.env.TEST_DB !== 'pg')('the compiled operator CLI (npm run ops:prod)', () => {
  it('should refuse to run without the production settings, writing nowhere', async () => {
    await buildOnce();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-lane-ops-'));
    try {
      const rest = { ...process.env };
      delete rest.APP_MODE;
      delete rest.DATABASE_URL;
      const refused = await exec(
        process.execPath,
        [path.join(distDir, 'ops/cli.js'), 'enterprise', 'create', '200001', '星河物业'],
        {
          cwd: dir,
          env: rest,
        },
      ).then(
        () => null,
        (err: { code: number; stdout: string; stderr: string }) => err,
      );
      expect(refused?.code).toBe(1);
      expect(refused?.stderr).toMatch(
        /^Refusing to run: npm run ops:prod[\s\S]*APP_MODE[\s\S]*DATABASE_URL is not set/,
      );
      expect(refused?.stdout).toBe('');
      // Not even the default SQLite file was made.
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe.skipIf(process.env.TEST_DB !== 'pg')('the demo from the compiled build', () => {
  it('should seed the demo with its pictures and serve them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-lane-demo-'));
    try {
      await buildOnce();
      const port = await freePort();
      const demo = await startCompiledServer({
        ...process.env,
        APP_MODE: 'demo',
        DATABASE_URL: path.join(dir, 'demo.db'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        STATIC_DIR: '/nonexistent-static-dir',
        HOST: '127.0.0.1',
        PORT: String(port),
        LOG_LEVEL: 'warn',
      });
      try {
        const login = await fetch(`http://127.0.0.1:${port}${API_PREFIX}/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', enterprise_id: '1' },
          body: JSON.stringify({
            loginType: 0,
            userType: 3,
            terminalCode: 'RESIDENT_APP',
            username: '13800000001',
            password: 'Tovelin2026',
          }),
        });
        const token = ((await login.json()) as Json).data.token as string;
        const banners = await fetch(`http://127.0.0.1:${port}${API_PREFIX}/banner/query`, {
          headers: { token, enterprise_id: '1' },
        });
        const [first] = ((await banners.json()) as Json).data.list as { photo: string }[];
        const picture = await fetch(`http://127.0.0.1:${port}/${first.photo}`);
        expect(picture.status).toBe(200);
        expect(picture.headers.get('content-type')).toBe('image/webp');
      } finally {
        const exited = new Promise((resolve) => demo.once('exit', resolve));
        demo.kill('SIGTERM');
        await exited;
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

let building: Promise<void> | undefined;
/** The lane's build, made once for the file and removed after it. */
const buildOnce = () => (building ??= spawnBuild());
afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }));

/** Compiles the server into the lane's own folder (the build's `--out-dir`), as `npm run build` does. */
async function spawnBuild(): Promise<void> {
  const { stdout } = await exec(process.execPath, ['scripts/build.mjs', '--out-dir', distDir], { cwd: serverDir });
  if (!fs.existsSync(path.join(distDir, 'main.js'))) throw new Error(`the build made no main.js:\n${stdout}`);
}

/** Starts `node <build>/main.js` and waits until it listens. */
/** What each compiled server printed (its warnings and errors), for the messages of failed assertions. */
const printed = new WeakMap<ChildProcess, () => string>();

function startCompiledServer(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(distDir, 'main.js')], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    printed.set(child, () => output);
    const timer = setTimeout(() => reject(new Error(`the compiled server did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', (d) => {
      output += d;
      if (output.includes('running at')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.stderr!.on('data', (d) => (output += d));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the compiled server exited with ${code}:\n${output}`));
    });
  });
}
