#!/usr/bin/env node
/* global console, process */
// Fills a migrated and seeded demo database with the history of a long-lived property: paid bills, paid
// and closed payment orders and pocket records of resident A's two houses, and notices of their community.
// Every row is made by one INSERT … SELECT over a series inside one transaction, so a million bills take
// seconds. The demo's own rows stay as they are (open bills, the first notices), so every screen answers
// the same things at any size, only over a bigger table.
//
//   node bench/fill.mjs <DATABASE_URL> [bills] [notices] [orders] [records]
//
// Defaults: 1,000,000 bills and 100,000 each of notices, payment orders and pocket records.
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';

const HOUSES = ['CHHY-1-1-101', 'CHHY-1-1-102'];
const DAY = 24 * 3600;

/** A handle over either database with the few things the fill needs: run, one row, a transaction. */
async function open(databaseUrl) {
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    let i = 0;
    const bind = (text) => text.replace(/\?/g, () => `$${++i}`);
    const query = async (text, params = []) => {
      i = 0;
      return (await client.query(bind(text), params)).rows;
    };
    return {
      dialect: 'postgres',
      series: (count) => `generate_series(0, ${count - 1}) AS s(n)`,
      month: (epoch) => `to_char(to_timestamp(${epoch}), 'YYYY-MM')`,
      run: (text, params) => query(text, params),
      row: async (text, params) => (await query(text, params))[0],
      async transaction(fn) {
        await client.query('BEGIN');
        try {
          await fn();
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      },
      async finish() {
        // What autovacuum would do soon after a bulk load anyway; without it the planner guesses sizes.
        await client.query('ANALYZE');
        await client.end();
      },
    };
  }
  const database = new Database(databaseUrl.replace(/^file:/i, ''));
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = OFF'); // this connection only: a bench database need not survive a power cut
  database.pragma('busy_timeout = 10000');
  return {
    dialect: 'sqlite',
    series: (count) =>
      `(WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n + 1 < ${count}) SELECT n FROM s) AS s`,
    month: (epoch) => `strftime('%Y-%m', ${epoch}, 'unixepoch', 'localtime')`,
    run: async (text, params = []) => {
      const statement = database.prepare(text);
      return statement.reader ? statement.all(...params) : (statement.run(...params), []);
    },
    row: async (text, params = []) => database.prepare(text).get(...params),
    async transaction(fn) {
      database.exec('BEGIN');
      try {
        await fn();
        database.exec('COMMIT');
      } catch (error) {
        database.exec('ROLLBACK');
        throw error;
      }
    },
    async finish() {
      database.pragma('wal_checkpoint(TRUNCATE)');
      database.close();
    },
  };
}

const int = (n) => {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`Not a count: ${n}`);
  return n;
};

/**
 * Adds the rows; answers the ids the benchmark needs. Sizes of 0 add nothing of that kind.
 * @param {string} databaseUrl
 * @param {{ bills?: number, notices?: number, orders?: number, records?: number, now?: number }} sizes
 */
