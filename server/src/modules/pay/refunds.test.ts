// Refunds of payments that could not be applied, through the WeChat stand-in over TLS: the refund call presents the
// merchant's API certificate, the stand-in refunds a refund number once. The app listens, so the stand-in posts its
// notifications to it as WeChat Pay would.
import https from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { epochSeconds } from '../../config.js';
import { runCommand } from '../../ops/command.js';
import { COMMANDS } from '../../ops/commands.js';
import { OfficialWechatProvider } from '../../providers/wechat-official.js';
import { PayApiError, PayXmlClient } from '../../providers/wechat-pay-xml.js';
import { type SignedIn, type TestApp } from '../../test/helpers.js';
import { type WechatStandIn } from '../../test/stand-ins/wechat.js';
import {
  listeningApp,
  placeAtWechat,
  residentWithHouse,
  startWechatPay,
  type WechatPay,
} from '../../test/wechat-pay-fixture.js';
import { claimRefund, findRefundOfOrder } from './refund-repository.js';
import { CLAIM_SECONDS, processRefunds } from './refunds.js';
import { listPayNotifies } from './repository.js';

let pay: WechatPay;
let t: TestApp;
let wx: WechatStandIn;
/**
 * Read anew on each call and usable only once beforeAll has set t. Tests pass now() plus some
 * seconds to processRefunds to move its clock forward, so no test waits for a real delay.
 */
const now = () => epochSeconds(t.config);

beforeAll(async () => {
  pay = await startWechatPay({ appId: 'wxrefund00000001', key: 'refund-merchant-key-0000000000000', tls: true });
  ({ t, wx } = pay);
}, 30_000);

// The optional call matters when startWechatPay itself failed: pay is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(() => pay?.close());

beforeEach(() => {
  wx.nextRefund = undefined;
  wx.refundStatus = 'SUCCESS';
});

interface TakenPayment {
  /** The order whose payment came second, after its bill was paid by the other: to be refunded. */
  refunded: string;
  /**
   * Row id of the refunded order; the detail route takes this id, while the list is searched by
   * order number.
   */
  refundedId: number;
  /**
   * The order paid first, which took the bill. No refund may show on it.
   */
  applied: string;
  identifier: string;
  resident: SignedIn;
}

/** One bill, two orders over it placed at WeChat Pay and both paid: the second payment finds its bill taken. */
async function paidTwice(fen: number, app: TestApp = t): Promise<TakenPayment> {
  // Shadows the file's t on purpose: everything below works on the app passed in, so the same
  // scenario can be built on a second server with its own database.
  const t = app;
  const { resident: r, house } = await residentWithHouse(t);
  const resident = await t.signIn(r.id);
  const item = await t.createChargingItem();
  const bill = await t.createBill({ house, itemId: item.id, fen });
  // Both orders have to exist before either is paid, so that the later payment finds the bill
  // already taken.
  const [a, b] = [
    await t.createOrder({ residentId: r.id, house, billIds: [bill.id] }),
    await t.createOrder({ residentId: r.id, house, billIds: [bill.id] }),
  ];
  await placeAtWechat(t, r.id, [a.paymentOrderNum, b.paymentOrderNum]);
  // The order of these two payments decides the roles: b comes first and takes the bill, so a
  // becomes the payment to refund. Swapping them would swap `refunded` and `applied` in the
  // result.
  expect(await wx.pay(b.paymentOrderNum)).toContain('SUCCESS');
  expect(await wx.pay(a.paymentOrderNum)).toContain('SUCCESS');
  const refundedId = (
    await t.db
      .selectFrom('payment_order')
      .select('id')
      .where('payment_order_num', '=', a.paymentOrderNum)
      .executeTakeFirstOrThrow()
  ).id;
  return {
    refunded: a.paymentOrderNum,
    refundedId,
    applied: b.paymentOrderNum,
    identifier: house.identifier,
    resident,
  };
}

