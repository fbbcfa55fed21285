// Demo billing: charging projects and items, open bills of resident A's houses over several months,
// paid history, discount packages of both communities, and house pockets with their records.
import type { Db } from '../db/index.js';
import type { DemoContext, DemoSeeder } from './index.js';
import { localMonth, numberStamp, wallTime, zonedTime } from '../time/zone.js';

/**
 * A flat thirty days, used for timestamps. Billing months are counted on the calendar instead, by
 * `period`.
 */
const MONTH = 30 * 24 * 3600;

/**
 * The names double as keys for the bills and packages below, so an item name has to be unique
 * across all projects, not just within its own. The position in each list becomes the sort value.
 */
const PROJECTS = [
  { name: '物业费', type: 1, items: ['住宅物业服务费', '公共区域能耗费'] },
  { name: '水费', type: 2, items: ['生活用水费'] },
  { name: '电费', type: 3, items: ['公共照明电费'] },
  { name: '停车费', type: 4, items: ['地面停车费'] },
] as const;

/** "YYYY-MM" of the month `back` months before `now`. */
function period(now: number, back: number): string {
  // Early in the year the subtraction runs below the first month, and zonedTime is relied on to
  // carry into the year before. Counting from day 1 avoids a trap of long months: stepping back
  // from the 31st could otherwise ask for a day the target month lacks.
  const { year, month } = wallTime(now);
  return localMonth(zonedTime(year, month - back, 1));
}

/** An order number in the form the server makes them, for a past time (fixed digits, so the demo is repeatable). */
function orderNum(prefix: string, at: number, n: number): string {
  // Padding fills up to six digits but does not cut, so a longer `n` would lengthen the number.
  return `${prefix}${numberStamp(at)}${String(n).padStart(6, '0')}`;
}

/**
 * Sets no state: the bill starts with the column's default, and `run` later marks those of paid
 * orders. The id is answered for linking a bill to its order.
 */
