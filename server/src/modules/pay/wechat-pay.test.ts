// The real WeChat provider against the WeChat stand-in: sign-in by the web authorisation, the SMS-confirmed phone
// step, the unified order, notifications, reconciliation and closing. The app listens, so the stand-in posts its
// notifications to it as WeChat Pay would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epochSeconds } from '../../config.js';
import { verifyMd5Sign } from '../../providers/wechat-sign.js';
import { runCommand } from '../../ops/command.js';
import { COMMANDS } from '../../ops/commands.js';
import { type SignedIn, type TestApp } from '../../test/helpers.js';
import { startSmsStandIn, type SmsStandIn } from '../../test/stand-ins/sms.js';
import { type WechatStandIn } from '../../test/stand-ins/wechat.js';
import {
  listeningApp,
  placeAtWechat,
  residentWithHouse,
  startWechatPay,
  type WechatPay,
} from '../../test/wechat-pay-fixture.js';
import { reconcilePayments } from './reconcile.js';
import { findPayOrder, listPayNotifies } from './repository.js';

const KEY = 'merchant-key-for-the-stand-in-000';
const APP = { appId: 'wxstandin0000001', appSecret: 'app-secret', mchId: '1900000109', key: KEY };

let pay: WechatPay;
let t: TestApp;
let wx: WechatStandIn;
let sms: SmsStandIn;

beforeAll(async () => {
  // The SMS gateway starts first because the app's config needs its address.
  sms = await startSmsStandIn({ httpSecret: 'sms-secret' });
  pay = await startWechatPay({
    ...APP,
    config: { smsProvider: 'http', smsHttpUrl: sms.httpUrl, smsHttpSecret: 'sms-secret' },
  });
  ({ t, wx } = pay);
}, 30_000);

// Either may be undefined when the start-up broke off halfway, and whatever did start still has to
// be closed.
afterAll(async () => {
  await pay?.close();
  await sms?.close();
});

const now = () => epochSeconds(t.config);

/** Signs in by WeChat as `openId` and, unbound, confirms `mobile` by the SMS code the gateway received. */
async function wechatResident(openId: string, mobile: string): Promise<SignedIn> {
  // Walks the whole sign-in: a guest session from the WeChat code, an SMS code sent to the mobile,
  // then the binding, which answers with the resident's own session. Each step is checked on the
  // way, so a broken sign-in shows up here and not in a later payment test.
  const enterprise = await t.defaultEnterprise();
  const headers = { enterprise_id: String(enterprise.id) };
  const guest = await t.api('POST', '/login', {
    headers,
    payload: { appId: APP.appId, authCode: wx.issueCode(openId) },
  });
  // The identity must be new: an `openId` that is already bound would sign in directly and fail
  // this expectation, so each caller passes its own.
  expect(guest.body).toMatchObject({ code: 200, data: { isBindUser: false } });
  const guestHeaders = { ...headers, token: guest.body.data.token };
  const sent = await t.api('POST', '/sendCode', { headers, payload: { mobile, isVerifyUser: false } });
  expect(sent.body.code).toBe(200);
  const bound = await t.api('POST', '/user/bindUserByWeChatEncryptPhoneNumber', {
    headers: guestHeaders,
    payload: { mobile, code: sms.lastCode(mobile), verificationCodeId: sent.body.data },
  });
  expect(bound.body).toMatchObject({ code: 200, data: { mobile } });
  // The token of the binding replaces the guest token, which is not used after this point.
  return {
    token: bound.body.data.token,
    enterpriseId: enterprise.id,
    expiredTime: bound.body.data.expiredTime,
    headers: { token: bound.body.data.token, enterprise_id: String(enterprise.id) },
  };
}

/**
 * A house of the resident with one unpaid bill of `fen`, and `count` payment orders over it: the first made by
 * /checkout/receipt, the others beside it (a new receipt would end the earlier order).
 */