export async function fill(databaseUrl, sizes = {}) {
  const bills = int(sizes.bills ?? 1_000_000);
  const notices = int(sizes.notices ?? 100_000);
  const orders = int(sizes.orders ?? 100_000);
  const records = int(sizes.records ?? 100_000);
  const now = sizes.now ?? Math.floor(Date.now() / 1000);
  if (bills > 0 && orders === 0) throw new Error('Paid bills need payment orders to be paid by');

  const db = await open(databaseUrl);
  try {
    const resident = await db.row(
      `SELECT r.id, r.enterprise_id AS "enterpriseId" FROM resident r JOIN enterprise e ON e.id = r.enterprise_id
       WHERE e.code = ? AND r.mobile = ?`,
      ['100001', '13800000001'],
    );
    const community = await db.row(`SELECT id FROM community WHERE code = ?`, ['CHHY']);
    if (!resident || !community) throw new Error('Not a seeded demo database: resident A or CHHY is missing');
    const items = (
      await db.run(
        `SELECT i.id FROM charging_item i JOIN charging_project p ON p.id = i.project_id
         WHERE p.enterprise_id = ? ORDER BY i.id`,
        [resident.enterpriseId],
      )
    ).map((r) => Number(r.id));
    if (items.length === 0) throw new Error('The demo has no charging items');

    const house = (n) => `CASE WHEN ${n} % 2 = 0 THEN '${HOUSES[0]}' ELSE '${HOUSES[1]}' END`;
    const maxId = async (table) => Number((await db.row(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`)).m);

    await db.transaction(async () => {
      // Payment orders, newest first in n, one every ten minutes before the demo's own history. Every
      // tenth is closed (it never paid); the rest are paid.
      const orderBase = await maxId('payment_order');
      const orderAt = `(${now - 220 * DAY} - n * 600)`;
      if (orders > 0) {
        await db.run(
          `INSERT INTO payment_order (id, payment_order_num, resident_id, community_id, house_identifier,
             receivables_fen, actual_receipt_fen, state, pay_method, business_month, transaction_id, created_at,
             receipt_time, closed_at)
           SELECT ${orderBase} + 1 + n, 'PB' || CAST(${orderBase} + 1 + n AS TEXT), ?, ?, ${house('n')},
             25680, 25680, CASE WHEN n % 10 = 9 THEN 6 ELSE 2 END, 5, ${db.month(orderAt)},
             CASE WHEN n % 10 = 9 THEN NULL ELSE 'TB' || CAST(n AS TEXT) END, ${orderAt},
             CASE WHEN n % 10 = 9 THEN NULL ELSE ${orderAt} + 120 END,
             CASE WHEN n % 10 = 9 THEN ${orderAt} + 600 ELSE NULL END
           FROM ${db.series(orders)}`,
          [resident.id, community.id],
        );
      }

      // Bills, each paid by a paid order of its house (order k = n mod orders, a closed one's neighbour).
      if (bills > 0) {
        const billBase = await maxId('bill');
        const k = `(CASE WHEN (n % ${orders}) % 10 = 9 THEN (n % ${orders}) - 1 ELSE n % ${orders} END)`;
        const kAt = `(${now - 220 * DAY} - ${k} * 600)`;
        const item = `CASE n % ${items.length} ${items.map((id, i) => `WHEN ${i} THEN ${id}`).join(' ')} END`;
        await db.run(
          `INSERT INTO bill (id, community_id, house_identifier, charging_item_id, billing_period, receivables_fen,
             state, paid_order_id, created_at, paid_at)
           SELECT ${billBase} + 1 + n, ?, ${house(k)}, ${item}, ${db.month(kAt)}, 1000 + n % 5000,
             2, ${orderBase} + 1 + ${k}, ${kAt}, ${kAt} + 120
           FROM ${db.series(bills)}`,
          [community.id],
        );
        await db.run(
          `INSERT INTO payment_order_bill (order_id, bill_id, receivables_fen)
           SELECT paid_order_id, id, receivables_fen FROM bill WHERE id > ?`,
          [billBase],
        );
      }

      // Notices of the community, one every five minutes before the demo's own; a few of them pinned.
      if (notices > 0) {
        const noticeBase = await maxId('notice');
        await db.run(
          `INSERT INTO notice (id, community_id, title, content, head_url, is_top, type, created_at)
           SELECT ${noticeBase} + 1 + n, ?, '社区公告 ' || CAST(n AS TEXT),
             '<p>本周六上午九点至十一点，小区二次供水设施例行检修，届时低楼层可能短暂停水，请提前储水。</p>',
             NULL, CASE WHEN n % 5000 = 4999 THEN 1 ELSE 0 END, n % 3, ${now - 30 * DAY} - n * 300
           FROM ${db.series(notices)}`,
          [community.id],
        );
      }

      // Pocket records of both houses' general pockets: receipts and offsets taking turns.
      if (records > 0) {
        for (const identifier of HOUSES) {
          const found = await db.row(
            `SELECT id FROM house_pocket WHERE house_identifier = ? AND charging_project_id = 0`,
            [identifier],
          );
          if (!found)
            await db.run(
              `INSERT INTO house_pocket (community_id, house_identifier, charging_project_id, balance_fen, updated_at)
               VALUES (?, ?, 0, 0, ?)`,
              [community.id, identifier, now],
            );
        }
        const pockets = await db.run(
          `SELECT id, house_identifier AS h FROM house_pocket WHERE charging_project_id = 0 AND house_identifier IN (?, ?)
           ORDER BY house_identifier`,
          HOUSES,
        );
        const pocket = (n) => `CASE WHEN ${n} % 2 = 0 THEN ${pockets[0].id} ELSE ${pockets[1].id} END`;
        const at = `(${now - 40 * DAY} - n * 600)`;
        await db.run(
          `INSERT INTO pocket_record (pocket_id, house_identifier, payment_order_num, type, prepaid_type,
             charging_project_id, amount_fen, discount_fen, paid_fen, balance_fen, pay_method, occur_time, receipt_time)
           SELECT ${pocket('n')}, ${house('n')}, 'YB' || CAST(n AS TEXT), 1 + n % 2, 1, 0, 10000, 0,
             CASE WHEN n % 2 = 0 THEN 10000 ELSE 0 END, 10000, 5, ${at}, ${at}
           FROM ${db.series(records)}`,
        );
      }
    });

    if (db.dialect === 'postgres') {
      // Explicit ids went past the sequences: move them on, as the next insert of the server needs.
      for (const table of ['payment_order', 'bill', 'notice'])
        await db.run(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT COALESCE(MAX(id), 1) FROM ${table}))`,
        );
    }
    return {
      residentId: Number(resident.id),
      enterpriseId: Number(resident.enterpriseId),
      communityId: Number(community.id),
    };
  } finally {
    await db.finish();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [url, ...counts] = process.argv.slice(2);
  if (!url) {
    console.error('Usage: node bench/fill.mjs <DATABASE_URL> [bills] [notices] [orders] [records]');
    process.exit(2);
  }
  const [bills, notices, orders, records] = counts.map(Number);
  const started = Date.now();
  await fill(url, { bills, notices, orders, records });
  console.log(`Filled ${url} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
