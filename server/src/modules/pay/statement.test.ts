// WeChat Pay's daily statement against our books, with the WeChat stand-in answering /pay/downloadbill.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epochSeconds } from '../../config.js';
import { runCommand } from '../../ops/command.js';
import { COMMANDS } from '../../ops/commands.js';
import { type TestApp } from '../../test/helpers.js';
import { statementText, type StatementLine, type WechatStandIn } from '../../test/stand-ins/wechat.js';
import { placeAtWechat, residentWithHouse, startWechatPay, type WechatPay } from '../../test/wechat-pay-fixture.js';
import { findRefundOfOrder } from './refund-repository.js';
import { beijingDay, dayRange, parseStatement, runDueStatement, runStatement } from './statement.js';

const APP = { appId: 'wxstatement000001', mchId: '1900000109', key: 'statement-merchant-key-000000000' };

let pay: WechatPay;
let t: TestApp;
let wx: WechatStandIn;
/**
 * Read at each call, because `t` is assigned in beforeAll, after this line has run.
 */
const now = () => epochSeconds(t.config);

beforeAll(async () => {
  pay = await startWechatPay(APP);
  ({ t, wx } = pay);
}, 30_000);

// `pay` is still undefined when the start-up failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => pay?.close());

/**
 * Bills are filed under the date without dashes, the form in which runStatement asks for them:
 * 2026-11-02 becomes 20261102.
 */
const bill = (date: string, lines: StatementLine[]) => wx.bills.set(date.replace(/-/g, ''), statementText(lines, APP));
const downloads = (date: string) =>
  wx.calls.filter((c) => c.path === '/pay/downloadbill' && c.fields.bill_date === date.replace(/-/g, '')).length;

/** Orders of one resident's house, each over its own bill of the given fen, placed at WeChat Pay. */
async function placedOrders(...fens: number[]): Promise<string[]> {
  // The numbers come back in the order of the amounts, which the destructuring in the tests relies
  // on.
  const { resident: r, house } = await residentWithHouse(t);
  const item = await t.createChargingItem();
  const nums: string[] = [];
  for (const fen of fens) {
    const b = await t.createBill({ house, itemId: item.id, fen });
    const { paymentOrderNum } = await t.createOrder({ residentId: r.id, house, billIds: [b.id] });
    nums.push(paymentOrderNum);
  }
  await placeAtWechat(t, r.id, nums);
  return nums;
}

const line = (outTradeNo: string, totalFee: number, refund?: StatementLine['refund']): StatementLine => ({
  time: '2027-01-01 10:00:00',
  outTradeNo,
  transactionId: wx.orders.get(outTradeNo)?.transactionId,
  totalFee,
  refund,
});

/** A refund row as the refund job leaves it once WeChat Pay took it, sent at `sentAt`. */
async function sentRefund(num: string, fen: number, sentAt: number): Promise<string> {
  const no = `RSTATEMENT${num}`;
  // The payment order numbers passed in, such as PR-MATCHED, have no order behind them. Refund
  // lines are matched by out_refund_no alone, so none is needed, and the order checks of the same
  // run are not disturbed.
  await t.db
    .insertInto('pay_refund')
    .values({
      payment_order_num: num,
      out_refund_no: no,
      total_fen: fen,
      refund_fen: fen,
      state: 'success',
      next_at: sentAt,
      created_at: sentAt,
      sent_at: sentAt,
      updated_at: sentAt,
    })
    .execute();
  return no;
}

