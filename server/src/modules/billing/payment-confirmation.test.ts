// Paying through WeChat Pay when its notification is late or WeChat Pay has not made up its mind: the WeChat identity
// a resident links for paying, the pay result, the bill list's `paying` and the guard of a new receipt. The real
// WeChat provider runs against the WeChat stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epochSeconds } from '../../config.js';
import { type HouseRef, type SignedIn, type TestApp } from '../../test/helpers.js';
import { type WechatStandIn } from '../../test/stand-ins/wechat.js';
import { residentWithHouse, startWechatPay, type WechatPay } from '../../test/wechat-pay-fixture.js';
import { createSession } from '../session/service.js';

const KEY = 'merchant-key-for-the-stand-in-000';
/**
 * Both `bindWeChat` and `createWeChat` send this `appId`. The link endpoint refuses a different
 * one, which the "another app" case relies on.
 */
const APP = { appId: 'wxstandin0000002', appSecret: 'app-secret', mchId: '1900000109', key: KEY };

/**
 * Set once and shared by the whole suite. Nothing is reset between tests, so they stay apart by
 * making fresh bills and using openIds of their own.
 */
let pay: WechatPay;
let t: TestApp;
let wx: WechatStandIn;

beforeAll(async () => {
  // Notifications are never sent here: the stand-in pays without notifying.
  pay = await startWechatPay({ ...APP, listen: false });
  // The outer parentheses are required: a statement starting with `{` would be parsed as a block,
  // not as a destructuring assignment to the variables above.
  ({ t, wx } = pay);
}, 30_000);

// `pay` is still undefined if `startWechatPay` throws. The `?.` keeps that startup error from
// being joined by a second one from the cleanup.
afterAll(() => pay?.close());

interface Payer {
  id: number;
  session: SignedIn;
  house: HouseRef;
}

/** A resident with a house of their own, signed in (by password: no WeChat identity), optionally linked to `openId`. */
async function payer(openId?: string): Promise<Payer> {
  const { resident: r, house } = await residentWithHouse(t);
  const session = await t.signIn(r.id);
  // Linking goes through the API, so it needs the session made just before. Its answer is not
  // checked here; a refused link shows up later, when `createWeChat` fails.
  if (openId) await bindWeChat(session, wx.issueCode(openId));
  return { id: r.id, session, house };
}

const bindWeChat = (session: SignedIn, authCode: string, appId = APP.appId) =>
  t.api('POST', '/user/bindWeChat', { headers: session.headers, payload: { appId, authCode } });

/**
 * When the call fails and there is no `data`, this yields undefined, so a test expecting `false`
 * fails instead of passing by accident.
 */
const wechatBound = async (session: SignedIn) =>
  (await t.api('GET', '/user/info', { headers: session.headers })).body.data?.wechatBound;

let item: { id: number } | undefined;
/**
 * Takes fen, while `receipt` takes yuan text, so each test has to pair them itself: a bill of 510
 * goes with '5.10'. The charging item is made on the first call and reused. Call this one at a
 * time, since parallel first calls would each create an item.
 */
async function newBill(p: Payer, fen: number): Promise<number> {
  item ??= await t.createChargingItem();
  return (await t.createBill({ house: p.house, itemId: item.id, fen })).id;
}

/**
 * Returns the raw response so that tests can check refusals; use `order` where success is
 * expected. The same text is sent as the amount due and the amount paid.
 */
const receipt = (p: Payer, billIds: number[], yuan: string) =>
  t.api('POST', '/checkout/receipt', {
    headers: p.session.headers,
    payload: {
      actualReceipt: yuan,
      receivables: yuan,
      billingIdList: billIds,
      communityId: p.house.communityId,
      houseIdentifier: p.house.identifier,
    },
  });

/**
 * Makes the order on the server only, without placing it at WeChat Pay. Checking the code here
 * makes a refused receipt fail at its source and not later on a missing order number.
 */
async function order(p: Payer, billIds: number[], yuan: string): Promise<string> {
  const res = await receipt(p, billIds, yuan);
  expect(res.body).toMatchObject({ code: 200 });
  return res.body.data.paymentOrderNum;
}

/**
 * The payload names no payer: the identity that pays comes from the link made by `bindWeChat`.
 * `payMethod` 5 is `PAY_METHOD_WECHAT`.
 */
