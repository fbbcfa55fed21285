/*
 * Both cases share one app and one database: the setup seeds the demo data, signs resident A in
 * and keeps those headers for later API calls. The first case reads the seeded data through the
 * HTTP API, from open bills to discount packages. The second runs the ops command in-process on
 * the same database and reads the new bill back through the API. Nothing is reset between the
 * cases, so the raised bill stays; it goes on house CHHY-1-1-102, away from the house 101 whose
 * figures the first case checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsError, runCommand } from '../../ops/command.js';
import { COMMANDS } from '../../ops/commands.js';
import { RESIDENT_A } from '../../seed/data.js';
import { seedDemo } from '../../seed/index.js';
import { createTestApp, type SignedIn, type TestApp } from '../../test/helpers.js';

describe('demo billing data and the bills raise command', () => {
  let t: TestApp;
  let a: SignedIn;

  beforeAll(async () => {
    t = await createTestApp();
    await seedDemo(t.db, t.config);
    // The login needs the enterprise's id, which is looked up by its code after seeding rather
    // than assumed.
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    a = await t.login(RESIDENT_A.mobile, enterprise.id);
  });
  afterAll(() => t.close());

  const bills = async (identifier: string) =>
    (await t.api('GET', '/checkout/getUnpaidBillList', { headers: a.headers, query: { identifier } })).body.data
      .list as {
      chargingType: number;
      receivables: string;
      billingPeriod: string;
    }[];

  it('should give resident A open bills of every charging type, paid history and pockets that add up', async () => {
    const open = await bills('CHHY-1-1-101');
    // Comparing sets ignores how many bills a type has, yet still fails on a missing type or an
    // extra one.
    expect(new Set(open.map((b) => b.chargingType))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(open.map((b) => b.billingPeriod)).size).toBeGreaterThanOrEqual(3);
    expect(open.some((b) => b.receivables === '123.45')).toBe(true);

    const history = await t.api('POST', '/checkout/order/query', {
      headers: a.headers,
      payload: { identifier: 'CHHY-1-1-101', businessMonth: '', stateList: [2, 1, 4, 5, 6], pageNum: 1, pageSize: 10 },
    });
    // The states are sorted because their order is not under test here: two paid orders and one
    // closed. The query also asks for state 1, so an unpaid order in the seed would fail this.
    expect(history.body.data.list.map((o: { state: number }) => o.state).sort()).toEqual([2, 2, 6]);
    // The order names the house as the house list does.
    const houses = await t.api('GET', '/house/getAssets', { headers: a.headers, query: { assetsType: 1 } });
    const house = houses.body.data.find((h: { identifier: string }) => h.identifier === 'CHHY-1-1-101');
    expect(history.body.data.list[0]).toMatchObject({ communityName: '翠湖花园', assetsName: house.assetsName });

    const pockets = await t.api('POST', '/prepaid/housePocket/summary', {
      headers: a.headers,
      payload: { identifier: 'CHHY-1-1-101' },
    });
    // The order counts here: the general pocket comes before the project's. Balances are numbers,
    // so 123450 fen reads 1234.5.
    expect(
      pockets.body.data.map((p: { chargingProjectName: string; balanceTotal: number }) => [
        p.chargingProjectName,
        p.balanceTotal,
      ]),
    ).toEqual([
      ['通用', 1234.5],
      ['物业费', 300],
    ]);
    const records = await t.api('GET', '/prepaid/housePocket/detail/query', {
      headers: a.headers,
      query: { identifier: 'CHHY-1-1-101', pageSize: 10 },
    });
    // Newest first: the latest general record carries the pocket's balance.
    const general = records.body.data.list.filter((r: { prepaidType: number }) => r.prepaidType === 1);
    // The same 123450 fen as in the summary, but records carry text with two decimals.
    expect(general[0].balance).toBe('1234.50');
    // Two receipts (1) and two offsets (2).
    expect(general.map((r: { type: number }) => r.type).sort()).toEqual([1, 1, 2, 2]);

    const packages = await t.api('GET', '/prepaid/discountPackage/list', {
      headers: a.headers,
      query: { assetsIdentifier: 'CHHY-1-1-101' },
    });
    expect(packages.body.data.commonList.map((p: { discountName: string }) => p.discountName)).toEqual([
      '充100送10',
      '充500送60',
    ]);
    expect(packages.body.data.specialList.map((s: { chargingProjectName: string }) => s.chargingProjectName)).toEqual([
      '物业费',
      '停车费',
    ]);
  });

  it('should raise a bill that the resident then sees, and refuse bad input', async () => {
    const lines: string[] = [];
    // Output lines pile up in one array over all calls, so the check below looks at the last one.
    const ops = (...argv: string[]) =>
      runCommand(COMMANDS, { db: t.db, config: t.config, out: (l) => lines.push(l) }, argv);
    await ops('bills', 'raise', 'CHHY-1-1-102', '生活用水费', '2030-01', '88.06');
    expect(lines.at(-1)).toMatch(/^Raised bill #\d+: CHHY-1-1-102 生活用水费 2030-01 ¥88\.06$/);
    expect((await bills('CHHY-1-1-102')).find((b) => b.billingPeriod === '2030-01')).toMatchObject({
      receivables: '88.06',
    });
    // Each row spoils one argument: three decimals, a zero amount, an unknown item, an unknown
    // house, a missing amount. Expecting OpsError tells a refusal from a crash with some other
    // error.
    for (const argv of [
      ['CHHY-1-1-102', '生活用水费', '2030-01', '1.234'],
      ['CHHY-1-1-102', '生活用水费', '2030-01', '0'],
      ['CHHY-1-1-102', '不存在的费用', '2030-01', '1'],
      ['NOPE-1-1-1', '生活用水费', '2030-01', '1'],
      ['CHHY-1-1-102', '生活用水费', '2030-01'],
    ]) {
      await expect(ops('bills', 'raise', ...argv)).rejects.toBeInstanceOf(OpsError);
    }
  });
});