describe('matching the statement of a day', () => {
  it('should find each kind of difference, and settle a payment made there but not known here', async () => {
    // Today is used because the payments below get today's paid_at, and an order counts as paid
    // here but not there when that time lies within the day matched. runStatement itself does not
    // ask whether the day is over.
    const day = beijingDay(now());
    const [matched, lost, missingThere, otherAmount] = await placedOrders(1000, 2000, 3000, 4000);
    for (const num of [matched, missingThere, otherAmount]) await wx.pay(num);
    // Without the notification the order stays unpaid here while WeChat Pay holds it as paid.
    await wx.pay(lost, { notify: false });
    const refundMatched = await sentRefund('PR-MATCHED', 100, now());
    const refundMissingThere = await sentRefund('PR-HERE-ONLY', 200, now());
    const refundOtherAmount = await sentRefund('PR-OTHER-AMOUNT', 300, now());
    // What is left out matters as much as what is listed: the 3000 fen order and PR-HERE-ONLY are
    // absent, so they must surface as known here only. Two amounts are altered, 4100 against 4000
    // and 250 against 300, and two lines name numbers that do not exist here.
    bill(day, [
      line(matched, 1000),
      line(lost, 2000),
      line(otherAmount, 4100),
      line('PNOTOURS000000000001', 500),
      line('PR-MATCHED', 100, { outRefundNo: refundMatched, refundFee: 100 }),
      line('PR-OTHER-AMOUNT', 300, { outRefundNo: refundOtherAmount, refundFee: 250 }),
      line('PR-NOT-OURS', 900, { outRefundNo: 'RNOTOURS1', refundFee: 900 }),
    ]);

    const run = await runStatement(t.db, day, t.app.providers.wechat, t.app.log, now());
    // The counts are those of the statement's lines, not of the matches: four payments and three
    // refunds, the unknown ones included.
    expect(run).toMatchObject({ outcome: 'done', payments: 4, refunds: 3 });
    const found = run.differences.map((d) => [
      d.kind,
      d.paymentOrderNum,
      d.outRefundNo ?? null,
      d.here ?? null,
      d.there ?? null,
    ]);
    // Both sides are sorted, so the order in which the differences are found is left open.
    expect(found.sort()).toEqual(
      [
        ['paid_there_not_here', lost, null, null, 2000],
        ['unknown_order', 'PNOTOURS000000000001', null, null, 500],
        ['amount_differs', otherAmount, null, 4000, 4100],
        ['paid_here_not_there', missingThere, null, 3000, null],
        ['refund_there_not_here', 'PR-NOT-OURS', 'RNOTOURS1', null, 900],
        ['refund_amount_differs', 'PR-OTHER-AMOUNT', refundOtherAmount, 300, 250],
        ['refund_here_not_there', 'PR-HERE-ONLY', refundMissingThere, 200, null],
      ].sort(),
    );
    // The line alone does not settle the order: its state is first queried at WeChat Pay, and this
    // note appears when that query calls it paid.
    expect(run.differences.find((d) => d.kind === 'paid_there_not_here')?.note).toBe('settled here');
    const state = async (num: string) =>
      (
        await t.db
          .selectFrom('payment_order')
          .select('state')
          .where('payment_order_num', '=', num)
          .executeTakeFirstOrThrow()
      ).state;
    expect(await state(lost)).toBe(2);

    const recorded = await t.db
      .selectFrom('pay_statement')
      .selectAll()
      .where('bill_date', '=', day)
      .executeTakeFirstOrThrow();
    // Seven differences come from four kinds for payments and three for refunds; the matched order
    // and the matched refund add none.
    expect(recorded).toMatchObject({ state: 'done', payments: 4, refunds: 3, differences: 7 });
    expect(JSON.parse(recorded.details)).toHaveLength(7);

    // Recorded: not run again, by the job or by hand.
    expect((await runStatement(t.db, day, t.app.providers.wechat, t.app.log, now() + 60)).outcome).toBe('recorded');
    // The second run returned before claiming, so nothing was downloaded again.
    expect(downloads(day)).toBe(1);
  });

  it('should queue the refund of a payment found in the statement whose bill another order paid', async () => {
    // The tests share one database and a day recorded as done is not run again, so each test takes
    // days of its own.
    const day = '2026-11-02';
    const r = await t.createResident();
    const community = await t.createCommunity();
    const house = await t.createHouse({ communityId: community.id });
    const item = await t.createChargingItem();
    const b = await t.createBill({ house, itemId: item.id, fen: 880 });
    const [first, second] = [
      (await t.createOrder({ residentId: r.id, house, billIds: [b.id] })).paymentOrderNum,
      (await t.createOrder({ residentId: r.id, house, billIds: [b.id] })).paymentOrderNum,
    ];
    // Both orders are placed before either is paid, so that both can be paid at WeChat Pay for the
    // same bill.
    await placeAtWechat(t, r.id, [first, second], 'openid-twice');
    // The order of these two payments makes the case: the second order settles the bill here
    // first, then the first is paid there without our knowing.
    await wx.pay(second);
    await wx.pay(first, { notify: false });
    bill(day, [line(first, 880), line(second, 880)]);
    const run = await runStatement(t.db, day, t.app.providers.wechat, t.app.log, now());
    // The second order agrees in amount and state, so it yields no difference.
    expect(run.differences.map((d) => [d.kind, d.paymentOrderNum])).toEqual([['paid_there_not_here', first]]);
    // The bill can't be paid twice, so the whole 880 fen wait to go back.
    expect(await findRefundOfOrder(t.db, first)).toMatchObject({ state: 'waiting', refund_fen: 880 });
  });

  it('should run a day once however many processes try it at the same time', async () => {
    const day = '2026-11-03';
    bill(day, []);
    // All three calls start before any has finished, so they compete for the claim of the same
    // row.
    const runs = await Promise.all(
      [1, 2, 3].map(() => runStatement(t.db, day, t.app.providers.wechat, t.app.log, now())),
    );
    // Which of the two other outcomes the losers get depends on timing: busy while the winner
    // still runs, recorded once it has finished.
    expect(runs.filter((r) => r.outcome === 'done')).toHaveLength(1);
    expect(
      runs.filter((r) => r.outcome !== 'done').every((r) => r.outcome === 'busy' || r.outcome === 'recorded'),
    ).toBe(true);
    expect(downloads(day)).toBe(1);
  });

  it('should take a day without a bill as clean, and run a failed day again', async () => {
    // No bill is filed for this day, so the run goes on with empty lists and is still recorded as
    // done.
    const clean = await runStatement(t.db, '2026-11-04', t.app.providers.wechat, t.app.log, now());
    expect(clean).toMatchObject({ outcome: 'done', payments: 0, refunds: 0, differences: [] });

    wx.payMode = 'fail';
    try {
      expect((await runStatement(t.db, '2026-11-05', t.app.providers.wechat, t.app.log, now())).outcome).toBe('failed');
    } finally {
      wx.payMode = 'ok';
    }
    // No waiting is needed here: retryFailedBefore defaults to now + 1, so a claim made in this
    // very second already counts as earlier. The job passes a limit 30 minutes back instead.
    expect((await runStatement(t.db, '2026-11-05', t.app.providers.wechat, t.app.log, now())).outcome).toBe('done');
  });

  it("should have the job run the day before's statement from 10:00 Beijing time only", async () => {
    // `from` is midnight in Beijing, so the offsets added below read as Beijing clock times.
    const { from } = dayRange('2026-11-08');
    // 9 h 59 min is 35,940 seconds after midnight, so the hour is still 9 and the job returns
    // before it looks at the day.
    expect(await runDueStatement(t.db, t.app.providers.wechat, t.app.log, from + 9 * 3600 + 59 * 60)).toBeNull();
    expect(downloads('2026-11-07')).toBe(0);
    // At 10:00 on the 8th, going back 86,400 seconds lands on the 7th, the day whose statement is
    // due.
    const run = await runDueStatement(t.db, t.app.providers.wechat, t.app.log, from + 10 * 3600);
    expect(run).toMatchObject({ billDate: '2026-11-07', outcome: 'done' });
    // Null this time because the day is recorded as done, not because of the hour.
    expect(await runDueStatement(t.db, t.app.providers.wechat, t.app.log, from + 11 * 3600)).toBeNull();
    expect(downloads('2026-11-07')).toBe(1);
  });
});