const createWeChat = (session: SignedIn, paymentOrderNum: string) =>
  t.api('POST', '/checkout/createWeChat', {
    headers: session.headers,
    payload: { appId: APP.appId, payMethod: 5, paymentOrderNum },
  });

/** An order over the bills, placed at WeChat Pay. */
async function placedOrder(p: Payer, billIds: number[], yuan: string): Promise<string> {
  const num = await order(p, billIds, yuan);
  // Succeeds only for a payer with a linked identity, so callers create theirs with an `openId`.
  expect((await createWeChat(p.session, num)).body.code).toBe(200);
  return num;
}

const payResult = (session: SignedIn, num: string) =>
  t.api('GET', `/checkout/payResult/${num}`, { headers: session.headers });

/**
 * Like `payResult`, this has effects: the server asks WeChat Pay about the placed orders behind
 * the bills and settles those reported paid.
 */
const unpaidList = async (p: Payer): Promise<{ id: number; paying: boolean }[]> => {
  const res = await t.api('GET', '/checkout/getUnpaidBillList', {
    headers: p.session.headers,
    query: { identifier: p.house.identifier },
  });
  expect(res.body.code).toBe(200);
  return res.body.data.list;
};

/** The bill order's state (1 unpaid, 2 paid, 6 closed) and the pay module's (0 waiting, 1 paid, 3 closed). */
const states = async (num: string) => {
  // Both rows share the order number and exist even before the order is placed, so a missing one
  // throws. The returned `id` is the `payment_order` row's, the value `paidBy` gives for a settled
  // bill.
  const billing = await t.db
    .selectFrom('payment_order')
    .select(['id', 'state'])
    .where('payment_order_num', '=', num)
    .executeTakeFirstOrThrow();
  const pay = await t.db
    .selectFrom('pay_order')
    .select('state')
    .where('payment_order_num', '=', num)
    .executeTakeFirstOrThrow();
  return { id: billing.id, order: billing.state, pay: pay.state };
};
const paidBy = async (billId: number) =>
  (await t.db.selectFrom('bill').select('paid_order_id').where('id', '=', billId).executeTakeFirstOrThrow())
    .paid_order_id;
/**
 * Counts since the suite started, so a test takes the number before its step and compares the
 * difference.
 */
const calls = (path: string) => wx.calls.filter((c) => c.path === path).length;

async function withPayMode<T>(mode: WechatStandIn['payMode'], work: () => Promise<T>): Promise<T> {
  wx.payMode = mode;
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and put the mode
    // back to 'ok' before the requests in `work` had finished.
    return await work();
  } finally {
    // Runs even when an expectation inside `work` throws, so one failing test does not leave later
    // ones with a broken WeChat Pay.
    wx.payMode = 'ok';
  }
}