const refundCalls = (outRefundNo: string) =>
  wx.calls.filter((c) => c.path === '/secapi/pay/refund' && c.fields.out_refund_no === outRefundNo);

/** The refund fields of the resident's order record, in the list and the detail. */
async function recordFields(p: TakenPayment) {
  const list = await t.api('POST', '/checkout/order/query', {
    headers: p.resident.headers,
    payload: { identifier: p.identifier, stateList: [2, 6], pageNum: 1, pageSize: 10 },
  });
  const info = await t.api('GET', `/checkout/order/info/${p.refundedId}`, { headers: p.resident.headers });
  const pick = (o: Record<string, unknown>) => [o.refundState, o.refundStateName, o.refundAmount];
  // Both orders must be in the list: a missing one gives undefined here, and pick then throws,
  // which fails the test.
  const item = (list.body.data.list as Record<string, unknown>[]).find((o) => o.paymentOrderNum === p.refunded)!;
  const applied = (list.body.data.list as Record<string, unknown>[]).find((o) => o.paymentOrderNum === p.applied)!;
  // Two orders over the same bill must not mix: the applied one keeps state 0, an empty name and
  // no amount while the other is refunded.
  expect(pick(applied)).toEqual([0, '', null]);
  expect(pick(info.body.data)).toEqual(pick(item));
  return pick(item);
}