async function billOrders(
  residentHeaders: SignedIn['headers'],
  residentId: number,
  fen: number,
  count: number,
): Promise<string[]> {
  // A new community, house and bill for each call keep the orders of different tests from sharing
  // a bill, where paying one would close another.
  const community = await t.createCommunity();
  const house = await t.createHouse({ communityId: community.id });
  await t.bindHouse({ residentId, house });
  const item = await t.createChargingItem();
  const bill = await t.createBill({ house, itemId: item.id, fen });
  // Bills are made in fen while the receipt takes yuan as text: 12345 becomes "123.45".
  const yuan = (fen / 100).toFixed(2);
  const nums: string[] = [];
  nums.push(await receipt(residentHeaders, community.id, house.identifier, bill.id, yuan));
  // Starts at 1 because the receipt above already made the first order; with a `count` of 1
  // nothing is added.
  for (let i = 1; i < count; i++)
    nums.push((await t.createOrder({ residentId, house, billIds: [bill.id] })).paymentOrderNum);
  return nums;
}

async function billOrder(residentHeaders: SignedIn['headers'], residentId: number, fen: number): Promise<string> {
  return (await billOrders(residentHeaders, residentId, fen, 1))[0];
}

async function receipt(
  residentHeaders: SignedIn['headers'],
  communityId: number,
  houseIdentifier: string,
  billId: number,
  yuan: string,
): Promise<string> {
  // Nothing is deducted, so the amount received equals the amount due.
  const receipt = await t.api('POST', '/checkout/receipt', {
    headers: residentHeaders,
    payload: {
      actualReceipt: yuan,
      receivables: yuan,
      billingIdList: [billId],
      communityId,
      houseIdentifier,
      lateFeesDeduction: 0,
      pocketDeduction: 0,
    },
  });
  expect(receipt.body.code).toBe(200);
  return receipt.body.data.paymentOrderNum;
}

const residentIdOf = async (mobile: string) => {
  const row = await t.db.selectFrom('resident').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return row.id;
};

/**
 * Returns the answer unchecked, since several tests expect a refusal here.
 */
const createWeChat = (headers: SignedIn['headers'], paymentOrderNum: string) =>
  t.api('POST', '/checkout/createWeChat', { headers, payload: { appId: APP.appId, payMethod: 5, paymentOrderNum } });

/** The bill order's state: 1 unpaid, 2 paid, 6 closed. */
const orderState = async (num: string) => {
  // This reads payment_order, whose numbers differ from those of pay_order, the record of the
  // WeChat Pay side: there 1 means paid and 3 closed. Tests that look at both must not mix the
  // two.
  const order = await t.db
    .selectFrom('payment_order')
    .select(['id', 'state'])
    .where('payment_order_num', '=', num)
    .executeTakeFirstOrThrow();
  return order.state;
};

describe('WeChat sign-in in a web page', () => {
  it('should exchange the authorisation code once and bind the identity to the mobile confirmed by SMS', async () => {
    const signedIn = await wechatResident('openid-signin', '13700000001');
    expect(signedIn.token).toMatch(/\w{20,}/);
    // Back later with a fresh code: the bound identity signs in as the resident.
    const again = await t.api('POST', '/login', {
      headers: { enterprise_id: String(signedIn.enterpriseId) },
      payload: { appId: APP.appId, authCode: wx.issueCode('openid-signin') },
    });
    expect(again.body).toMatchObject({ code: 200, data: { isBindUser: true } });
    expect(wx.rejected).toEqual([]);
    expect(sms.rejected).toEqual([]);
  });

  it('should refuse a used code, the mini-program phone authorisation and a wrong SMS code', async () => {
    const enterprise = await t.defaultEnterprise();
    const headers = { enterprise_id: String(enterprise.id) };
    const code = wx.issueCode('openid-refusals');
    const guest = await t.api('POST', '/login', { headers, payload: { appId: APP.appId, authCode: code } });
    expect(guest.body.code).toBe(200);
    const replay = await t.api('POST', '/login', { headers, payload: { appId: APP.appId, authCode: code } });
    expect(replay.body).toMatchObject({ code: 500, msg: '微信登录失败，请重试' });

    const guestHeaders = { ...headers, token: guest.body.data.token };
    // The guest is not bound by this attempt, so the same guest token serves for the SMS attempts
    // below.
    const cloud = await t.api('POST', '/user/bindUserByWeChatEncryptPhoneNumber', {
      headers: guestHeaders,
      payload: { cloudId: 'dev-cloud-13700000002' },
    });
    expect(cloud.body).toMatchObject({ code: 500, msg: '获取手机号失败，请重试' });
    const sent = await t.api('POST', '/sendCode', { headers, payload: { mobile: '13700000002', isVerifyUser: false } });
    // Taken from the gateway so that the next request can be wrong for certain.
    const right = sms.lastCode('13700000002')!;
    // A fixed wrong code could by chance be the one sent; the second value is used when the right
    // code is 000000.
    const wrong = await t.api('POST', '/user/bindUserByWeChatEncryptPhoneNumber', {
      headers: guestHeaders,
      payload: {
        mobile: '13700000002',
        code: right === '000000' ? '111111' : '000000',
        verificationCodeId: sent.body.data,
      },
    });
    expect(wrong.body).toMatchObject({ code: 500, msg: '验证码错误' });
    // The code of one mobile does not confirm another.
    const other = await t.api('POST', '/user/bindUserByWeChatEncryptPhoneNumber', {
      headers: guestHeaders,
      payload: { mobile: '13700000003', code: right, verificationCodeId: sent.body.data },
    });
    expect(other.body).toMatchObject({ code: 500, msg: '验证码错误' });
  });
});

