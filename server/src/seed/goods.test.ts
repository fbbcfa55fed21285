// The demo's goods and activities as resident A reads them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type SignedIn, type TestApp } from '../test/helpers.js';
import { RESIDENT_A } from './data.js';
import { seedDemo } from './index.js';

describe('the demo goods and activities', () => {
  let t: TestApp;
  let a: SignedIn;
  let chhy: number;

  beforeAll(async () => {
    // Seeding writes picture files, so the directory carries the process id and parallel test
    // processes do not share one.
    t = await createTestApp({ uploadDir: `/tmp/tovelin-seed-goods-${process.pid}` });
    await seedDemo(t.db, t.config);
    const enterprise = await t.db
      .selectFrom('enterprise')
      .select('id')
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    // The query filters take the numeric community id, not the code, so it is looked up once for
    // all the tests.
    chhy = (await t.db.selectFrom('community').select('id').where('code', '=', 'CHHY').executeTakeFirstOrThrow()).id;
    a = await t.login(RESIDENT_A.mobile, enterprise.id);
  });
  afterAll(async () => {
    // If createTestApp failed, t was never assigned; the optional call then lets the first error
    // stand alone.
    await t?.close();
  });

  it('should fill more than a page of the market, with sold posts and prices that order as numbers', async () => {
    const page = async (pageNum: number, order = 'order_by:gmt_create:desc') =>
      (
        await t.api('GET', '/oldGoods/query', {
          headers: a.headers,
          query: {
            pageNum,
            pageSize: 20,
            type: 2,
            query: `community_id:eq:${chhy};details:like:;${order};state:in:1,3`,
          },
        })
      ).body.data;
    const first = await page(1);
    expect(first.list).toHaveLength(20);
    // The sellers' 23 posts are more than one page of 20, so the checks below need the second page
    // as well.
    const all = [...first.list, ...(await page(2)).list];
    expect(all.filter((g: { state: number }) => g.state === 3).length).toBeGreaterThanOrEqual(3);
    const byPrice = [
      ...(await page(1, 'order_by:sale_price:desc')).list,
      ...(await page(2, 'order_by:sale_price:desc')).list,
    ];
    const prices = byPrice.map((g: { salePrice: string }) => g.salePrice);
    // As text, '20.00' would come before '1999.00' in descending order because 2 is greater than
    // 1; this pair therefore tells a numeric order from a textual one.
    expect(prices.indexOf('1999.00')).toBeLessThan(prices.indexOf('20.00'));
    // Both sides are turned into numbers, and sort works on a copy because it reorders its array
    // in place.
    expect(prices.map(Number)).toEqual([...prices.map(Number)].sort((x, y) => y - x));
    for (const g of all) expect(g.photosList.length).toBeGreaterThanOrEqual(1);
  });

  it('should give resident A a post in every state, the rejected one with its grounds', async () => {
    const mine = (
      await t.api('GET', '/oldGoods/query', {
        headers: a.headers,
        query: { pageNum: 1, pageSize: 20, type: 1, query: `community_id:eq:${chhy}` },
      })
    ).body.data.list as { state: number; grounds: string | null }[];
    // Comparing sets ignores order and repeats: what counts is that the six posts between them
    // cover the six states.
    expect(new Set(mine.map((g) => g.state))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    // The text has to match the grounds that the goods seeder passes to rejectGoods.
    expect(mine.find((g) => g.state === 5)?.grounds).toBe('图片与描述不符');
  });

  it('should hold the open, full, unlimited and finished activities, with A signed up for two', async () => {
    const list = (
      await t.api('GET', '/activity/query', {
        headers: a.headers,
        query: { pageNum: 1, pageSize: 10, query: `community_id:eq:${chhy};title:like:` },
      })
    ).body.data.list as { id: number; title: string; state: number; places: number | null; signedCount: number }[];
    // An array comparison, so the order is checked too: the three activities in state 1 come first
    // and the one in state 2 last.
    expect(list.map((x) => x.state)).toEqual([1, 1, 1, 2]);
    expect(list.find((x) => x.places === 3)).toMatchObject({ signedCount: 3 });
    // An activity without a limit has null places, which is different from having none left.
    expect(list.some((x) => x.state === 1 && x.places === null)).toBe(true);
    const mine = (await t.api('POST', '/activity/myActivity', { headers: a.headers })).body.data as {
      id: number;
      state: number;
    }[];
    // Sorted because the order of the answer does not matter here; the default sort compares as
    // text, which is enough for single digits.
    expect(mine.map((x) => x.state).sort()).toEqual([1, 2]);
    const open = mine.find((x) => x.state === 1)!;
    // The second sign-up is on the open activity: two people under the same house, found by
    // activity and house identifier together.
    const people = (
      await t.api('GET', '/activityPeople/query', {
        headers: a.headers,
        query: { query: `community_id:eq:${chhy};activity_id:eq:${open.id};identifier:eq:CHHY-1-1-101` },
      })
    ).body.data.list;
    expect(people).toHaveLength(2);
    const full = list.find((x) => x.places === 3)!;
    // Signing up for the activity with 3 of 3 places taken has to be turned down, and the test
    // reads the reason from the message in the body.
    const refused = await t.api('POST', '/activityPeople/register', {
      headers: a.headers,
      payload: {
        activityId: full.id,
        communityId: chhy,
        identifier: 'CHHY-1-1-101',
        name: '张明',
        mobile: '13800000001',
      },
    });
    expect(refused.body.msg).toBe('报名人数已满');
  });
});