describe('refunding a payment that could not be applied', () => {
  it('should queue the refund with the settlement, send it with the certificate and show it refunded', async () => {
    const p = await paidTwice(25680);
    // Noted and queued by the settlement itself, once however often the notification comes.
    await fetch(wx.orders.get(p.refunded)!.notifyUrl, { method: 'POST', body: wx.notification(p.refunded) });
    // Two notifications came in, the one from wx.pay and the repeat above, and each left a pair of
    // notes. The refund is still queued once, because queueRefund inserts one row per payment.
    expect((await listPayNotifies(t.db, p.refunded)).map((n) => n.outcome)).toEqual([
      'needs_refund',
      'settled',
      'needs_refund',
      'settled',
    ]);
    const queued = (await findRefundOfOrder(t.db, p.refunded))!;
    // tries is 0 because settling only stores the refund and its number; sending is left to the
    // job.
    expect(queued).toMatchObject({ state: 'waiting', total_fen: 25680, refund_fen: 25680, tries: 0 });
    expect(queued.transaction_id).toBe(wx.orders.get(p.refunded)!.transactionId);
    // 'waiting' already shows as state 1 to the resident, and 25680 fen is shown as 256.80.
    expect(await recordFields(p)).toEqual([1, '退款中', '256.80']);

    // One run both sends and completes it: send stores 'sent' with next_at = now, so the query
    // loop of the same run finds it due. The run covers the whole shared database, so exact counts
    // like these need earlier tests to have finished their own refunds.
    const run = await processRefunds(t.db, t.app.providers.wechat, t.app.log, now());
    expect(run).toMatchObject({ sent: 1, succeeded: 1, failed: 0 });
    expect(wx.refunds.get(queued.out_refund_no)).toMatchObject({
      outTradeNo: p.refunded,
      totalFee: 25680,
      refundFee: 25680,
      refundDesc: '账单已由其他订单缴清，款项原路退回',
    });
    const done = (await findRefundOfOrder(t.db, p.refunded))!;
    // The number made at settlement is the one that was sent, and the claim is released with the
    // final state.
    expect(done).toMatchObject({ state: 'success', out_refund_no: queued.out_refund_no, claimed_until: null });
    expect(done.refund_id).toBe(wx.refunds.get(queued.out_refund_no)!.refundId);
    expect(await recordFields(p)).toEqual([2, '已退款', '256.80']);
    // Done: a later run sends nothing.
    expect(await processRefunds(t.db, t.app.providers.wechat, t.app.log, now() + 3600)).toMatchObject({ sent: 0 });
    expect(wx.rejected).toEqual([]);
  });

  it('should query a refund WeChat Pay is processing until it is done', async () => {
    const p = await paidTwice(300);
    wx.refundStatus = 'PROCESSING';
    // Sends the refund and queries it once in the same run; the answer 'PROCESSING' sets next_at
    // 60 seconds ahead. Sent at 1000, it is due at 1060: a run at 1010 passes it by, one at 1061
    // asks again.
    await processRefunds(t.db, t.app.providers.wechat, t.app.log, now());
    const no = (await findRefundOfOrder(t.db, p.refunded))!.out_refund_no;
    expect((await findRefundOfOrder(t.db, p.refunded))!.state).toBe('processing');
    // Not asked again before its time.
    const queries = () => wx.calls.filter((c) => c.path === '/pay/refundquery' && c.fields.out_refund_no === no).length;
    const asked = queries();
    await processRefunds(t.db, t.app.providers.wechat, t.app.log, now() + 10);
    expect(queries()).toBe(asked);
    wx.refunds.get(no)!.status = 'SUCCESS';
    await processRefunds(t.db, t.app.providers.wechat, t.app.log, now() + 61);
    expect((await findRefundOfOrder(t.db, p.refunded))!.state).toBe('success');
  });

  it('should send a refund whose answer was lost again under the same number, and be refunded once', async () => {
    const p = await paidTwice(400);
    // A provider that gives up on WeChat Pay quickly, as a process killed while waiting would.
    const impatient = new OfficialWechatProvider(
      {
        appId: pay.account.appId,
        appSecret: pay.account.appSecret,
        mchId: pay.account.mchId,
        payKey: pay.account.key,
        apiBaseUrl: wx.apiBaseUrl,
        payBaseUrl: wx.payBaseUrl,
        notifyUrl: 'http://127.0.0.1:1/notify',
        timeoutMs: 300,
        certificate: () => ({ pfx: wx.pki!.client.p12, passphrase: pay.account.mchId }),
        extraCa: wx.pki!.caPem,
      },
      { info: () => undefined, warn: () => undefined, error: () => undefined },
    );
    wx.nextRefund = 'take-and-stall';
    const first = await processRefunds(t.db, impatient, t.app.log, now());
    // An unanswered refund counts as retrying, not as sent, since send answers 'waiting' for it.
    // With tries at 1 the backoff is 60 * 2^0 = 60 seconds, which is why the run at +10 skips it
    // and the one at +61 sends it.
    expect(first).toMatchObject({ sent: 0, retrying: 1 });
    const waiting = (await findRefundOfOrder(t.db, p.refunded))!;
    expect(waiting).toMatchObject({ state: 'waiting', tries: 1 });
    expect(waiting.last_error).toMatch(/unreachable/);
    expect(wx.refunds.get(waiting.out_refund_no)).toBeDefined(); // WeChat Pay did take it

    // Not sent again before its time; then sent under the same number and answered the same refund.
    expect((await processRefunds(t.db, impatient, t.app.log, now() + 10)).sent).toBe(0);
    const again = await processRefunds(t.db, impatient, t.app.log, now() + 61);
    expect(again).toMatchObject({ sent: 1, succeeded: 1 });
    expect(refundCalls(waiting.out_refund_no)).toHaveLength(2);
    expect([...wx.refunds.values()].filter((r) => r.outTradeNo === p.refunded)).toHaveLength(1);
    expect((await findRefundOfOrder(t.db, p.refunded))!).toMatchObject({ state: 'success', tries: 2 });
  });

  it('should send a refund once when several processes run the job at the same time', async () => {
    const p = await paidTwice(450);
    const runs = await Promise.all([1, 2, 3].map(() => processRefunds(t.db, t.app.providers.wechat, t.app.log, now())));
    // All three runs may find the refund due, but one claim succeeds and the others skip it. Which
    // run wins is not fixed, hence the sort. Only `sent` is compared, because once sent the refund
    // can be claimed for its query by any of the runs.
    expect(runs.map((r) => r.sent).sort()).toEqual([0, 0, 1]);
    expect(refundCalls((await findRefundOfOrder(t.db, p.refunded))!.out_refund_no)).toHaveLength(1);
  });

  it('should leave a refund claimed by another process alone until its claim runs out', async () => {
    const p = await paidTwice(500);
    const refund = (await findRefundOfOrder(t.db, p.refunded))!;
    // Another process claimed it and died before it recorded anything.
    expect(await claimRefund(t.db, refund.id, ['waiting'], now(), now() + CLAIM_SECONDS)).toBe(true);
    expect(await claimRefund(t.db, refund.id, ['waiting'], now(), now() + CLAIM_SECONDS)).toBe(false);
    // The claim lasts CLAIM_SECONDS, 120: at +60 it still holds although the refund is due, at
    // +121 it has run out and the job takes the refund over.
    expect((await processRefunds(t.db, t.app.providers.wechat, t.app.log, now() + 60)).sent).toBe(0);
    expect(refundCalls(refund.out_refund_no)).toHaveLength(0);
    const later = await processRefunds(t.db, t.app.providers.wechat, t.app.log, now() + CLAIM_SECONDS + 1);
    expect(later).toMatchObject({ sent: 1, succeeded: 1 });
  });
});