describe('WeChat Pay through the XML API', () => {
  let resident: SignedIn;
  let residentId: number;
  // One signed-in resident serves all tests of this block; what each test changes is the orders it
  // makes for itself.
  beforeAll(async () => {
    resident = await wechatResident('openid-payer', '13700000010');
    residentId = await residentIdOf('13700000010');
  });

  it('should place the unified order as WeChat Pay checks it, once, and pay it once when notified', async () => {
    const num = await billOrder(resident.headers, residentId, 12345);
    const first = await createWeChat(resident.headers, num);
    expect(first.body.code).toBe(200);
    expect(wx.rejected).toEqual([]);
    const placed = wx.orders.get(num)!;
    expect(placed).toMatchObject({
      totalFee: 12345,
      openId: 'openid-payer',
      notifyUrl: `${t.config.publicBaseUrl}/api/vlem-aggregation-resident-wechat/pay/notify`,
      spbillCreateIp: '127.0.0.1',
      state: 'NOTPAY',
    });
    // Fourteen digits are a date and time without separators, year first and seconds last.
    expect(placed.timeExpire).toMatch(/^\d{14}$/);
    const { packageValue, paySign, timeStamp, nonceStr, signType, appId } = first.body.data;
    expect(packageValue).toBe(`prepay_id=${placed.prepayId}`);
    // The page receives the signed values under other names. They must go back to `package` and
    // `sign` before checking, as the signature covers the field names as well as the values.
    const sheet = { appId, timeStamp, nonceStr, package: packageValue, signType, sign: paySign };
    expect(verifyMd5Sign(sheet, KEY)).toBe(true);

    // Asked again (the resident cancelled the sheet and pays again): the same prepay id, no second order.
    const calls = wx.calls.filter((c) => c.path === '/pay/unifiedorder').length;
    const second = await createWeChat(resident.headers, num);
    expect(second.body.data.packageValue).toBe(packageValue);
    expect(wx.calls.filter((c) => c.path === '/pay/unifiedorder').length).toBe(calls);

    // The notification opens with an XML declaration, as some clients of the protocol send it.
    expect(await wx.pay(num, { declaration: true })).toContain('<return_code><![CDATA[SUCCESS]]></return_code>');
    // WeChat Pay may send a notification more than once, so the same one is posted again by hand
    // and must still be answered with success; otherwise it would keep being sent.
    const again = await fetch(placed.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body: wx.notification(num),
    });
    expect(await again.text()).toContain('SUCCESS');
    expect(await orderState(num)).toBe(2);
    // Both deliveries are logged as settled, although the order was paid by the first one.
    expect((await listPayNotifies(t.db, num)).map((n) => n.outcome)).toEqual(['settled', 'settled']);
    // Once the order is paid, not even the stored prepay id is handed out again.
    const paidAgain = await createWeChat(resident.headers, num);
    expect(paidAgain.body).toMatchObject({ code: 500, msg: '订单已支付，请勿重复支付' });
  });

  it('should refuse a notification signed with another key', async () => {
    const num = await billOrder(resident.headers, residentId, 100);
    await createWeChat(resident.headers, num);
    // Everything but the key equals a genuine notification, so the signature is the one possible
    // ground for refusing it.
    const forged = await fetch(wx.orders.get(num)!.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body: wx.notification(num, { declaration: true, key: 'not-the-merchant-key' }),
    });
    expect(await forged.text()).toContain('invalid sign');
    // The refusal must come before any change to the order, which is still unpaid.
    expect(await orderState(num)).toBe(1);
  });

  it('should tell the resident when WeChat Pay refuses, and a resident without WeChat to open it there', async () => {
    const num = await billOrder(resident.headers, residentId, 200);
    wx.payMode = 'fail';
    try {
      expect((await createWeChat(resident.headers, num)).body).toMatchObject({
        code: 500,
        msg: '微信支付暂不可用，请稍后再试',
      });
    } finally {
      wx.payMode = 'ok';
    }
    // No prepay id may be kept from the failed attempt, since a stored one is reused; with none
    // stored, the next attempt places the order anew and succeeds.
    expect((await findPayOrder(t.db, num))?.prepay_id).toBeNull();
    expect((await createWeChat(resident.headers, num)).body.code).toBe(200);

    // This resident has a session but no WeChat identity, and the unified order needs one as its
    // payer.
    const byPassword = await t.createResident({ mobile: '13700000011' });
    const session = await t.signIn(byPassword.id);
    const other = await billOrder(session.headers, byPassword.id, 300);
    expect((await createWeChat(session.headers, other)).body).toMatchObject({
      code: 500,
      msg: '请先通过微信登录后再支付',
    });
  });

  it('should close an unpaid order at WeChat Pay first, and settle instead one WeChat Pay had paid', async () => {
    const open = await billOrder(resident.headers, residentId, 400);
    await createWeChat(resident.headers, open);
    expect((await t.api('GET', `/checkout/closePaymentOrder/${open}`, { headers: resident.headers })).body.code).toBe(
      200,
    );
    // Closed on both sides: an order closed here but left open there could still be paid.
    expect(wx.orders.get(open)!.state).toBe('CLOSED');
    expect(await orderState(open)).toBe(6);

    const paid = await billOrder(resident.headers, residentId, 500);
    await createWeChat(resident.headers, paid);
    // The order is paid there while it is still unpaid here, which the closing request has to find
    // out from WeChat Pay.
    await wx.pay(paid, { notify: false });
    const refused = await t.api('GET', `/checkout/closePaymentOrder/${paid}`, { headers: resident.headers });
    // The resident's request is refused, but the payment discovered on the way is kept: the order
    // ends as paid.
    expect(refused.body).toMatchObject({ code: 500, msg: '订单已支付，请勿重复支付' });
    expect(await orderState(paid)).toBe(2);
  });

  it('should settle a paid order whose notification was lost once, and close expired ones there and here', async () => {
    // Three orders cover the three cases: paid with the notification lost, placed but unpaid, and
    // not placed at WeChat Pay at all.
    const lost = await billOrder(resident.headers, residentId, 600);
    await createWeChat(resident.headers, lost);
    await wx.pay(lost, { notify: false });
    const waiting = await billOrder(resident.headers, residentId, 700);
    await createWeChat(resident.headers, waiting);
    const neverPlaced = await billOrder(resident.headers, residentId, 800);

    // Within five minutes the notification may still come: nothing is asked.
    expect((await reconcilePayments(t.db, t.app.providers.wechat, t.app.log, now() + 60)).queried).toBe(0);

    // 301 seconds is one more than the five minutes left for the notification.
    const later = now() + 301;
    const run = await reconcilePayments(t.db, t.app.providers.wechat, t.app.log, later);
    expect(run).toMatchObject({ settled: 1, closed: 0, failed: 0 });
    // A lower bound, because orders left by earlier tests in the same database may be asked about
    // too.
    expect(run.queried).toBeGreaterThanOrEqual(2);
    expect(await orderState(lost)).toBe(2);
    // An unpaid order that has not expired is left alone, as the resident may still pay it.
    expect(await orderState(waiting)).toBe(1);
    // The settled order is not settled a second time, which the single entry in its log below
    // confirms.
    const again = await reconcilePayments(t.db, t.app.providers.wechat, t.app.log, later + 60);
    expect(again.settled).toBe(0);
    expect((await listPayNotifies(t.db, lost)).map((n) => [n.source, n.outcome])).toEqual([['reconcile', 'settled']]);

    // The later of the two expiries: the orders may have been made a second apart.
    const expiry = Math.max(
      (await findPayOrder(t.db, waiting))!.expires_at!,
      (await findPayOrder(t.db, neverPlaced))!.expires_at!,
    );
    // Run at the very second of the later expiry, so both orders must already count as expired at
    // that moment, not one second after.
    const end = await reconcilePayments(t.db, t.app.providers.wechat, t.app.log, expiry);
    expect(end.failed).toBe(0);
    expect(wx.orders.get(waiting)!.state).toBe('CLOSED');
    expect(await orderState(waiting)).toBe(6);
    // WeChat Pay has no such order to close, and that must neither count as a failure nor keep it
    // open here.
    expect(await orderState(neverPlaced)).toBe(6);
    // The pay order is closed along with the bill's order: 3 here goes with 6 there.
    expect((await findPayOrder(t.db, waiting))!.state).toBe(3);
    expect((await createWeChat(resident.headers, waiting)).body).toMatchObject({ code: 500, msg: '订单已关闭' });
    expect(wx.rejected).toEqual([]);
  });
  it('should close at WeChat Pay an order whose bills another order paid', async () => {
    // Both orders cover the same 250 fen bill, so just one of them can settle it.
    const [first, second] = await billOrders(resident.headers, residentId, 250, 2);
    await createWeChat(resident.headers, first);
    await createWeChat(resident.headers, second);
    await wx.pay(second);
    // Paying the second closes the first here at once, while it stays payable at WeChat Pay until
    // the reconciliation below closes it there as well.
    expect(await orderState(first)).toBe(6);
    expect(wx.orders.get(first)!.state).toBe('NOTPAY');
    // The clock is moved past the five minutes, as for a lost notification; the order has not
    // reached its expiry.
    const run = await reconcilePayments(t.db, t.app.providers.wechat, t.app.log, now() + 301);
    expect(run.failed).toBe(0);
    expect(wx.orders.get(first)!.state).toBe('CLOSED');
    expect((await findPayOrder(t.db, first))!.state).toBe(3);
  });
});

