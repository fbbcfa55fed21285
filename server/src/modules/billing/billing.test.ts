/*
 * Drives a whole test application through its HTTP routes and compares the answers with the rows
 * left in its database, for paying house bills and for topping up a house's prepaid balance. Each
 * of the two suites starts its own application and fills it once with two residents, their houses,
 * charging items and packages; its tests then share that data and add to it. Payments are reported
 * through the signed notification route, through the development simulation route, or by calling
 * the settlement functions in a transaction. Database rows hold amounts in fen, while requests and
 * answers carry yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epochSeconds } from '../../config.js';
import { FILES_PREFIX } from '../../http/prefixes.js';
import { md5Sign, toPayXml, verifyMd5Sign } from '../../providers/wechat-sign.js';
import { createTestApp, type CommunityFixture, type SignedIn, type TestApp } from '../../test/helpers.js';
import { listPayNotifies } from '../pay/repository.js';
import type { PaymentOrderPageAnswer } from './schemas.js';
import { settleBillOrder, settlePrestoreOrder } from './settlement.js';

/**
 * The ids that a suite's tests share, created once per suite. Tests add bills and orders to these
 * houses but leave the fixtures themselves alone, so a new test should not unbind a house or alter
 * a package that others rely on.
 */
interface World {
  communityId: number;
  /**
   * Has a house of A but none of B. It serves to send a real house with the wrong community, and
   * to offer a package that is real but not valid for A's main house.
   */
  otherCommunityId: number;
  /** A's active house, A's inactive house, B's house. */
  houses: { mine: string; inactive: string; foreign: string; mineOther: string };
  items: { property: number; water: number };
  /**
   * The property project has a package of its own and the parking project has none. That
   * difference decides whether a prestore for one project is accepted, so giving parking a package
   * would break the refusal case built on it.
   */
  projects: { property: number; parking: number };
  packages: { g100: number; g500: number; special: number; otherCommunity: number };
  a: SignedIn;
  b: SignedIn;
  /**
   * The resident id itself, beside the signed-in session in `a`: `createOrder` inserts an order
   * for a resident id and does not go through a request.
   */
  aId: number;
}

/**
 * Builds the fixtures in order of dependency: communities, houses and residents first, then the
 * bindings between them, then charging items and the packages that point at their projects.
 * Signing in comes last and yields the headers the requests use.
 */
async function world(t: TestApp): Promise<World> {
  const community = await t.createCommunity();
  const otherCommunity = await t.createCommunity();
  // The community's code prefixes the identifier, so room 101 exists in both communities without a
  // clash: with code CHHY it would be CHHY-1-1-101. The name becomes 101室, which the order records
  // test expects back as `assetsName`.
  const house = async (c: CommunityFixture, room: string) =>
    (await t.createHouse({ communityId: c.id, identifier: `${c.code}-1-1-${room}`, name: `${room}室` })).identifier;
  const houses = {
    mine: await house(community, '101'),
    inactive: await house(community, '102'),
    foreign: await house(community, '201'),
    mineOther: await house(otherCommunity, '101'),
  };
  const a = await t.createResident();
  const b = await t.createResident();
  // State 1 is an active binding and 2 an inactive one. An inactive house must be refused just as
  // a stranger's house is, so A gets one of each.
  const bind = (residentId: number, communityId: number, identifier: string, state: number) =>
    t.bindHouse({ residentId, house: { identifier, communityId }, state });
  await bind(a.id, community.id, houses.mine, 1);
  await bind(a.id, community.id, houses.inactive, 2);
  await bind(b.id, community.id, houses.foreign, 1);
  await bind(a.id, otherCommunity.id, houses.mineOther, 1);

  const property = await t.createChargingItem({ projectName: '物业费', chargingType: 1, name: '住宅物业服务费' });
  const parking = await t.createChargingItem({ projectName: '停车费', chargingType: 4, name: '地面停车费' });
  const water = await t.createChargingItem({ projectName: '水费', chargingType: 2, name: '生活用水费' });

  // Amounts are in fen, and project id 0 marks a general package not tied to a project. For
  // example 10000 and 1000 mean: pay 100 yuan, receive 10 more.
  const pkg = async (communityId: number, projectId: number, name: string, thresholdFen: number, giftFen: number) =>
    (await t.createDiscountPackage({ communityId, projectId, name, thresholdFen, giftFen })).id;
  const packages = {
    g100: await pkg(community.id, 0, '充100送10', 10000, 1000),
    g500: await pkg(community.id, 0, '充500送60', 50000, 6000),
    special: await pkg(community.id, property.projectId, '物业费充300送20', 30000, 2000),
    otherCommunity: await pkg(otherCommunity.id, 0, '充1送1', 100, 100),
  };
  return {
    communityId: community.id,
    otherCommunityId: otherCommunity.id,
    houses,
    items: { property: property.id, water: water.id },
    projects: { property: property.projectId, parking: parking.projectId },
    packages,
    a: await t.signIn(a.id),
    b: await t.signIn(b.id),
    aId: a.id,
  };
}