describe('the refund job of a listening server', () => {
  it('should send and complete a queued refund by itself', async () => {
    // Has its own in-memory database and a job interval of one second. Nothing in this test calls
    // processRefunds, so reaching 'success' shows that the server's own job did the work.
    const server = await listeningApp({ ...t.config, databaseUrl: ':memory:', payReconcileIntervalSeconds: 1 });
    try {
      const p = await paidTwice(990, server);
      await expect
        .poll(async () => (await findRefundOfOrder(server.db, p.refunded))?.state, { timeout: 5000, interval: 200 })
        .toBe('success');
    } finally {
      await server.close();
    }
  });
});

describe('the merchant API certificate', () => {
  /** A signed refund call to the stand-in over TLS presenting `pfx` (none: no client certificate at all). */
  const refundOver = (pfx?: { pfx: Buffer; passphrase: string }) =>
    new Promise<string>((resolve, reject) => {
      const body = '<xml><out_refund_no>R1</out_refund_no></xml>';
      const req = https.request(
        `${wx.payBaseUrl}/secapi/pay/refund`,
        { method: 'POST', ca: wx.pki!.caPem, ...pfx },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        },
      );
      // A broken connection rejects and fails the test: the refusal has to arrive as a readable
      // FAIL answer.
      req.on('error', reject);
      req.end(body);
    });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set wx.
  it.each([
    ['no certificate', () => refundOver()],
    [
      'a certificate WeChat did not issue',
      () => refundOver({ pfx: wx.pki!.stranger.p12, passphrase: wx.pki!.stranger.password }),
    ],
    [
      'a plain HTTP connection',
      async () => (await fetch(`${wx.apiBaseUrl}/secapi/pay/refund`, { method: 'POST', body: '<xml></xml>' })).text(),
    ],
  ])('should have the stand-in refuse a refund over %s', async (_name, send) => {
    const before = wx.refunds.size;
    expect(await send()).toContain('<return_code><![CDATA[FAIL]]></return_code>');
    // splice(0) empties the list while reading it, so each row finds its own single entry.
    expect(wx.rejected.splice(0)).toEqual(['/secapi/pay/refund: no valid client certificate']);
    expect(wx.refunds.size).toBe(before);
  });

  it('should not send a refund at all without the certificate or with the wrong password', async () => {
    const client = (clientCertificate?: () => { pfx: Buffer; passphrase: string }) =>
      new PayXmlClient({
        appId: pay.account.appId,
        mchId: pay.account.mchId,
        key: pay.account.key,
        baseUrl: wx.payBaseUrl,
        extraCa: wx.pki!.caPem,
        clientCertificate,
      });
    const fields = { out_trade_no: 'P1', out_refund_no: 'R1', total_fee: 1, refund_fee: 1 };
    const calls = wx.calls.length;
    await expect(client().call('/secapi/pay/refund', fields)).rejects.toThrow(/certificate not set/);
    await expect(
      client(() => ({ pfx: wx.pki!.client.p12, passphrase: 'wrong' })).call('/secapi/pay/refund', fields),
    ).rejects.toThrow(new PayApiError('WeChat Pay API certificate cannot be opened with WECHAT_PAY_CERT_PASSWORD'));
    expect(wx.calls.length).toBe(calls);
  });
});

