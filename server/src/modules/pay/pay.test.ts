import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { epochSeconds } from '../../config.js';
import { FILES_PREFIX } from '../../http/prefixes.js';
import { md5Sign, parsePayXml, toPayXml, verifyMd5Sign } from '../../providers/wechat-sign.js';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';
import { listPayNotifies } from './repository.js';
import { createJsapiPayment, findPayOrder, registerPayOrder } from './service.js';
import { registerSettlement, unregisterSettlement, type SettlementNotice } from './settlement.js';

describe('payment notifications and settlement', () => {
  let t: TestApp;
  let owner: { id: number };
  let ownerSession: SignedIn;
  let other: SignedIn;
  const seen: SettlementNotice[] = [];
  let failNext = false;
  /** While set, a settlement of a success tells it has begun, then waits inside its transaction to be released. */
  let hold: { begun: () => void; released: Promise<void> } | null = null;
  let n = 0;

  beforeAll(async () => {
    t = await createTestApp();
    owner = await t.createResident();
    ownerSession = await t.signIn(owner.id);
    other = await t.signIn((await t.createResident()).id);
    registerSettlement('test', async ({ db }, notice) => {
      // Writes in the settlement transaction: a later failure must take this back too.
      await db
        .updateTable('pay_order')
        .set({ description: 'touched' })
        .where('payment_order_num', '=', notice.paymentOrderNum)
        .execute();
      if (failNext) throw new Error('handler broke');
      if (hold && notice.result === 'SUCCESS') {
        hold.begun();
        await hold.released;
      }
      seen.push(notice);
    });
  });
  afterAll(async () => {
    unregisterSettlement('test');
    await t.close();
  });
  beforeEach(() => {
    seen.length = 0;
    failNext = false;
  });

  async function newOrder(amountFen = 12345) {
    const paymentOrderNum = `T${Date.now()}${++n}`;
    await registerPayOrder(
      t.db,
      { userId: owner.id },
      { paymentOrderNum, kind: 'test', amountFen, description: '测试' },
      epochSeconds(t.config),
    );
    return paymentOrderNum;
  }

  // Waits up to about ten seconds: a loaded database (suites run side by side in CI) can be slow to show a lock.
  async function until(condition: () => Promise<boolean>) {
    for (let i = 0; !(await condition()); i++) {
      if (i > 1000) throw new Error('timed out waiting');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  /** Sessions of this database waiting for a lock (PostgreSQL). */
  async function lockWaiters() {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(t.db);
    return rows[0]!.n;
  }

  function notifyXml(fields: Record<string, string>, key = t.config.wechatPayKey) {
    const all: Record<string, string> = {
      return_code: 'SUCCESS',
      appid: t.app.providers.wechat.appId,
      nonce_str: 'abc',
      result_code: 'SUCCESS',
      transaction_id: '4200000001',
      ...fields,
    };
    return toPayXml({ ...all, sign: md5Sign(all, key) });
  }

  async function notify(xml: string) {
    const res = await t.app.inject({
      method: 'POST',
      url: `${FILES_PREFIX}/pay/notify`,
      payload: xml,
      headers: { 'content-type': 'text/xml' },
    });
    expect(res.headers['content-type']).toContain('text/xml');
    return parsePayXml(res.body)!;
  }

  it('should settle a signed notification once through the handler of the order kind', async () => {
    const num = await newOrder();
    const answer = await notify(notifyXml({ out_trade_no: num, total_fee: '12345' }));
    expect(answer.return_code).toBe('SUCCESS');
    expect(seen).toEqual([{ paymentOrderNum: num, result: 'SUCCESS', transactionId: '4200000001', amountFen: 12345 }]);
    expect(await findPayOrder(t.db, null, num)).toMatchObject({ state: 1, transaction_id: '4200000001' });
    expect((await listPayNotifies(t.db, num)).map((r) => [r.source, r.outcome])).toEqual([['wechat', 'settled']]);
  });

  /** Notifications of an order that do not carry our signature. */
  const unsigned: [string, (num: string) => string][] = [
    ['signed with another key', (num) => notifyXml({ out_trade_no: num, total_fee: '12345' }, 'another-key')],
    [
      'changed after signing',
      (num) =>
        notifyXml({ out_trade_no: num, total_fee: '12345' }).replace(
          '<total_fee><![CDATA[12345]]>',
          '<total_fee><![CDATA[1]]>',
        ),
    ],
    [
      'without a signature',
      (num) => toPayXml({ return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: num, total_fee: '12345' }),
    ],
  ];
  it.each(unsigned)('should refuse a notification %s, settle nothing and record nothing', async (_name, xmlOf) => {
    const num = await newOrder();
    const answer = await notify(xmlOf(num));
    expect(answer).toMatchObject({ return_code: 'FAIL', return_msg: 'invalid sign' });
    expect(seen).toEqual([]);
    expect(await findPayOrder(t.db, null, num)).toMatchObject({ state: 0 });
    expect(await listPayNotifies(t.db, num)).toEqual([]);
  });

  it('should keep the log free of a flood of unsigned notifications, and record a signed one once', async () => {
    const num = await newOrder();
    const rows = async () =>
      Number(
        (
          await t.db
            .selectFrom('pay_notify')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await rows();
    const junk = Array.from({ length: 100 }, (_, i) => (i % 4 === 3 ? 'not xml' : unsigned[i % 4]![1](num)));
    for (const answer of await Promise.all(junk.map(notify))) expect(answer.return_code).toBe('FAIL');
    expect(await rows()).toBe(before);
    expect((await notify(notifyXml({ out_trade_no: num, total_fee: '12345' }))).return_code).toBe('SUCCESS');
    expect(await rows()).toBe(before + 1);
    expect((await listPayNotifies(t.db, num)).map((r) => r.outcome)).toEqual(['settled']);
  });

  it('should refuse an amount other than the order amount, an unknown order and a non-XML body', async () => {
    const num = await newOrder();
    expect((await notify(notifyXml({ out_trade_no: num, total_fee: '1' }))).return_code).toBe('FAIL');
    expect((await notify(notifyXml({ out_trade_no: 'NOPE', total_fee: '1' }))).return_code).toBe('FAIL');
    expect((await notify('{"out_trade_no":"x"}')).return_code).toBe('FAIL');
    expect(seen).toEqual([]);
    expect((await listPayNotifies(t.db, num)).map((r) => r.outcome)).toEqual(['amount_mismatch']);
  });

  it('should roll back and ask again when the handler fails, and settle on the retry', async () => {
    const num = await newOrder();
    const xml = notifyXml({ out_trade_no: num, total_fee: '12345' });
    failNext = true;
    expect((await notify(xml)).return_code).toBe('FAIL');
    expect(await findPayOrder(t.db, null, num)).toMatchObject({ state: 0, description: '测试' });
    failNext = false;
    expect((await notify(xml)).return_code).toBe('SUCCESS');
    expect(await findPayOrder(t.db, null, num)).toMatchObject({ state: 1 });
  });

  it('should not let a late failure notice undo a payment', async () => {
    const num = await newOrder();
    await notify(notifyXml({ out_trade_no: num, total_fee: '12345' }));
    seen.length = 0;
    const answer = await notify(notifyXml({ out_trade_no: num, total_fee: '12345', result_code: 'FAIL' }));
    expect(answer.return_code).toBe('SUCCESS');
    expect(seen).toEqual([]);
    expect(await findPayOrder(t.db, null, num)).toMatchObject({ state: 1 });
  });

  it('should not let a failure notice that arrives during the settlement of a success undo it', async () => {
    const num = await newOrder();
    let begun!: () => void;
    let release!: () => void;
    const settling = new Promise<void>((resolve) => (begun = resolve));
    hold = { begun, released: new Promise((resolve) => (release = resolve)) };
    try {
      const success = notify(notifyXml({ out_trade_no: num, total_fee: '12345' }));
      await settling;
      const failure = notify(notifyXml({ out_trade_no: num, total_fee: '12345', result_code: 'FAIL' }));
      // On PostgreSQL the failure waits for a lock held by the settlement in progress (SQLite: for the writer).
      if (t.dialect === 'postgres') await until(async () => (await lockWaiters()) > 0);
      release();
      expect([(await success).return_code, (await failure).return_code]).toEqual(['SUCCESS', 'SUCCESS']);
    } finally {
      hold = null;
      release();
    }
    expect(seen.map((s) => s.result)).toEqual(['SUCCESS']);
    expect(await findPayOrder(t.db, null, num)).toMatchObject({ state: 1 });
    expect((await listPayNotifies(t.db, num)).map((r) => r.outcome)).toEqual(['settled', 'ignored']);
  });

  it('should drive the same handler once per simulated payment, for the owner only', async () => {
    const num = await newOrder(500);
    const simulate = (headers: Record<string, string>, result = 'SUCCESS') =>
      t.app.inject({
        method: 'POST',
        url: `${FILES_PREFIX}/pay/simulate`,
        headers,
        payload: { paymentOrderNum: num, result },
      });

    expect((await simulate({})).statusCode).toBe(401);
    expect((await simulate(other.headers)).json()).toMatchObject({ code: 500, msg: '订单不存在' });
    expect(seen).toEqual([]);

    const first = (await simulate(ownerSession.headers, 'FAIL')).json();
    expect(first).toMatchObject({ code: 200, data: { paymentOrderNum: num, result: 'FAIL', state: 2 } });
    const second = (await simulate(ownerSession.headers)).json();
    expect(second).toMatchObject({ code: 200, data: { result: 'SUCCESS', state: 1 } });
    await simulate(ownerSession.headers);
    expect(seen.map((s) => [s.result, s.amountFen])).toEqual([
      ['FAIL', 500],
      ['SUCCESS', 500],
      ['SUCCESS', 500],
    ]);
    expect((await listPayNotifies(t.db, num)).every((r) => r.source === 'simulate')).toBe(true);
  });

  it('should sign the payment sheet parameters with the order amount and refuse a paid order', async () => {
    const num = await newOrder(900);
    const params = await createJsapiPayment(
      t.db,
      { userId: owner.id },
      { paymentOrderNum: num },
      t.app.providers.wechat,
      epochSeconds(t.config),
    );
    const { paySign, ...rest } = params;
    expect(verifyMd5Sign({ ...rest, sign: paySign }, t.config.wechatPayKey)).toBe(true);
    await expect(
      createJsapiPayment(
        t.db,
        { userId: owner.id + 999 },
        { paymentOrderNum: num },
        t.app.providers.wechat,
        epochSeconds(t.config),
      ),
    ).rejects.toThrow('订单不存在');
    await notify(notifyXml({ out_trade_no: num, total_fee: '900' }));
    await expect(
      createJsapiPayment(
        t.db,
        { userId: owner.id },
        { paymentOrderNum: num },
        t.app.providers.wechat,
        epochSeconds(t.config),
      ),
    ).rejects.toThrow('订单已支付');
  });
});

describe('refused payment notifications in the log', () => {
  it('should log a burst of refused notifications in one warn line', async () => {
    const lines: { level: number; msg: string; refusedSinceLastLine?: number }[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    const t = await createTestApp({ logLevel: 'warn' }, { logStream });
    try {
      const xml = toPayXml({ return_code: 'SUCCESS', out_trade_no: 'X1', total_fee: '1', sign: 'forged' });
      for (let i = 0; i < 30; i++) {
        await t.app.inject({
          method: 'POST',
          url: `${FILES_PREFIX}/pay/notify`,
          payload: xml,
          headers: { 'content-type': 'text/xml' },
        });
      }
      expect(lines.map((l) => [l.level, l.msg, l.refusedSinceLastLine])).toEqual([
        [40, 'payment notifications refused unrecorded', 1],
      ]);
    } finally {
      await t.close();
    }
  });
});

describe('production mode', () => {
  it('should refuse to start with the development providers and name what is missing', async () => {
    await expect(createTestApp({ appMode: 'production' })).rejects.toThrow(
      /production mode[\s\S]*SMS_PROVIDER[\s\S]*WECHAT_PROVIDER[\s\S]*WECHAT_APP_ID, WECHAT_APP_SECRET, WECHAT_PAY_MCH_ID, WECHAT_PAY_KEY/,
    );
  });
});