/** An unpaid bill of one of the world's houses (A's active one unless given). */
async function bill(t: TestApp, w: World, fen: number, opts: { house?: string; item?: number; period?: string } = {}) {
  // The community is fixed to the main one, so `opts.house` must be one of its houses; `mineOther`
  // would pair a house with a community it does not belong to.
  const house = { identifier: opts.house ?? w.houses.mine, communityId: w.communityId };
  return (await t.createBill({ house, itemId: opts.item ?? w.items.property, fen, period: opts.period })).id;
}

// Bills and orders pile up over these tests, since the application is started once for all of
// them. Assertions therefore pick out their own ids or order numbers instead of expecting an exact
// list for the house.
describe('bills and payment orders', () => {
  let t: TestApp;
  let w: World;

  beforeAll(async () => {
    t = await createTestApp();
    w = await world(t);
  });
  afterAll(() => t.close());

  // Sends one total as both the receivables and the actual receipt, which is what an honest
  // request without deductions looks like. `extra` is spread last, so a case can falsify a single
  // field and keep the rest valid.
  const receipt = (ids: number[], total: string | number, extra: Record<string, unknown> = {}, headers = w.a.headers) =>
    t.api('POST', '/checkout/receipt', {
      headers,
      payload: {
        actualReceipt: total,
        billingIdList: ids,
        communityId: w.communityId,
        houseIdentifier: w.houses.mine,
        lateFeesDeduction: 0,
        pocketDeduction: 0,
        receivables: total,
        ...extra,
      },
    });

  // Checks the success code before reading the number, so that a refused receipt fails here and
  // not later as an unknown order.
  async function order(ids: number[], total: string): Promise<string> {
    const res = await receipt(ids, total);
    expect(res.body).toMatchObject({ code: 200 });
    return res.body.data.paymentOrderNum;
  }

  // Builds the notification as the payment provider would: the signature is computed over the
  // other fields with the configured key, then added to them. Nonce and transaction id are fixed,
  // so repeated calls for one order give the same message, as a redelivery would.
  function notifyXml(num: string, fen: number, transactionId = '4200000001') {
    const fields = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: t.app.providers.wechat.appId,
      out_trade_no: num,
      total_fee: String(fen),
      transaction_id: transactionId,
      nonce_str: 'n',
    };
    return toPayXml({ ...fields, sign: md5Sign(fields, t.config.wechatPayKey) });
  }
  const notify = (num: string, fen: number) =>
    t.app.inject({
      method: 'POST',
      url: `${FILES_PREFIX}/pay/notify`,
      payload: notifyXml(num, fen),
      headers: { 'content-type': 'text/xml' },
    });

  // Settles without the route, its signature check or its XML. Each call opens its own
  // transaction, so parallel calls compete for the same rows; the handler can be swapped as long
  // as it takes the same arguments.
  const settleDirectly = (num: string, fen: number, handler = settleBillOrder) =>
    t.db
      .transaction()
      .execute((trx) =>
        handler(
          { db: trx, log: t.app.log, now: epochSeconds(t.config) },
          { paymentOrderNum: num, result: 'SUCCESS', transactionId: 'direct', amountFen: fen },
        ),
      );

  const orderRow = (num: string) =>
    t.db.selectFrom('payment_order').selectAll().where('payment_order_num', '=', num).executeTakeFirstOrThrow();
  // Sorted by id so the rows can be compared by position with a list of ids, provided that list is
  // in ascending order, as bills created one after another are.
  const billRows = (ids: number[]) =>
    t.db.selectFrom('bill').select(['id', 'state', 'paid_order_id']).where('id', 'in', ids).orderBy('id').execute();

  it('should list the unpaid bills of an active bound house only, amounts to the fen', async () => {
    const ids = [
      await bill(t, w, 12345, { period: '2026-02' }),
      await bill(t, w, 5000, { item: w.items.water, period: '2026-02' }),
    ];
    const res = await t.api('GET', '/checkout/getUnpaidBillList', {
      headers: w.a.headers,
      query: { identifier: w.houses.mine },
    });
    expect(res.body.code).toBe(200);
    // Other tests may have left unpaid bills on the same house, so only the two made here are
    // compared. Their order still counts.
    const listed = res.body.data.list.filter((b: { id: number }) => ids.includes(b.id));
    expect(listed).toEqual([
      {
        id: ids[0],
        chargingDefinitionId: w.items.property,
        chargingDefinitionName: '住宅物业服务费',
        chargingType: 1,
        chargingProjectName: '物业费',
        billingPeriod: '2026-02',
        receivables: '123.45',
        paying: false,
      },
      {
        id: ids[1],
        chargingDefinitionId: w.items.water,
        chargingDefinitionName: '生活用水费',
        chargingType: 2,
        chargingProjectName: '水费',
        billingPeriod: '2026-02',
        receivables: '50.00',
        paying: false,
      },
    ]);
    // One house bound but inactive, one of another resident, one that does not exist: all three
    // must be refused. The identifier is part of the comparison so that a failure names the case.
    for (const identifier of [w.houses.inactive, w.houses.foreign, 'NOPE-1-1-1']) {
      const refused = await t.api('GET', '/checkout/getUnpaidBillList', {
        headers: w.a.headers,
        query: { identifier },
      });
      expect([identifier, refused.body.code]).toEqual([identifier, 500]);
    }
    // A missing sign-in shows in the HTTP status, unlike the refusals above, which are read from
    // `code` in the body.
    expect((await t.api('GET', '/checkout/getUnpaidBillList', { query: { identifier: w.houses.mine } })).status).toBe(
      401,
    );
  });

  it('should refuse tampered totals, foreign or paid bills and houses that are not actively bound', async () => {
    const mine = await bill(t, w, 1001);
    const foreign = await bill(t, w, 1001, { house: w.houses.foreign });
    const inactive = await bill(t, w, 1001, { house: w.houses.inactive });
    const paid = await bill(t, w, 500);
    // Marks the bill paid straight in the table, with an order id that no order here is made for.
    // The receipt must judge by the bill's own row.
    await t.db.updateTable('bill').set({ paid_order_id: 999999, state: 2 }).where('id', '=', paid).execute();
    // Each case breaks one thing in an otherwise valid request. The requests are issued while the
    // table is being built and only awaited below, so they may overlap; that does no harm because
    // none of them may change anything. The text 10.010 equals 10.01 as a number and is still
    // refused, since a third decimal is not accepted even when it is zero.
    const cases: [string, Promise<Awaited<ReturnType<typeof receipt>>>, string][] = [
      ['lower receivables', receipt([mine], '10.00', { actualReceipt: '10.01' }), '金额有误，请刷新后重试'],
      ['lower actual receipt', receipt([mine], '10.01', { actualReceipt: '10.00' }), '金额有误，请刷新后重试'],
      ['a third decimal', receipt([mine], '10.010'), '金额有误，请刷新后重试'],
      ['a pocket deduction', receipt([mine], '10.01', { pocketDeduction: '1.00' }), '金额有误，请刷新后重试'],
      ["another resident's bill", receipt([mine, foreign], '20.02'), '账单已缴纳或不存在，请刷新后重试'],
      ['a paid bill', receipt([paid], '5.00'), '账单已缴纳或不存在，请刷新后重试'],
      ['an unknown bill', receipt([987654], '5.00'), '账单已缴纳或不存在，请刷新后重试'],
      [
        'an inactive house',
        receipt([inactive], '10.01', { houseIdentifier: w.houses.inactive }),
        '未找到您绑定的该房屋',
      ],
      [
        "another resident's house",
        receipt([foreign], '10.01', { houseIdentifier: w.houses.foreign }),
        '未找到您绑定的该房屋',
      ],
      ['the wrong community', receipt([mine], '10.01', { communityId: w.otherCommunityId }), '未找到您绑定的该房屋'],
      ['B paying for A', receipt([mine], '10.01', {}, w.b.headers), '未找到您绑定的该房屋'],
    ];
    for (const [name, pending, msg] of cases) {
      const res = await pending;
      expect([name, res.body.code, res.body.msg]).toEqual([name, 500, msg]);
    }
    // A refusal must also leave nothing behind: after all the cases the valid bill is linked to no
    // order.
    expect(
      await t.db.selectFrom('payment_order_bill').select('order_id').where('bill_id', '=', mine).execute(),
    ).toEqual([]);
  });

  // Guards against adding yuan as floating-point numbers. A hundred bills of 1 fen must make
  // exactly 100 fen, which is 1.00 yuan.
  it('should total many small amounts exactly to the fen', async () => {
    const cents = await Promise.all(Array.from({ length: 100 }, () => bill(t, w, 1)));
    const num = await order(cents, '1.00');
    expect(await orderRow(num)).toMatchObject({ receivables_fen: 100, actual_receipt_fen: 100, state: 1 });
    const tenth = [await bill(t, w, 10), await bill(t, w, 20)];
    // This is what 0.1 + 0.2 gives in floating point. Sent as text it has far too many decimals
    // and is refused, although it is practically the 30 fen owed.
    expect((await receipt(tenth, '0.30000000000000004')).body.msg).toBe('金额有误，请刷新后重试');
    // A JSON number is accepted as well as text, as long as it reads as at most two decimals: 0.3
    // matches 10 + 20 fen.
    const res = await receipt(tenth, 0.3);
    expect(res.body.code).toBe(200);
    const info = await t.api('POST', '/checkout/order/query', {
      headers: w.a.headers,
      payload: { identifier: w.houses.mine, businessMonth: '', stateList: [1], pageNum: 1, pageSize: 100 },
    });
    const listed = info.body.data.list.find(
      (o: { paymentOrderNum: string }) => o.paymentOrderNum === res.body.data.paymentOrderNum,
    );
    expect(listed).toMatchObject({
      receivables: '0.30',
      actualReceipt: '0.30',
      state: 1,
      billings: [{ receivables: '0.10' }, { receivables: '0.20' }],
    });
  });

  // The request names the order but no amount, so the 256.80 in the answer can only come from the
  // stored 25680 fen.
  it("should answer signed payment parameters with the order's own amount, for the owner's unpaid order only", async () => {
    const num = await order([await bill(t, w, 25680)], '256.80');
    const res = await t.api('POST', '/checkout/createWeChat', {
      headers: w.a.headers,
      payload: { appId: 'x', payMethod: 5, paymentOrderNum: num },
    });
    expect(res.body.code).toBe(200);
    const d = res.body.data;
    expect(d).toMatchObject({ paymentOrderNum: num, amount: '256.80', signType: 'MD5' });
    expect(d.packageValue).toMatch(/^prepay_id=/);
    // Recomputes the signature from the answer, as the paying client's side would. Two names
    // differ between answer and signed fields: `packageValue` is signed as `package`, and
    // `paySign` holds the signature itself.
    expect(
      verifyMd5Sign(
        {
          appId: d.appId,
          timeStamp: d.timeStamp,
          nonceStr: d.nonceStr,
          package: d.packageValue,
          signType: d.signType,
          sign: d.paySign,
        },
        t.config.wechatPayKey,
      ),
    ).toBe(true);
    // For an order of A, B gets the message that the order does not exist, so the answer does not
    // tell B that the number is in use.
    const foreign = await t.api('POST', '/checkout/createWeChat', {
      headers: w.b.headers,
      payload: { payMethod: 5, paymentOrderNum: num },
    });
    expect(foreign.body).toMatchObject({ code: 500, msg: '订单不存在' });
  });

  // Runs the same scenario twice because the route and the settlement function are separate ways
  // in, and the payment must count once through either. The two bills of 12345 and 1 fen make the
  // 12346 fen reported.
  it('should pay an order once under a hundred concurrent notifications, through the route and directly', async () => {
    for (const via of ['route', 'direct'] as const) {
      const ids = [await bill(t, w, 12345), await bill(t, w, 1)];
      const num = await order(ids, '123.46');
      // Beside it, another unpaid order over one of the bills (a new receipt would have ended the first).
      const house = { identifier: w.houses.mine, communityId: w.communityId };
      const other = (await t.createOrder({ residentId: w.aId, house, billIds: [ids[1]] })).paymentOrderNum;
      if (via === 'route') {
        const answers = await Promise.all(Array.from({ length: 100 }, () => notify(num, 12346)));
        // Repeats must be acknowledged like the first one; a provider that gets no success answer
        // sends the notification again.
        expect(answers.every((a) => a.body.includes('SUCCESS'))).toBe(true);
      } else {
        await Promise.all(Array.from({ length: 100 }, () => settleDirectly(num, 12346)));
      }
      const paid = await orderRow(num);
      expect([via, paid.state, paid.receipt_time !== null]).toEqual([via, 2, true]);
      // Both bills must point at the order that paid them, not merely be marked paid.
      expect(await billRows(ids)).toEqual(ids.map((id) => ({ id, state: 2, paid_order_id: paid.id })));
      // The other order over one of the bills is closed and stays closed.
      expect((await orderRow(other)).state).toBe(6);
      // Once paid, the same bills can neither be ordered again nor appear in the unpaid list
      // checked next.
      expect((await receipt(ids, '123.46')).body.msg).toBe('账单已缴纳或不存在，请刷新后重试');
      const unpaid = await t.api('GET', '/checkout/getUnpaidBillList', {
        headers: w.a.headers,
        query: { identifier: w.houses.mine },
      });
      expect(unpaid.body.data.list.some((b: { id: number }) => ids.includes(b.id))).toBe(false);
    }
  });

  // The first order covers the shared bill for 700 fen, the second the same bill plus another for
  // 1000. Whichever settles first takes the shared bill, and the other must then be closed whole,
  // including its bill that nobody else paid.
  it('should never let two orders pay the same bill, even when both payments arrive at once', async () => {
    const shared = await bill(t, w, 700);
    const own = await bill(t, w, 300);
    const first = await order([shared], '7.00');
    // Both unpaid at once (a new receipt would have ended the first): made beside it.
    const house = { identifier: w.houses.mine, communityId: w.communityId };
    const second = (await t.createOrder({ residentId: w.aId, house, billIds: [shared, own] })).paymentOrderNum;
    // Each order is reported twice, once directly and once through the route, so duplicates of one
    // payment and rivalry between two orders happen together. Which order wins is left open.
    await Promise.all([
      settleDirectly(first, 700),
      settleDirectly(second, 1000),
      notify(first, 700),
      notify(second, 1000),
    ]);
    // Exactly one order ends paid (2) and one closed (6), whichever it is; sorting removes the
    // dependence on the winner.
    const states = [(await orderRow(first)).state, (await orderRow(second)).state].sort();
    expect(states).toEqual([2, 6]);
    const winner = (await orderRow(first)).state === 2 ? await orderRow(first) : await orderRow(second);
    const [sharedRow] = await billRows([shared]);
    expect(sharedRow).toMatchObject({ state: 2, paid_order_id: winner.id });
    // The loser's money is kept in the notification log as needing a refund.
    const loser = winner.payment_order_num === first ? second : first;
    // Asks for at least one such entry and not for an exact log, because the order was reported
    // more than once and the entries depend on who came first.
    expect((await listPayNotifies(t.db, loser)).some((n) => n.outcome === 'needs_refund')).toBe(true);
    const refused = await t.api('POST', '/checkout/createWeChat', {
      headers: w.a.headers,
      payload: { payMethod: 5, paymentOrderNum: loser },
    });
    expect(refused.body.msg).toBe('订单已关闭');
  });

  it('should answer the development payments as the demo pays them: waiting, then paid once simulated', async () => {
    const num = await order([await bill(t, w, 1500)], '15.00');
    // Asks the server anew on each call, so the same helper shows the state before and after the
    // simulated payment.
    const result = async () =>
      (await t.api('GET', `/checkout/payResult/${num}`, { headers: w.a.headers })).body.data?.state;
    expect(
      (await t.api('POST', '/checkout/createWeChat', { headers: w.a.headers, payload: { paymentOrderNum: num } })).body
        .code,
    ).toBe(200);
    expect(await result()).toBe('waiting');
    const listed = await t.api('GET', '/checkout/getUnpaidBillList', {
      headers: w.a.headers,
      query: { identifier: w.houses.mine },
    });
    // An order over the new bill is open and its payment has been requested, yet no listed bill
    // may be flagged as being paid.
    expect(listed.body.data.list.every((b: { paying: boolean }) => !b.paying)).toBe(true);
    await t.app.inject({
      method: 'POST',
      url: `${FILES_PREFIX}/pay/simulate`,
      headers: w.a.headers,
      payload: { paymentOrderNum: num, result: 'SUCCESS' },
    });
    expect(await result()).toBe('paid');
  });

  // B's attempt comes before A's, so that A's successful close also shows that the refused attempt
  // left the order open.
  it("should close only the resident's own unpaid order, and never pay a closed one", async () => {
    const id = await bill(t, w, 4200);
    const num = await order([id], '42.00');
    const close = (headers: Record<string, string>, n = num) =>
      t.api('GET', `/checkout/closePaymentOrder/${n}`, { headers });
    expect((await close(w.b.headers)).body).toMatchObject({ code: 500, msg: '订单不存在' });
    expect((await close(w.a.headers)).body.code).toBe(200);
    const info = await t.api('GET', `/checkout/order/info/${(await orderRow(num)).id}`, { headers: w.a.headers });
    expect(info.body.data).toMatchObject({ state: 6, paymentOrderNum: num, actualReceipt: '42.00' });
    expect(
      (await t.api('POST', '/checkout/createWeChat', { headers: w.a.headers, payload: { paymentOrderNum: num } })).body
        .msg,
    ).toBe('订单已关闭');

    // The payment arrives after the close. The order stays closed and the bill stays open with no
    // paying order, while the money is logged as needing a refund. This single notification leaves
    // two log entries, compared in the order `listPayNotifies` returns them.
    await notify(num, 4200);
    expect((await orderRow(num)).state).toBe(6);
    expect((await billRows([id]))[0]).toMatchObject({ state: 1, paid_order_id: null });
    expect((await listPayNotifies(t.db, num)).map((n) => n.outcome)).toEqual(['needs_refund', 'settled']);

    // The bill is still open, so it can be ordered again and paid through the new order. That paid
    // order then refuses to be closed and keeps its state, and B cannot read it.
    const paidNum = await order([id], '42.00');
    await notify(paidNum, 4200);
    expect((await close(w.a.headers, paidNum)).body.msg).toBe('订单已支付，请勿重复支付');
    expect((await orderRow(paidNum)).state).toBe(2);
    expect(
      (await t.api('GET', `/checkout/order/info/${(await orderRow(paidNum)).id}`, { headers: w.b.headers })).body.code,
    ).toBe(500);
  });

  it('should filter the order records by month and state, with pages', async () => {
    // A paid, a closed and an unpaid order of May 2020, made in that order.
    const house = { identifier: w.houses.mine, communityId: w.communityId };
    const nums: string[] = [];
    // Pairs of a number and an order state. The number sets a distinct amount, 100, 200 and 300
    // fen, and gives the creation order that the assertions on sorting rely on.
    for (const [n, state] of [
      [1, 2],
      [2, 6],
      [3, 1],
    ] as const) {
      const billIds = [await bill(t, w, n * 100)];
      const made = await t.createOrder({ residentId: w.aId, house, billIds, state, businessMonth: '2020-05' });
      nums.push(made.paymentOrderNum);
    }
    // Fixes the month to one that the other tests do not use, so exact lists can be expected here;
    // `payload` is spread last and can replace the month or the paging.
    const query = async (payload: Record<string, unknown>, headers = w.a.headers) =>
      (
        await t.api<PaymentOrderPageAnswer>('POST', '/checkout/order/query', {
          headers,
          payload: { identifier: w.houses.mine, businessMonth: '2020-05', pageNum: 1, pageSize: 10, ...payload },
        })
      ).body;
    const numsOf = (body: { data: { list: { paymentOrderNum: string }[] } }) =>
      body.data.list.map((o) => o.paymentOrderNum);
    // With all three states selected the newest order comes first: unpaid, closed, paid, the
    // reverse of how they were made.
    expect(numsOf(await query({ stateList: [2, 1, 4, 5, 6] }))).toEqual([...nums].reverse());
    expect(numsOf(await query({ stateList: [1, 4, 5] }))).toEqual([nums[2]]);
    expect(numsOf(await query({ stateList: [2] }))).toEqual([nums[0]]);
    // An empty state list selects nothing; it does not mean "no filter".
    expect(numsOf(await query({ stateList: [] }))).toEqual([]);
    expect(numsOf(await query({ stateList: [2, 1, 6], businessMonth: '2020-06' }))).toEqual([]);
    expect(numsOf(await query({ stateList: [2, 1, 6] }, w.b.headers))).toEqual([]);
    // Three orders at two per page make two pages, and since the newest come first the second page
    // holds just the oldest, the paid one.
    const paged = await query({ stateList: [2, 1, 6], pageSize: 2, pageNum: 2 });
    expect([paged.data.pages, numsOf(paged)]).toEqual([2, [nums[0]]]);
    const paid = (await query({ stateList: [2] })).data.list[0];
    expect(paid).toMatchObject({
      payMethodName: '微信',
      assetsName: '101室',
      billings: [{ chargingType: 1, chargingDefinitionName: '住宅物业服务费' }],
    });
    // The bounds show that the time is in seconds: a present-day time in milliseconds is around
    // 1e12 and would exceed the upper one.
    expect(paid.receiptTime).toBeGreaterThan(1e9);
    expect(paid.receiptTime).toBeLessThan(1e10);
  });
});