describe('the refund commands', () => {
  // Runs an operator command in this process on the test database and returns its output lines. A
  // command that fails rejects, which the refusal cases below rely on.
  const ops = async (...argv: string[]) => {
    const lines: string[] = [];
    await runCommand(COMMANDS, { db: t.db, config: t.config, out: (line) => lines.push(line) }, argv);
    return lines;
  };

  it('should list refunds and the payments waiting for one, and refund one of those by hand', async () => {
    const p = await paidTwice(610);
    // A refusal for good: the refund ends as 'failed', which the job does not pick up again, so
    // only the command can renew it.
    wx.nextRefund = 'refuse';
    await processRefunds(t.db, t.app.providers.wechat, t.app.log, now());
    const failed = (await findRefundOfOrder(t.db, p.refunded))!;
    expect(failed.state).toBe('failed');

    // A payment noted as needing a refund before refunds were made here.
    const old = await paidTwice(720);
    // Removing the row leaves the needs_refund note alone, the state in which listRefunds reports
    // a payment as waiting for a refund.
    await t.db.deleteFrom('pay_refund').where('payment_order_num', '=', old.refunded).execute();

    const listed = (await ops('pay', 'refunds')).join('\n');
    expect(listed).toMatch(
      new RegExp(
        `${p.refunded}  6\\.10  failed  ${failed.out_refund_no}  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d  tries 1  USER_ACCOUNT_ABNORMAL 退款请求失败`,
      ),
    );
    expect(listed).toContain('Payments waiting for a refund');
    expect(listed).toMatch(new RegExp(`${old.refunded}  7\\.20  bills_taken`));

    // The failed refund is made again under a new number; the noted payment gets its refund.
    const retried = await ops('pay', 'refund', p.refunded, '--reason', '重复缴费退款');
    const renewed = (await findRefundOfOrder(t.db, p.refunded))!;
    expect(renewed.out_refund_no).not.toBe(failed.out_refund_no);
    expect(retried).toEqual([`Refund ${renewed.out_refund_no} of ${p.refunded} (6.10): success`]);
    expect(wx.refunds.get(renewed.out_refund_no)!.refundDesc).toBe('重复缴费退款');
    expect((await ops('pay', 'refund', old.refunded))[0]).toMatch(/^Refund R\d+\w+ of .* \(7\.20\): success$/);
    // The heading disappears once no noted payment lacks a refund, so this also needs the other
    // tests to leave none behind.
    expect((await ops('pay', 'refunds')).join('\n')).not.toContain('Payments waiting for a refund');
  });

  it.each([
    ['a plainly paid order', 'applied', /was paid and applied to its bills: it is not refunded here/],
    ['a refunded one', 'refunded', /is refunded already/],
    ['an unknown one', 'unknown', /^No payment order/],
  ])('should refuse to refund %s', async (_name, which, message) => {
    const p = await paidTwice(130);
    // Brings the second payment to 'success' for the "refunded already" row. The applied order has
    // neither a refund nor a needs_refund note, which is how refundByHand tells it apart.
    await processRefunds(t.db, t.app.providers.wechat, t.app.log, now());
    const num = which === 'applied' ? p.applied : which === 'refunded' ? p.refunded : 'P-NO-SUCH-ORDER';
    await expect(ops('pay', 'refund', num)).rejects.toThrow(message);
  });
});