async function insertBill(
  db: Db,
  communityId: number,
  house: string,
  itemId: number,
  billingPeriod: string,
  fen: number,
  at: number,
) {
  const { id } = await db
    .insertInto('bill')
    .values({
      community_id: communityId,
      house_identifier: house,
      charging_item_id: itemId,
      billing_period: billingPeriod,
      receivables_fen: fen,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function run(db: Db, ctx: DemoContext): Promise<void> {
  const now = ctx.now;
  // Ids by display name, filled first because bills need the item ids, and packages and pockets
  // the project ids.
  const items: Record<string, number> = {};
  const projects: Record<string, number> = {};
  for (const [sort, p] of PROJECTS.entries()) {
    const { id: projectId } = await db
      .insertInto('charging_project')
      .values({ enterprise_id: ctx.enterpriseId, name: p.name, charging_type: p.type, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    projects[p.name] = projectId;
    for (const [i, name] of p.items.entries()) {
      const { id } = await db
        .insertInto('charging_item')
        .values({ project_id: projectId, name, sort: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      items[name] = id;
    }
  }

  // Bills, orders and pockets below all hang on this id, so the CHHY community must have been
  // seeded before.
  const chhy = ctx.communities.CHHY;
  const house101 = 'CHHY-1-1-101';
  const house102 = 'CHHY-1-1-102';

  // Open bills: four months of a mix of items on 101, a few small ones on 102.
  const open: [string, string, number, number][] = [
    [house101, '住宅物业服务费', 3, 25680],
    [house101, '生活用水费', 3, 12345],
    [house101, '住宅物业服务费', 2, 25680],
    [house101, '公共照明电费', 2, 8806],
    [house101, '生活用水费', 2, 9870],
    [house101, '地面停车费', 2, 15000],
    [house101, '住宅物业服务费', 1, 25680],
    [house101, '生活用水费', 1, 10133],
    [house101, '公共区域能耗费', 1, 1999],
    [house101, '住宅物业服务费', 0, 25680],
    [house102, '生活用水费', 1, 10],
    [house102, '公共照明电费', 1, 20],
    [house102, '公共区域能耗费', 1, 30],
  ];
  // Amounts are in fen, so 25680 is 256.80 yuan. A row with back = 3 is billed for the calendar
  // month three before this one and created 90 days ago. The three bills of house 102 add up to
  // just 60 fen.
  for (const [house, item, back, fen] of open)
    await insertBill(db, chhy, house, items[item], period(now, back), fen, now - back * MONTH);

  // Paid history of 101: two paid orders of earlier months and one closed order.
  const history: { back: number; state: 2 | 6; bills: [string, number][] }[] = [
    {
      back: 6,
      state: 2,
      bills: [
        ['住宅物业服务费', 25680],
        ['生活用水费', 8765],
      ],
    },
    {
      back: 5,
      state: 2,
      bills: [
        ['住宅物业服务费', 25680],
        ['地面停车费', 15000],
        ['公共照明电费', 4321],
      ],
    },
    { back: 4, state: 6, bills: [['住宅物业服务费', 25680]] },
  ];
  // Kept in the order of `history`, because the pocket payments further down quote the first two
  // numbers.
  const historyNums: string[] = [];
  for (const [n, h] of history.entries()) {
    const at = now - h.back * MONTH;
    const num = orderNum('P', at, 100001 + n);
    historyNums.push(num);
    // The order total is computed from its bills, so the two cannot drift apart: the first order
    // comes to 25680 + 8765 = 34445 fen, the second to 45001.
    const total = h.bills.reduce((s, [, fen]) => s + fen, 0);
    // The state decides which columns are filled. State 2 gets a receipt time two minutes after
    // creation and a transaction id ending in the order number's last six digits, such as 100001;
    // state 6 gets a closing time after ten minutes and leaves those two null.
    const { id: orderId } = await db
      .insertInto('payment_order')
      .values({
        payment_order_num: num,
        resident_id: ctx.residentA,
        community_id: chhy,
        house_identifier: house101,
        receivables_fen: total,
        actual_receipt_fen: total,
        state: h.state,
        business_month: localMonth(at),
        created_at: at,
        receipt_time: h.state === 2 ? at + 120 : null,
        closed_at: h.state === 6 ? at + 600 : null,
        transaction_id: h.state === 2 ? `4200000000${num.slice(-6)}` : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [item, fen] of h.bills) {
      // The order's bills are made fresh here and dated like the order itself. They are separate
      // from the open ones above.
      const billId = await insertBill(db, chhy, house101, items[item], period(now, h.back), fen, at);
      await db
        .insertInto('payment_order_bill')
        .values({ order_id: orderId, bill_id: billId, receivables_fen: fen })
        .execute();
      // Only a paid order settles its bills, with the same time as its receipt. The bill of the
      // order in state 6 is linked to it but keeps the state it was inserted with.
      if (h.state === 2) {
        await db
          .updateTable('bill')
          .set({ state: 2, paid_order_id: orderId, paid_at: at + 120 })
          .where('id', '=', billId)
          .execute();
      }
    }
  }

  // Discount packages: general ones in both communities, special ones for property and parking fees.
  for (const communityId of Object.values(ctx.communities)) {
    // Project id 0 marks a package as general; the others carry the id of their project. Names
    // speak in yuan and the columns in fen, so both must be changed together: 充100送10 is a
    // threshold of 10000 and a gift of 1000. The sort value starts at 1 again for each project.
    await db
      .insertInto('discount_package')
      .values([
        {
          community_id: communityId,
          charging_project_id: 0,
          name: '充100送10',
          threshold_fen: 10000,
          gift_fen: 1000,
          sort: 1,
        },
        {
          community_id: communityId,
          charging_project_id: 0,
          name: '充500送60',
          threshold_fen: 50000,
          gift_fen: 6000,
          sort: 2,
        },
        {
          community_id: communityId,
          charging_project_id: projects['物业费'],
          name: '物业费充1000送120',
          threshold_fen: 100000,
          gift_fen: 12000,
          sort: 1,
        },
        {
          community_id: communityId,
          charging_project_id: projects['物业费'],
          name: '物业费充300送20',
          threshold_fen: 30000,
          gift_fen: 2000,
          sort: 2,
        },
        {
          community_id: communityId,
          charging_project_id: projects['停车费'],
          name: '停车费充600送50',
          threshold_fen: 60000,
          gift_fen: 5000,
          sort: 1,
        },
      ])
      .execute();
  }

  // Pockets of 101 with their history; balances are what the records add up to.
  const general = await insertPocket(db, chhy, house101, 0, now);
  // A second pocket for the same house, tied to the 物业费 project, where the one above uses project
  // 0.
  const special = await insertPocket(db, chhy, house101, projects['物业费'], now);
  let balance = 0;
  const generalRecords: [type: 1 | 2, num: string, back: number, paid: number, gift: number][] = [
    [1, orderNum('Y', now - 6 * MONTH, 200001), 6, 100000, 10000],
    [2, historyNums[0], 6, 25680, 0],
    [1, orderNum('Y', now - 5 * MONTH, 200002), 5, 50000, 6000],
    [2, historyNums[1], 5, 16870, 0],
  ];
  for (const [type, num, back, paid, gift] of generalRecords) {
    const amount = paid + gift;
    // Type 1 adds paid plus gift, type 2 subtracts. The list must stay in time order, as each
    // record stores the balance after it: 110000, 84320, 140320 and finally 123450 fen.
    balance += type === 1 ? amount : -amount;
    // A payment falls one hour after the top-up of the same month, so sorting by time gives the
    // same order as the running balance.
    const at = now - back * MONTH + (type === 1 ? 0 : 3600);
    await db
      .insertInto('pocket_record')
      .values({
        pocket_id: general,
        house_identifier: house101,
        payment_order_num: num,
        prestore_order_id: null,
        type,
        prepaid_type: 1,
        charging_project_id: 0,
        amount_fen: amount,
        discount_fen: gift,
        paid_fen: type === 1 ? paid : 0,
        balance_fen: balance,
        pay_method: type === 1 ? 5 : 7,
        occur_time: at,
        receipt_time: at + 60,
      })
      .execute();
  }
  // The pocket was created with zero and now takes the balance of its last record, 123450. A
  // record added to the list is carried over by itself.
  await db.updateTable('house_pocket').set({ balance_fen: balance }).where('id', '=', general).execute();
  // A single top-up without a gift, so amount, paid sum and balance are the same 30000 fen. The
  // update after it repeats that figure by hand and has to follow any change here.
  await db
    .insertInto('pocket_record')
    .values({
      pocket_id: special,
      house_identifier: house101,
      payment_order_num: orderNum('Y', now - 4 * MONTH, 200003),
      prestore_order_id: null,
      type: 1,
      prepaid_type: 2,
      charging_project_id: projects['物业费'],
      amount_fen: 30000,
      discount_fen: 0,
      paid_fen: 30000,
      balance_fen: 30000,
      pay_method: 5,
      occur_time: now - 4 * MONTH,
      receipt_time: now - 4 * MONTH + 60,
    })
    .execute();
  await db.updateTable('house_pocket').set({ balance_fen: 30000 }).where('id', '=', special).execute();
}

/**
 * Starts the pocket at zero, since the records need its id before their sum is known; the caller
 * writes the balance afterwards.
 */
async function insertPocket(db: Db, communityId: number, house: string, projectId: number, now: number) {
  const { id } = await db
    .insertInto('house_pocket')
    .values({
      community_id: communityId,
      house_identifier: house,
      charging_project_id: projectId,
      balance_fen: 0,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export const billingSeeder: DemoSeeder = { name: 'billing', run };