describe('the operator command', () => {
  it('should reconcile once by hand and say what it did', async () => {
    const resident = await wechatResident('openid-ops', '13700000030');
    const num = await billOrder(resident.headers, await residentIdOf('13700000030'), 321);
    await createWeChat(resident.headers, num);
    await wx.pay(num, { notify: false });
    const lines: string[] = [];
    // The config clock counts milliseconds, so 301,000 makes the order 301 seconds old for the
    // command while the app's own clock stays put.
    const config = { ...t.config, now: () => t.config.now() + 301_000 };
    await runCommand(COMMANDS, { db: t.db, config, out: (line) => lines.push(line) }, ['pay', 'reconcile']);
    // The number queried is left open because it depends on what the earlier tests left behind;
    // the one order settled is the one made here.
    expect(lines[0]).toMatch(/^Queried \d+, settled 1, closed 0, failed 0$/);
    expect(await orderState(num)).toBe(2);
  });
});

describe('the reconciliation job of a listening server', () => {
  it('should settle a paid order whose notification was lost, by itself', async () => {
    // Changed in the middle of the test: the server's clock reads it at each call, so time can
    // jump without a restart.
    let offsetMs = 0;
    const server = await listeningApp({
      ...t.config,
      databaseUrl: ':memory:',
      now: () => Date.now() + offsetMs,
      payReconcileIntervalSeconds: 1,
    });
    try {
      const { resident, house } = await residentWithHouse(server, { mobile: '13700000020' });
      const item = await server.createChargingItem();
      const bill = await server.createBill({ house, itemId: item.id, fen: 990 });
      const { paymentOrderNum } = await server.createOrder({ residentId: resident.id, house, billIds: [bill.id] });
      await placeAtWechat(server, resident.id, [paymentOrderNum], 'openid-job');
      await wx.pay(paymentOrderNum, { notify: false });
      // The jump comes after the payment, so the order is made and paid at normal time and is then
      // suddenly old enough for the job to ask about it.
      offsetMs = 301_000;
      // Nothing here calls the reconciliation: the job runs each second by itself, so the state is
      // polled for up to five seconds until it shows the order as paid.
      await expect
        .poll(
          async () =>
            (
              await server.db
                .selectFrom('payment_order')
                .select('state')
                .where('payment_order_num', '=', paymentOrderNum)
                .executeTakeFirstOrThrow()
            ).state,
          { timeout: 5000, interval: 200 },
        )
        .toBe(2);
    } finally {
      // Closed on failure too, as a server left listening would go on running its job.
      await server.close();
    }
  });
});