// The order of these tests matters. The refusal test expects the `prestore_order` table to be
// completely empty, so it has to run before the test that creates prestore orders, and tests that
// create some belong after it.
describe('prestore', () => {
  let t: TestApp;
  let w: World;

  beforeAll(async () => {
    t = await createTestApp();
    w = await world(t);
  });
  afterAll(() => t.close());

  // The defaults form a valid request: pay 100 with the package that adds 10, so 110 is credited.
  // Each caller overrides only the fields its case is about, leaving one reason for a refusal.
  const prestore = (body: Record<string, unknown>, headers = w.a.headers) =>
    t.api('POST', '/prepaid/prepaidReceipt', {
      headers,
      payload: {
        actualPaid: '100',
        chargingProjectId: '',
        communityId: w.communityId,
        discountPackageId: w.packages.g100,
        houseIdentifier: w.houses.mine,
        isOnline: true,
        payMethod: 5,
        prepaidAmount: '110',
        prepaidType: 1,
        ...body,
      },
    });

  it("should offer the general packages and the projects with special packages of the house's community", async () => {
    const res = await t.api('GET', '/prepaid/discountPackage/list', {
      headers: w.a.headers,
      query: { communityId: String(w.communityId), assetsIdentifier: w.houses.mine },
    });
    // The whole answer is compared, so it also proves what is absent: the other community's
    // package and the parking project, which has none. Amounts are plain numbers in yuan here,
    // 10000 fen becoming 100.
    expect(res.body.data).toEqual({
      commonList: [
        {
          id: w.packages.g100,
          discountName: '充100送10',
          chargingProjectId: 0,
          discountReword: { giftAmount: 10, actualPaidAmount: 100 },
        },
        {
          id: w.packages.g500,
          discountName: '充500送60',
          chargingProjectId: 0,
          discountReword: { giftAmount: 60, actualPaidAmount: 500 },
        },
      ],
      specialList: [
        {
          chargingProjectId: w.projects.property,
          chargingProjectName: '物业费',
          discountPackageList: [
            {
              id: w.packages.special,
              discountName: '物业费充300送20',
              chargingProjectId: w.projects.property,
              discountReword: { giftAmount: 20, actualPaidAmount: 300 },
            },
          ],
        },
      ],
    });
    const foreign = await t.api('GET', '/prepaid/discountPackage/list', {
      headers: w.a.headers,
      query: { assetsIdentifier: w.houses.foreign },
    });
    expect(foreign.body.code).toBe(500);
  });

  // The server works out the gift itself, so the claimed sum must agree: 100 paid with a gift of
  // 10 makes 110, and both 120 and 100 are refused. A package that does not apply gets a different
  // message. At 99.99 the threshold of 100 is missed, and the other community's package is refused
  // even though 100 + 1 = 101 adds up.
  it('should refuse amounts, gifts, packages and projects that do not match', async () => {
    const cases: [string, Record<string, unknown>, string][] = [
      ['a made-up gift', { prepaidAmount: '120' }, '金额有误，请刷新后重试'],
      ['no gift claimed with a package', { prepaidAmount: '100' }, '金额有误，请刷新后重试'],
      ['a threshold not reached', { actualPaid: '99.99', prepaidAmount: '109.99' }, '优惠活动已变化，请刷新后重试'],
      ['a gift without a package', { discountPackageId: '', prepaidAmount: '110' }, '金额有误，请刷新后重试'],
      [
        'a special package on the general tab',
        { discountPackageId: w.packages.special, actualPaid: '300', prepaidAmount: '320' },
        '优惠活动已变化，请刷新后重试',
      ],
      [
        "another community's package",
        { discountPackageId: w.packages.otherCommunity, prepaidAmount: '101' },
        '优惠活动已变化，请刷新后重试',
      ],
      [
        'zero',
        { actualPaid: '0', prepaidAmount: '0', discountPackageId: '' },
        '请输入正确的预存金额：整数或者保留两位小数',
      ],
      [
        'a negative amount',
        { actualPaid: -5, prepaidAmount: -5, discountPackageId: '' },
        '请输入正确的预存金额：整数或者保留两位小数',
      ],
      [
        'three decimals',
        { actualPaid: '12.345', prepaidAmount: '12.345', discountPackageId: '' },
        '请输入正确的预存金额：整数或者保留两位小数',
      ],
      [
        'a special prestore without a project',
        { prepaidType: 2, discountPackageId: '', prepaidAmount: '100' },
        '该费用暂不支持专项预存',
      ],
      [
        'a project without packages',
        { prepaidType: 2, chargingProjectId: w.projects.parking, discountPackageId: '', prepaidAmount: '100' },
        '该费用暂不支持专项预存',
      ],
      ['an inactive house', { houseIdentifier: w.houses.inactive }, '未找到您绑定的该房屋'],
      ["another resident's house", { houseIdentifier: w.houses.foreign }, '未找到您绑定的该房屋'],
    ];
    for (const [name, body, msg] of cases) {
      const res = await prestore(body);
      expect([name, res.body.code, res.body.msg]).toEqual([name, 500, msg]);
    }
    // None of the refused requests may leave an order behind, not even an unpaid one.
    expect(await t.db.selectFrom('prestore_order').select('id').execute()).toEqual([]);
  });

  it('should credit the pocket with the amount plus the gift once, however often the payment is reported', async () => {
    const res = await prestore({});
    expect(res.body.code).toBe(200);
    // Here `data` is the order number itself, whereas the bill receipt wraps it in an object.
    const num: string = res.body.data;
    const pay = await t.api('POST', '/checkout/createWeChat', {
      headers: w.a.headers,
      payload: { payMethod: 5, paymentOrderNum: num },
    });
    // The resident is charged the 100 actually paid; the gift appears only in the balance.
    expect(pay.body.data).toMatchObject({ amount: '100.00', paymentOrderNum: num });
    expect(
      (await t.api('POST', '/checkout/createWeChat', { headers: w.b.headers, payload: { paymentOrderNum: num } })).body
        .msg,
    ).toBe('订单不存在');

    const simulate = () =>
      t.app.inject({
        method: 'POST',
        url: `${FILES_PREFIX}/pay/simulate`,
        headers: w.a.headers,
        payload: { paymentOrderNum: num, result: 'SUCCESS' },
      });
    // Fifty simulated payments race fifty direct settlements, each of the latter in its own
    // transaction. The amount reported is 10000 fen, the sum paid without the gift.
    await Promise.all([
      ...Array.from({ length: 50 }, simulate),
      ...Array.from({ length: 50 }, () =>
        t.db
          .transaction()
          .execute((trx) =>
            settlePrestoreOrder(
              { db: trx, log: t.app.log, now: epochSeconds(t.config) },
              { paymentOrderNum: num, result: 'SUCCESS', transactionId: 'x', amountFen: 10000 },
            ),
          ),
      ),
    ]);
    const summary = await t.api('POST', '/prepaid/housePocket/summary', {
      headers: w.a.headers,
      payload: { identifier: w.houses.mine },
    });
    // One pocket holding exactly 110 shows a single credit; a second one would make it 220.
    expect(summary.body.data).toEqual([
      { id: expect.any(Number), prepaidType: 1, chargingProjectId: 0, chargingProjectName: '通用', balanceTotal: 110 },
    ]);

    // A special prestore without a package goes to the project's own pocket.
    const special = await prestore({
      prepaidType: 2,
      chargingProjectId: String(w.projects.property),
      discountPackageId: '',
      actualPaid: 0.01,
      prepaidAmount: 0.01,
    });
    await t.app.inject({
      method: 'POST',
      url: `${FILES_PREFIX}/pay/simulate`,
      headers: w.a.headers,
      payload: { paymentOrderNum: special.body.data, result: 'SUCCESS' },
    });

    const records = await t.api('GET', '/prepaid/housePocket/detail/query', {
      headers: w.a.headers,
      query: { identifier: w.houses.mine, pageNum: 1, pageSize: 1 },
    });
    // Two records at one per page give two pages. This also confirms that the hundred reports
    // above left one record and not several.
    expect(records.body.data.pages).toBe(2);
    const page2 = await t.api('GET', '/prepaid/housePocket/detail/query', {
      headers: w.a.headers,
      query: { identifier: w.houses.mine, pageNum: 2, pageSize: 1 },
    });
    // Both pages are joined and searched by order number, so the test does not depend on which
    // record is listed first.
    const all = [...records.body.data.list, ...page2.body.data.list];
    const general = all.find((r: { paymentOrderNum: string }) => r.paymentOrderNum === num);
    // The amount splits into 100 paid and 10 of gift, and the balance is the pocket's after this
    // entry. The project name is empty for a general record, while the summary calls the same
    // pocket 通用.
    expect(general).toMatchObject({
      type: 1,
      prepaidType: 1,
      chargingProjectName: '',
      amount: '110.00',
      discountAmount: '10.00',
      paidAmount: '100.00',
      balance: '110.00',
      payMethod: 5,
    });
    // The balance is 0.01 and not 110.01, which shows that the project's pocket is kept apart from
    // the general one.
    expect(all.find((r: { paymentOrderNum: string }) => r.paymentOrderNum === special.body.data)).toMatchObject({
      prepaidType: 2,
      chargingProjectName: '物业费',
      amount: '0.01',
      balance: '0.01',
    });
    const info = await t.api('GET', `/prepaid/housePocket/detail/info/${general.id}`, { headers: w.a.headers });
    expect(info.body.data).toEqual(general);
    // B may read neither a single record by its id nor the list of the house, which is requested
    // next.
    expect(
      (await t.api('GET', `/prepaid/housePocket/detail/info/${general.id}`, { headers: w.b.headers })).body.code,
    ).toBe(500);
    expect(
      (
        await t.api('GET', '/prepaid/housePocket/detail/query', {
          headers: w.b.headers,
          query: { identifier: w.houses.mine },
        })
      ).body.code,
    ).toBe(500);
    expect(
      (await t.api('POST', '/checkout/createWeChat', { headers: w.a.headers, payload: { paymentOrderNum: num } })).body
        .msg,
    ).toBe('订单已支付，请勿重复支付');
  });
});