describe('linking the WeChat identity that pays', () => {
  it('should pay with the linked identity only, and move it to the resident who links it last', async () => {
    const a = await payer();
    const b = await payer();
    // A's session carries a WeChat identity of its own, as a WeChat sign-in's does: it is not what pays.
    const aWechat = await createSession(
      t.db,
      { userId: a.id, enterpriseId: a.session.enterpriseId, openId: 'openid-of-the-session' },
      epochSeconds(t.config),
    );
    // Only the token is replaced; the other headers of the password sign-in still apply.
    const aSession = { ...a.session, headers: { ...a.session.headers, token: aWechat.token } };
    const first = await order(a, [await newBill(a, 100)], '1.00');
    // The openId held by the session does not count as a link.
    expect(await wechatBound(aSession)).toBe(false);
    expect((await createWeChat(aSession, first)).body).toMatchObject({ code: 500, msg: '请先通过微信登录后再支付' });

    expect((await bindWeChat(aSession, wx.issueCode('openid-family'))).body).toEqual({
      code: 200,
      msg: expect.any(String),
      data: true,
    });
    expect(await wechatBound(aSession)).toBe(true);
    // The order refused above for want of an identity is still usable: linking is enough, no new
    // receipt is needed.
    expect((await createWeChat(aSession, first)).body.code).toBe(200);
    expect(wx.orders.get(first)!.openId).toBe('openid-family');

    // The same WeChat links B: A no longer pays with it.
    expect((await bindWeChat(b.session, wx.issueCode('openid-family'))).body.code).toBe(200);
    expect([await wechatBound(aSession), await wechatBound(b.session)]).toEqual([false, true]);
    const second = await order(a, [await newBill(a, 200)], '2.00');
    expect((await createWeChat(aSession, second)).body.msg).toBe('请先通过微信登录后再支付');
    const forB = await order(b, [await newBill(b, 300)], '3.00');
    expect((await createWeChat(b.session, forB)).body.code).toBe(200);
    expect(wx.orders.get(forB)!.openId).toBe('openid-family');
    expect(wx.rejected).toEqual([]);
  });

  it('should refuse a wrong app, a refused or used code, and a guest, keeping the session and the link', async () => {
    const a = await payer('openid-kept');
    const used = wx.issueCode('openid-other');
    // Uses up the code on another resident, so that the last case below presents one that was
    // valid once.
    expect((await bindWeChat((await payer()).session, used)).body.code).toBe(200);
    // Each row is name, code, app and expected message. The first row's code is fresh, so only the
    // app can be the reason for its refusal.
    const cases: [string, string, string, string][] = [
      ['another app', wx.issueCode('openid-other'), 'wxsomebodyelse01', '应用标识有误'],
      ['a code WeChat never issued', 'no-such-code', APP.appId, '微信授权失败，请重试'],
      ['a code used before', used, APP.appId, '微信授权失败，请重试'],
    ];
    for (const [name, code, appId, msg] of cases) {
      const res = await bindWeChat(a.session, code, appId);
      // The name is compared too, so that a failure shows which case broke.
      expect([name, res.body.code, res.body.msg]).toEqual([name, 500, msg]);
    }
    expect(await wechatBound(a.session)).toBe(true);
    const num = await placedOrder(a, [await newBill(a, 400)], '4.00');
    // The flag alone would not show which identity is linked; the openId the order is placed with
    // proves the refused attempts did not replace it.
    expect(wx.orders.get(num)!.openId).toBe('openid-kept');

    const guest = await createSession(
      t.db,
      { enterpriseId: a.session.enterpriseId, guest: true, openId: 'openid-guest' },
      epochSeconds(t.config),
    );
    const res = await t.api('POST', '/user/bindWeChat', {
      headers: { token: guest.token, enterprise_id: String(a.session.enterpriseId) },
      payload: { appId: APP.appId, authCode: wx.issueCode('openid-guest') },
    });
    // A guest is turned away by HTTP status as well as by body code, whereas the cases above are
    // checked for code 500 in the body.
    expect([res.status, res.body.code]).toEqual([401, 401]);
  });
});

