// Two server processes on one PostgreSQL database: a payment settles once and a bill is paid once, whichever
// process each of WeChat Pay's notifications reaches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_PREFIX } from '../../http/prefixes.js';
import { md5Sign, parsePayXml, toPayXml } from '../../providers/wechat-sign.js';
import { createTestApp, type HouseFixture, type SignedIn, type TestApp } from '../../test/helpers.js';
import { startServerProcesses, type ServerProcesses } from '../../test/processes.js';
import { listPayNotifies } from '../pay/repository.js';

// Runs only with TEST_DB set to pg and is skipped otherwise.
describe.runIf(process.env.TEST_DB === 'pg')('payments across two server processes', () => {
  let t: TestApp;
  // Stays undefined if the setup fails before the processes start, which is why the teardown uses
  // optional calls.
  let servers: ServerProcesses | undefined;
  let residentId: number;
  let resident: SignedIn;
  let house: HouseFixture;
  let itemId: number;
  let packageId: number;

  // All cases share this resident, house, charging item and package; each case makes its own bills
  // and orders. The longer timeout leaves room for starting the processes.
  beforeAll(async () => {
    t = await createTestApp();
    servers = await startServerProcesses(t);
    const community = await t.createCommunity();
    house = await t.createHouse({ communityId: community.id });
    residentId = (await t.createResident()).id;
    await t.bindHouse({ residentId, house });
    resident = await t.signIn(residentId);
    itemId = (await t.createChargingItem()).id;
    ({ id: packageId } = await t.createDiscountPackage({
      communityId: community.id,
      name: '充100送10',
      thresholdFen: 10000,
      giftFen: 1000,
    }));
  }, 60_000);

  afterAll(async () => {
    // The processes stop before the test app closes.
    await servers?.stop();
    await t?.close();
  });

  /** A success notification as WeChat Pay sends it, and sends it again, for the order. */
  function notification(paymentOrderNum: string, amountFen: number, result: 'SUCCESS' | 'FAIL' = 'SUCCESS') {
    // Derived from the order number, so a repeated notification carries the same transaction id,
    // as a resend does.
    const transactionId = `42${paymentOrderNum}`;
    const fields: Record<string, string> = {
      return_code: 'SUCCESS',
      result_code: result,
      nonce_str: 'n0nce',
      out_trade_no: paymentOrderNum,
      total_fee: String(amountFen),
      transaction_id: transactionId.slice(0, 32),
    };
    // The signature is computed over the fields before it is added, since it cannot cover itself.
    return toPayXml({ ...fields, sign: md5Sign(fields, t.config.wechatPayKey) });
  }

  /** Posts the notification to the i-th process; answers WeChat's return_code. */
  async function notify(i: number, xml: string) {
    // Goes over the network to a chosen process, unlike t.api, which the fixtures and the prestore
    // case use.
    const res = await fetch(`${servers!.origin(i)}${FILES_PREFIX}/pay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body: xml,
    });
    // An unreadable reply gives undefined, which the cases count as not SUCCESS.
    return parsePayXml(await res.text())?.return_code;
  }

  const bill = async (fen: number) => (await t.createBill({ house, itemId, fen })).id;
  const order = (billIds: number[]) => t.createOrder({ residentId, house, billIds });
  const orderRow = (id: number) =>
    t.db.selectFrom('payment_order').select(['state', 'receipt_time']).where('id', '=', id).executeTakeFirstOrThrow();
  // Sorted by id, so the rows line up with bills listed in the order they were created.
  const billRows = (ids: number[]) =>
    t.db.selectFrom('bill').select(['id', 'state', 'paid_order_id']).where('id', 'in', ids).orderBy('id').execute();
  const outcomes = async (num: string) => (await listPayNotifies(t.db, num)).map((n) => n.outcome);

  it('should pay a bill order once under a hundred notifications split over both processes', async () => {
    // 12000 + 345 = 12345 fen, the amount each notification below states.
    const ids = [await bill(12000), await bill(345)];
    const { id, paymentOrderNum } = await order(ids);
    // Among them failure notices of an earlier try, which must not undo the payment whenever they land.
    const xml = (i: number) => notification(paymentOrderNum, 12345, i % 10 === 3 ? 'FAIL' : 'SUCCESS');
    // All hundred are sent before any is awaited, so they overlap. The indexes ending in 3 (3, 13,
    // up to 93) make ten failure notices among ninety successes.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => notify(i, xml(i))));
    // Filtering for the wrong answers, instead of counting the right ones, shows the offending
    // values when this fails.
    expect(answers.filter((a) => a !== 'SUCCESS')).toEqual([]);
    expect(await orderRow(id)).toMatchObject({ state: 2, receipt_time: expect.any(Number) });
    expect(await billRows(ids)).toEqual(ids.map((billId) => ({ id: billId, state: 2, paid_order_id: id })));
    const payOrder = await t.db
      .selectFrom('pay_order')
      .select(['state', 'transaction_id'])
      .where('payment_order_num', '=', paymentOrderNum)
      .executeTakeFirstOrThrow();
    expect(payOrder).toEqual({ state: 1, transaction_id: `42${paymentOrderNum}` });
    // Each notification must leave one log entry, repeats included. How many get which outcome
    // depends on the order they land in, so only the set of allowed outcomes is checked.
    const logged = await outcomes(paymentOrderNum);
    expect(logged).toHaveLength(100);
    expect(logged.filter((o) => !['settled', 'failed', 'ignored'].includes(o))).toEqual([]);
  });

  it('should credit the pocket once under a hundred notifications of a prestore order over both processes', async () => {
    // The resident pays 100 and the package adds 10, so prepaidAmount has to be 110 for the order
    // to be accepted.
    const created = await t.api('POST', '/prepaid/prepaidReceipt', {
      headers: resident.headers,
      payload: {
        actualPaid: '100',
        chargingProjectId: '',
        communityId: house.communityId,
        discountPackageId: packageId,
        houseIdentifier: house.identifier,
        isOnline: true,
        payMethod: 5,
        prepaidAmount: '110',
        prepaidType: 1,
      },
    });
    expect(created.body.code).toBe(200);
    const paymentOrderNum: string = created.body.data;
    // States the 10000 fen paid, without the gift.
    const xml = notification(paymentOrderNum, 10000);
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => notify(i, xml)));
    expect(answers.filter((a) => a !== 'SUCCESS')).toEqual([]);
    const pockets = await t.db
      .selectFrom('house_pocket')
      .select('balance_fen')
      .where('house_identifier', '=', house.identifier)
      .execute();
    // One row of 11000 shows a single credit of payment plus gift; a second credit would make it
    // 22000. As the query filters by house alone, a duplicate pocket would show up too.
    expect(pockets).toEqual([{ balance_fen: 11000 }]);
    const records = await t.db
      .selectFrom('pocket_record')
      .select(['amount_fen', 'balance_fen'])
      .where('payment_order_num', '=', paymentOrderNum)
      .execute();
    // A single record whose balance equals its amount, since the pocket started from zero.
    expect(records).toEqual([{ amount_fen: 11000, balance_fen: 11000 }]);
  });

  it('should let one of two orders holding the same bill pay it when both are paid at once on the two processes', async () => {
    // Several pairs at once, so that the two payments of a pair really meet in the database.
    const pairs = await Promise.all(
      Array.from({ length: 8 }, async () => {
        // Created one after another, so their ids ascend. The comparison with the id-sorted rows
        // below relies on that.
        const [a, shared, b] = [await bill(100), await bill(200), await bill(300)];
        const holding = async (bills: number[]) => ({ ...(await order(bills)), bills });
        // The first order comes to 100 + 200 = 300 fen and the second to 200 + 300 = 500, the
        // amounts notified below.
        return { bills: [a, shared, b], first: await holding([a, shared]), second: await holding([shared, b]) };
      }),
    );
    // All sixteen notifications go out together, the first order of each pair to process 0 and the
    // second to process 1.
    const answers = await Promise.all(
      pairs.flatMap(({ first, second }) => [
        notify(0, notification(first.paymentOrderNum, 300)),
        notify(1, notification(second.paymentOrderNum, 500)),
      ]),
    );
    expect(answers.filter((a) => a !== 'SUCCESS')).toEqual([]);
    for (const { bills, first, second } of pairs) {
      const states = [(await orderRow(first.id)).state, (await orderRow(second.id)).state];
      // One order ends paid (2) and the other closed (6), whichever came first. A copy is sorted
      // because the next line needs the original positions to tell which one won.
      expect([...states].sort()).toEqual([2, 6]);
      const [winner, loser] = states[0] === 2 ? [first, second] : [second, first];
      // The winner's bills are paid by it, the shared one among them; the loser's own bill stays unpaid.
      const paid = (await billRows(bills)).filter((r) => r.paid_order_id !== null);
      // Comparing the whole list also proves that the loser's own bill was not marked paid.
      expect(paid).toEqual(winner.bills.map((id) => ({ id, state: 2, paid_order_id: winner.id })));
      expect(await outcomes(winner.paymentOrderNum)).toEqual(['settled']);
      // The loser got one notification but leaves two outcomes: its payment arrived, yet its order
      // could not be paid with it.
      expect(await outcomes(loser.paymentOrderNum)).toEqual(['needs_refund', 'settled']);
    }
  });
});
