// Paying for real, in production mode: the compiled server on PostgreSQL with WeChat's authorisation and WeChat Pay
// stood in for on 127.0.0.1, and a phone in WeChat's browser. The property company is loaded with the compiled
// operator CLI; a resident signs in by password and is linked to their WeChat identity silently, binds a house and
// pays bills through the payment sheet; a payment WeChat Pay has not confirmed yet waits and is settled by the order
// query; a second tap never pays twice; and a payment that cannot be applied is refunded once, even when the server
// is killed between sending the refund and recording it.
// It runs when E2E_DATABASE_URL names a PostgreSQL whose user may create databases, and is skipped otherwise.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import {
  API_PREFIX,
  E2E_DATABASE_URL,
  row,
  rows,
  startProductionLane,
  wechatPhone,
  type ProductionLane,
  type WechatPhone,
} from './support/production';
import { repoRoot } from './support/server';
import { poll, shot, SHOTS } from './support/screen';

const examples = path.join(repoRoot, 'server/examples');
const MOBILE = '13912340101'; // 周建国, the householder of 1-1-101 in the example houses
const PASSWORD = 'Xinghe2026pw';
const OPEN_ID = 'o-e2e-zhou-jianguo';
const HOUSE = 'XHY-1-1-101';

describe.skipIf(!E2E_DATABASE_URL)('paying in production mode through WeChat Pay', () => {
  let lane: ProductionLane;
  let browser: Browser;
  let phone: WechatPhone;
  let page: Page;

  beforeAll(async () => {
    [lane, browser] = await Promise.all([startProductionLane(), launchBrowser()]);
    phone = await wechatPhone(browser, lane, OPEN_ID);
    page = phone.page;
    // A look at the screen that does not come fails the step in good time.
    page.setDefaultTimeout(10_000);
    if (process.env.DEBUG_E2E)
      page.on('response', async (r) => {
        if (r.url().includes('/api/'))
          console.log(r.status(), r.url().replace(lane.origin, ''), (await r.text().catch(() => '')).slice(0, 300));
      });
  }, 120_000);

  afterEach(async ({ task }) => {
    if (SHOTS && task.result?.state === 'fail')
      await page.screenshot({ path: `${SHOTS}/production-failed-${task.name.slice(7, 40).replace(/\W+/g, '-')}.png` });
  });

  afterAll(async () => {
    await phone?.context.close();
    await browser?.close();
    await lane?.close();
  });

  const visible = (selector: string, options?: { hasText?: string; has?: Locator }) =>
    page.locator(`.tv-page:visible ${selector}`, options);
  const onPage = (route: string) => page.locator(`.tv-page[data-page="${route}"]:visible`);
  const resident = () =>
    row<{ id: number; wechat_open_id: string | null }>(
      lane,
      'select id, wechat_open_id from resident where mobile = $1',
      [MOBILE],
    );
  /** The payment orders holding the bill, oldest first, with their states here. */
  const ordersOfBill = (billId: number) =>
    rows<{ payment_order_num: string; state: number }>(
      lane,
      `select o.payment_order_num, o.state from payment_order o
         join payment_order_bill b on b.order_id = o.id where b.bill_id = $1 order by o.id`,
      [billId],
    );
  /** Raises a bill of the house with the CLI; answers its id. */
  const raiseBill = async (item: string, period: string, amount: string) => {
    const out = await lane.ops('bills', 'raise', HOUSE, item, period, amount);
    const match = /^Raised bill #(\d+): /.exec(out);
    expect(match, out).not.toBeNull();
    return Number(match![1]);
  };
  /** The resident's session token, as the app stored it. */
  const token = async () =>
    JSON.parse((await page.evaluate(() => window.localStorage.getItem('token'))) ?? '""') as string;
  const api = async (route: string, init: { method?: 'GET' | 'POST'; body?: unknown } = {}) => {
    const enterprise = await row<{ id: number }>(lane, "select id from enterprise where code = '200001'");
    const method = init.method ?? 'POST';
    const res = await fetch(`${lane.origin}${API_PREFIX}${route}`, {
      method,
      headers: {
        token: await token(),
        enterprise_id: String(enterprise!.id),
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      body: method === 'POST' ? JSON.stringify(init.body ?? {}) : undefined,
    });
    return (await res.json()) as { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any -- read by assertions
  };

  /** From the home tab to the bill page of the resident's house. */
  async function openBills(): Promise<void> {
    await page.goto(lane.origin);
    await poll(() => visible('.home__community-name').textContent()).toBe('星河苑');
    await visible('.home__grid-text').getByText('在线缴费', { exact: true }).tap();
    await onPage('pages/index/onlinePay/onlinePay').waitFor();
    await poll(() => visible('.house__name').textContent()).toMatch(/^星河苑丨/);
  }
  const billTimes = () => visible('.bill__time').allTextContents();
  /** Chooses the one bill of the period on the bill page (every bill is chosen when it opens). */
  async function chooseOnly(period: string): Promise<void> {
    await poll(billTimes).toContain(period);
    if ((await visible('.bar .van-checkbox__icon--checked').count()) > 0) await visible('.bar .van-checkbox').tap();
    await visible('.bill', { hasText: period }).locator('.van-checkbox').tap();
    await poll(() => visible('.bar__pay').textContent()).toBe('缴费(1)');
  }

  it('should load the property company with the compiled operator CLI', async () => {
    expect(await lane.ops('enterprise', 'create', '200001', '星河物业')).toMatch(
      /^Created enterprise #\d+ 星河物业 \(200001\)$/,
    );
    await lane.ops('community', 'create', '200001', 'XHY', '星河苑');
    expect(await lane.ops('houses', 'import', 'XHY', path.join(examples, 'houses.csv'))).toContain('8 added');
    await lane.ops('charging-item', 'create', '200001', '物业费', '住宅物业服务费');
    await lane.ops('charging-item', 'create', '200001', '水费', '生活用水费', '--type', '2');
    expect(await lane.ops('bills', 'import', 'XHY', path.join(examples, 'bills.csv'))).toContain('8 added');
    expect(await lane.ops('create-resident', MOBILE, '--password', PASSWORD, '--enterprise', '200001')).toContain(
      MOBILE,
    );
    const health = await fetch(`${lane.origin}/healthz`);
    expect(health.status, lane.printed()).toBe(200);
  }, 60_000);

  it('should sign in by password in WeChat and link the WeChat identity without a tap', async () => {
    await page.goto(lane.origin);
    const login = onPage('pages/login/login');
    await login.waitFor();
    // A fresh phone: the enterprise first, by its code.
    const dialog = page.locator('.van-dialog:visible', { hasText: '切换企业' });
    await dialog.locator('.login__dialog-input').fill('200001');
    await dialog.locator('.van-dialog__confirm').tap();
    await poll(() => login.locator('.login__enterprise-name').textContent()).toBe('星河物业');
    await login.locator('.login__mobile').fill(MOBILE);
    await login.locator('.login__password').fill(PASSWORD);
    await login.locator('.login__tick').tap();
    await login.locator('.login__submit').tap();
    await onPage('pages/index/index').waitFor();
    await shot(page, 'production-home');

    // The silent authorisation went to WeChat and came back; the open id is the resident's now.
    await poll(async () => (await resident())?.wechat_open_id).toBe(OPEN_ID);
    expect(phone.authorisations).toHaveLength(1);
    expect(page.url()).not.toMatch(/[?&](code|state)=/);
    expect((await api('/user/info', { method: 'GET' })).data).toMatchObject({ mobile: MOBILE, wechatBound: true });
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  }, 60_000);

  it('should pay two chosen bills through the payment sheet, shown paid once WeChat Pay has it', async () => {
    // The real-name record and the house, through the Service API as the screens send them.
    const named = await api('/user/update', {
      body: {
        name: '周建国',
        certificateType: 1,
        idNumber: '330106197801150036',
        sex: 0,
        birthday: '1978-01-15',
        career: '教师',
        hukouAddress: '',
        employer: '',
      },
    });
    expect(named.code, named.msg).toBe(200);
    const bound = await api('/house/bind', {
      body: { identifier: HOUSE, name: '周建国', residentType: 1, auditMethod: 3 },
    });
    expect(bound.code, bound.msg).toBe(200);

    await openBills();
    await poll(billTimes).toHaveLength(2);
    expect(await visible('.bar__amount').textContent()).toBe('￥295.25');
    expect(await visible('.bar__pay').textContent()).toBe('缴费(2)');
    await shot(page, 'production-bills');
    await visible('.bar__pay').tap();

    await poll(() => visible('.result__title').textContent()).toBe('支付成功');
    expect(phone.sheet.refused).toEqual([]);
    expect(phone.sheet.shown).toHaveLength(1);
    const [{ order }] = phone.sheet.shown;
    expect(order).toMatchObject({ totalFee: 29525, openId: OPEN_ID, state: 'SUCCESS' });
    expect(await row(lane, 'select state from payment_order where payment_order_num = $1', [order.outTradeNo])).toEqual(
      { state: 2 },
    );
    await shot(page, 'production-paid');

    await openBills();
    await poll(() => visible('.the-empty').textContent()).toContain('暂无待缴账单');
    expect(lane.wx.rejected).toEqual([]);
  }, 60_000);

  /** The pay_notify sources of an order: 'wechat' for each notification WeChat Pay posted. */
  const noticeSources = async (num: string) =>
    (await rows<{ source: string }>(lane, 'select source from pay_notify where payment_order_num = $1', [num])).map(
      (r) => r.source,
    );

  it('should wait for a payment WeChat Pay has not confirmed, then settle it by the order query alone', async () => {
    const billId = await raiseBill('住宅物业服务费', '2026-02', '256.80');
    await openBills();
    await chooseOnly('2026-02');
    phone.sheet.next = 'quiet';
    await visible('.bar__pay').tap();

    await poll(() => visible('.result__title').textContent()).toBe('支付确认中');
    const { order } = phone.sheet.shown.at(-1)!;
    expect(order).toMatchObject({ totalFee: 25680, state: 'SUCCESS', reportAs: 'USERPAYING' });
    await shot(page, 'production-confirming');
    // It keeps waiting while WeChat Pay says USERPAYING: never "支付成功" for an order not paid here.
    await page.waitForTimeout(2_500);
    expect(await visible('.result__title').textContent()).toBe('支付确认中');
    expect(await ordersOfBill(billId)).toEqual([{ payment_order_num: order.outTradeNo, state: 1 }]);

    // The bill page shows the bill as being confirmed, and it cannot be chosen.
    await openBills();
    const paying = visible('.bill', { hasText: '2026-02' });
    await poll(() => paying.locator('.bill__tag').textContent()).toBe('支付确认中');
    const chosen = await visible('.bar__pay').textContent();
    await paying.tap();
    expect(await paying.locator('.van-checkbox').count()).toBe(0);
    expect(await visible('.bar__pay').textContent()).toBe(chosen);
    await shot(page, 'production-bill-confirming');

    // WeChat Pay catches up: its order query says SUCCESS, and the bill page's query settles the order.
    lane.wx.orders.get(order.outTradeNo)!.reportAs = undefined;
    await openBills();
    await poll(billTimes).not.toContain('2026-02');
    expect(await ordersOfBill(billId)).toEqual([{ payment_order_num: order.outTradeNo, state: 2 }]);
    const sources = await noticeSources(order.outTradeNo);
    expect(sources.length).toBeGreaterThan(0);
    expect(sources).not.toContain('wechat');
  }, 60_000);

  it('should pay once when pay is tapped again after a cancelled sheet, closing the first order at WeChat Pay', async () => {
    const billId = await raiseBill('生活用水费', '2026-03', '41.20');
    await openBills();
    await chooseOnly('2026-03');
    phone.sheet.next = 'cancel';
    await visible('.bar__pay').tap();
    await poll(() => visible('.result__title').textContent()).toBe('支付失败');
    // The failure page returns to the bill page, where the resident taps pay again.
    await onPage('pages/index/onlinePay/onlinePay').waitFor();
    await chooseOnly('2026-03');
    await visible('.bar__pay').tap();
    await poll(() => visible('.result__title').textContent()).toBe('支付成功');

    const [first, second] = phone.sheet.shown.slice(-2);
    expect([first.answer, second.answer]).toEqual(['cancel', 'pay']);
    expect(first.order.outTradeNo).not.toBe(second.order.outTradeNo);
    expect([first.order.state, second.order.state]).toEqual(['CLOSED', 'SUCCESS']);
    expect(await ordersOfBill(billId)).toEqual([
      { payment_order_num: first.order.outTradeNo, state: 6 },
      { payment_order_num: second.order.outTradeNo, state: 2 },
    ]);
    expect(lane.wx.rejected).toEqual([]);
  }, 60_000);

  it('should refund once a payment that cannot be applied, though the server died between sending and recording it', async () => {
    const billId = await raiseBill('住宅物业服务费', '2026-04', '256.80');
    await openBills();
    await chooseOnly('2026-04');
    phone.sheet.next = 'cancel';
    await visible('.bar__pay').tap();
    await poll(() => visible('.result__title').textContent()).toBe('支付失败');
    const { order } = phone.sheet.shown.at(-1)!;
    const num = order.outTradeNo;
    // The resident gives the order up: closed here and at WeChat Pay.
    expect((await api(`/checkout/closePaymentOrder/${num}`, { method: 'GET' })).code).toBe(200);
    expect(await ordersOfBill(billId)).toEqual([{ payment_order_num: num, state: 6 }]);
    expect(order.state).toBe('CLOSED');

    // WeChat Pay had taken the money as the close arrived: it reports the payment, which the server cannot apply
    // and queues to refund. The pay job sends the refund; WeChat Pay takes it, but its answer never comes, and the
    // server is killed while it waits.
    lane.wx.nextRefund = 'take-and-stall';
    order.state = 'NOTPAY';
    expect(await lane.wx.pay(num)).toContain('SUCCESS');
    await poll(() => lane.wx.refunds.size).toBe(1);
    await lane.kill();
    const refundCalls = () =>
      lane.wx.calls.filter((c) => c.path === '/secapi/pay/refund' && c.fields.out_trade_no === num);
    expect(refundCalls()).toHaveLength(1);
    const [taken] = [...lane.wx.refunds.values()];
    expect(taken).toMatchObject({ outTradeNo: num, refundFee: 25680 });
    expect(await row(lane, 'select out_refund_no, state from pay_refund where payment_order_num = $1', [num])).toEqual({
      out_refund_no: taken.outRefundNo,
      state: 'waiting',
    });

    // Started again on the same database once the dead process's claim on the refund has run out (shifted here
    // rather than waited for), the server sends the refund again under the same number; WeChat Pay refunds once.
    await lane.db.query('update pay_refund set claimed_until = claimed_until - 300 where payment_order_num = $1', [
      num,
    ]);
    await lane.start();
    await poll(() => refundCalls().length).toBeGreaterThan(1);
    expect(new Set(refundCalls().map((c) => c.fields.out_refund_no))).toEqual(new Set([taken.outRefundNo]));
    await poll(
      async () => (await row(lane, 'select state from pay_refund where payment_order_num = $1', [num]))?.state,
    ).toBe('success');
    expect(lane.wx.refunds.size).toBe(1);
    expect(taken.status).toBe('SUCCESS');
    // The money went back; the bill was never settled by it.
    expect(await ordersOfBill(billId)).toEqual([{ payment_order_num: num, state: 6 }]);
    expect(await row(lane, 'select state, paid_order_id from bill where id = $1', [billId])).toEqual({
      state: 1,
      paid_order_id: null,
    });

    // My payments: the order refunded, with its amount, on its card and in its detail.
    await page.goto(`${lane.origin}/pages/mine/myPayment/myPayment`);
    const card = visible('.card', { has: page.locator('.card__refund') });
    await poll(() => card.count()).toBe(1);
    expect(await card.locator('.card__refund').textContent()).toBe('已退款 ¥256.80');
    await shot(page, 'production-refunded');
    await card.tap();
    await onPage('pages/mine/paymentDetail/paymentDetail').waitFor();
    await poll(() => visible('.detail__refund').textContent()).toBe('已退款 ¥256.80');
    expect(lane.wx.rejected).toEqual([]);
  }, 90_000);
});