describe('the pay result', () => {
  let a: Payer;
  beforeAll(async () => {
    a = await payer('openid-result');
  });

  it('should wait while WeChat Pay says USERPAYING, then settle once however often it is asked', async () => {
    const prestore = await t.api('POST', '/prepaid/prepaidReceipt', {
      headers: a.session.headers,
      payload: {
        actualPaid: '100',
        prepaidAmount: '100',
        chargingProjectId: '',
        discountPackageId: '',
        communityId: a.house.communityId,
        houseIdentifier: a.house.identifier,
        isOnline: true,
        payMethod: 5,
        prepaidType: 1,
      },
    });
    expect(prestore.body.code).toBe(200);
    // Here `data` is the order number itself, not an object holding `paymentOrderNum` as for a
    // bill receipt.
    const num: string = prestore.body.data;
    expect((await payResult(a.session, num)).body.data).toEqual({ paymentOrderNum: num, state: 'waiting' });
    expect((await createWeChat(a.session, num)).body.code).toBe(200);
    expect((await payResult(a.session, num)).body.data.state).toBe('waiting');

    await wx.pay(num, { notify: false, reportAs: 'USERPAYING' });
    expect((await payResult(a.session, num)).body.data.state).toBe('waiting');
    wx.orders.get(num)!.reportAs = undefined;
    // Eight simultaneous polls race to settle the same order, and every one must answer 'paid'.
    const answers = await Promise.all(Array.from({ length: 8 }, () => payResult(a.session, num)));
    expect(answers.map((r) => r.body.data?.state)).toEqual(Array(8).fill('paid'));
    const pockets = await t.api('POST', '/prepaid/housePocket/summary', {
      headers: a.session.headers,
      payload: { identifier: a.house.identifier },
    });
    // One prestore of 100 yuan leaves 100. Crediting it once per poll would have given 800.
    expect(pockets.body.data.map((p: { balanceTotal: number }) => p.balanceTotal)).toEqual([100]);

    const other = await payer();
    // To another resident the order looks nonexistent, so its state is not revealed.
    expect((await payResult(other.session, num)).body).toMatchObject({ code: 500, msg: '订单不存在' });
  });

  it('should call an order closed here or at WeChat Pay closed, and wait while WeChat Pay cannot be asked', async () => {
    const closedHere = await placedOrder(a, [await newBill(a, 510)], '5.10');
    await t.api('GET', `/checkout/closePaymentOrder/${closedHere}`, { headers: a.session.headers });
    const closedThere = await placedOrder(a, [await newBill(a, 520)], '5.20');
    wx.orders.get(closedThere)!.state = 'CLOSED';
    const unanswered = await placedOrder(a, [await newBill(a, 530)], '5.30');
    expect((await payResult(a.session, closedHere)).body.data.state).toBe('closed');
    expect((await payResult(a.session, closedThere)).body.data.state).toBe('closed');
    await withPayMode('fail', async () => {
      expect((await payResult(a.session, unanswered)).body.data.state).toBe('waiting');
    });
  });

  it('should never call paid an order whose money was turned away because another order paid its bills', async () => {
    const billId = await newBill(a, 600);
    const first = await placedOrder(a, [billId], '6.00');
    // An order beside it over the same bill (a new receipt would have ended the first), paid first.
    const second = (await t.createOrder({ residentId: a.id, house: a.house, billIds: [billId] })).paymentOrderNum;
    expect((await createWeChat(a.session, second)).body.code).toBe(200);
    await wx.pay(second, { notify: false });
    await wx.pay(first, { notify: false });
    // Neither payment was notified, so the order of these two questions matters: asking about
    // `second` first lets it take the bill, and `first` then finds the bill already paid.
    expect((await payResult(a.session, second)).body.data.state).toBe('paid');
    expect((await payResult(a.session, first)).body.data.state).toBe('closed');
    expect(await paidBy(billId)).toBe((await states(second)).id);
  });
});

describe('the bill list while WeChat Pay confirms a payment', () => {
  it('should mark bills paying while WeChat Pay has not answered, and drop the ones it says are paid', async () => {
    const a = await payer('openid-list');
    const [userPaying, unanswered, paid, open, unplaced] = [
      await newBill(a, 100),
      await newBill(a, 200),
      await newBill(a, 300),
      await newBill(a, 400),
      await newBill(a, 500),
    ];
    const userPayingNum = await placedOrder(a, [userPaying], '1.00');
    await wx.pay(userPayingNum, { notify: false, reportAs: 'USERPAYING' });
    const paidNum = await placedOrder(a, [paid], '3.00');
    await wx.pay(paidNum, { notify: false });
    await placedOrder(a, [open], '4.00');
    await order(a, [unplaced], '5.00');

    const queries = calls('/pay/orderquery');
    const listed = await unpaidList(a);
    // Asked: the three placed orders, not the one never placed.
    expect(calls('/pay/orderquery') - queries).toBe(3);
    // The paid bill has left the list. `open` is placed but reported as not paid, so it is not
    // marked paying.
    expect(listed.map((b) => [b.id, b.paying])).toEqual([
      [userPaying, true],
      [unanswered, false],
      [open, false],
      [unplaced, false],
    ]);
    // Fetching the list settled this order; no notification or `payResult` call was involved.
    expect((await states(paidNum)).order).toBe(2);

    // A bill WeChat Pay is confirming cannot go into a new order.
    expect((await receipt(a, [userPaying], '1.00')).body).toMatchObject({
      code: 500,
      msg: '账单支付确认中，请稍后再试',
    });

    const unansweredNum = await placedOrder(a, [unanswered], '2.00');
    const whileFailing = await withPayMode('fail', () => unpaidList(a));
    // Without an answer a payment cannot be ruled out, so `open` now counts as paying too. The
    // bill in the order never placed stays unmarked.
    expect(whileFailing.filter((b) => b.paying).map((b) => b.id)).toEqual([userPaying, unanswered, open]);
    expect((await states(unansweredNum)).order).toBe(1);
  });
});