describe('the statement text', () => {
  // Each text breaks one rule of the parser. The second puts its bad line before the summary
  // header, because reading stops there and a line after it would go unnoticed. The third turns
  // the 1 fen amount, written 0.01, into a letter.
  it.each([
    [
      'a header without the refund columns',
      '交易时间,商户订单号,交易状态,订单金额\r\n`x,`P1,`SUCCESS,`1.00\r\n',
      /lacks the columns/,
    ],
    [
      'a line without backquotes',
      statementText([], APP).replace('总交易单数', '2027-01-01,P1\r\n总交易单数'),
      /without backquotes/,
    ],
    [
      'an amount that is no amount',
      statementText([{ time: 't', outTradeNo: 'P1', totalFee: 1 }], APP).replaceAll('`0.01', '`x'),
      /unreadable/,
    ],
  ])('should refuse %s', (_name, text, message) => {
    expect(() => parseStatement(text)).toThrow(message);
  });
});

describe('the statement command', () => {
  // Runs a command as the operator would and returns the printed lines. The clock is moved in a
  // copy of the config, so the running app keeps its own time.
  const ops = async (offsetDays: number, ...argv: string[]) => {
    const lines: string[] = [];
    const config = { ...t.config, now: () => t.config.now() + offsetDays * 86_400_000 };
    await runCommand(COMMANDS, { db: t.db, config, out: (l) => lines.push(l) }, argv);
    return lines;
  };

  it('should print the summary and the differences, and refuse a recorded day or one not over', async () => {
    const day = '2026-11-10';
    bill(day, [line('PNOTOURS000000000002', 1234)]);
    // Amounts are kept in fen and printed in yuan: 1234 becomes 12.34.
    expect(await ops(0, 'pay', 'statement', day)).toEqual([
      'Statement 2026-11-10: 1 payments, 0 refunds, 1 differences',
      '  unknown_order  PNOTOURS000000000002  there 12.34',
    ]);
    // The same day a second time: the row left by the first command is what makes this one refuse.
    await expect(ops(0, 'pay', 'statement', day)).rejects.toThrow(
      /was matched on .*1 differences\. It is not run again/,
    );
    await expect(ops(0, 'pay', 'statement', beijingDay(now()))).rejects.toThrow(/not there before the day is over/);
    // The text has the form of a day, but February has no 30th, so the form alone must not be
    // enough.
    await expect(ops(0, 'pay', 'statement', '2026-02-30')).rejects.toThrow(/Usage/);
  });
});