describe('the bill list when WeChat Pay stalls', () => {
  it('should answer in a few seconds, the bills of the unanswered order paying', async () => {
    const a = await payer('openid-stall');
    const billId = await newBill(a, 1100);
    await placedOrder(a, [billId], '11.00');
    const started = Date.now();
    const listed = await withPayMode('stall', () => unpaidList(a));
    // Kept below the test's own 10-second limit, so a slow answer fails on this line and not as a
    // timeout.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(listed).toEqual([expect.objectContaining({ id: billId, paying: true })]);
  }, 10_000);
});

describe('a new receipt over bills an earlier order holds', () => {
  let a: Payer;
  beforeAll(async () => {
    a = await payer('openid-guard');
  });

  it('should refuse when the earlier order turns out paid, and settle it', async () => {
    const billId = await newBill(a, 700);
    const earlier = await placedOrder(a, [billId], '7.00');
    await wx.pay(earlier, { notify: false });
    expect((await receipt(a, [billId], '7.00')).body).toMatchObject({ code: 500, msg: '该账单已支付' });
    expect(await states(earlier)).toMatchObject({ order: 2, pay: 1 });
    expect(await paidBy(billId)).toBe((await states(earlier)).id);
  });

  it('should close an unpaid earlier order at WeChat Pay and here, and one never placed here only', async () => {
    const billId = await newBill(a, 800);
    const placed = await placedOrder(a, [billId], '8.00');
    // Taken after the first order is placed, so the difference covers both replacements that
    // follow.
    const closes = calls('/pay/closeorder');
    const unplaced = await order(a, [billId], '8.00');
    expect(wx.orders.get(placed)!.state).toBe('CLOSED');
    expect(await states(placed)).toMatchObject({ order: 6, pay: 3 });
    expect((await createWeChat(a.session, placed)).body.msg).toBe('订单已关闭');

    const latest = await order(a, [billId], '8.00');
    expect(await states(unplaced)).toMatchObject({ order: 6, pay: 3 });
    // Two orders were replaced but only one close request went out: the one never placed had
    // nothing to close at WeChat Pay.
    expect(calls('/pay/closeorder') - closes).toBe(1);
    expect(await states(latest)).toMatchObject({ order: 1, pay: 0 });
    expect((await createWeChat(a.session, latest)).body.code).toBe(200);
  });

  it('should refuse while WeChat Pay cannot be asked or would not close the earlier order', async () => {
    const billId = await newBill(a, 900);
    const earlier = await placedOrder(a, [billId], '9.00');
    const before = await t.db.selectFrom('payment_order').select('id').execute();
    await withPayMode('fail', async () => {
      expect((await receipt(a, [billId], '9.00')).body.msg).toBe('账单支付确认中，请稍后再试');
    });
    // The refused receipt left no order row behind.
    expect(await t.db.selectFrom('payment_order').select('id').execute()).toHaveLength(before.length);
    expect(await states(earlier)).toMatchObject({ order: 1, pay: 0 });
  });

  it('should leave one unpaid order over the bills when receipts for them arrive at once', async () => {
    const billId = await newBill(a, 1000);
    await placedOrder(a, [billId], '10.00');
    const answers = await Promise.all(Array.from({ length: 6 }, () => receipt(a, [billId], '10.00')));
    const outcomes = answers.map((res) => (res.body.code === 200 ? 'made' : res.body.msg));
    for (const outcome of outcomes) expect(['made', '账单支付确认中，请稍后再试']).toContain(outcome);
    // Several receipts may succeed in turn, each closing the order before it, so the number made
    // is not fixed. What must hold is that one order stays unpaid here, checked below.
    expect(outcomes).toContain('made');
    const open = await t.db
      .selectFrom('payment_order_bill as ob')
      .innerJoin('payment_order as o', 'o.id', 'ob.order_id')
      .select('o.payment_order_num')
      .where('ob.bill_id', '=', billId)
      .where('o.state', '=', 1)
      .execute();
    expect(open).toHaveLength(1);
    const placedThere = [...wx.orders.values()].filter((o) => o.state === 'NOTPAY' && o.totalFee === 1000);
    expect(placedThere).toHaveLength(0);
  });
});
