import { sql } from 'kysely';
import { isPostgres } from '../../db/dialect.js';
import type { Db, NewPayNotify, NewPayOrder, PayOrder, PayOrderUpdate } from '../../db/index.js';

export async function insertPayOrder(db: Db, row: NewPayOrder): Promise<number> {
  const { id } = await db.insertInto('pay_order').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function findPayOrder(db: Db, paymentOrderNum: string): Promise<PayOrder | undefined> {
  return db.selectFrom('pay_order').selectAll().where('payment_order_num', '=', paymentOrderNum).executeTakeFirst();
}

/**
 * The order, locked for the rest of the transaction on PostgreSQL: the notifications of one order are settled one
 * after the other, in every server process. SQLite runs one transaction at a time.
 */
export async function lockPayOrder(db: Db, paymentOrderNum: string): Promise<PayOrder | undefined> {
  let q = db.selectFrom('pay_order').selectAll().where('payment_order_num', '=', paymentOrderNum);
  if (isPostgres(db)) q = q.forUpdate();
  return q.executeTakeFirst();
}

export async function updatePayOrderState(db: Db, id: number, changes: PayOrderUpdate): Promise<void> {
  await db.updateTable('pay_order').set(changes).where('id', '=', id).execute();
}

export async function insertPayNotify(db: Db, row: NewPayNotify): Promise<void> {
  await db.insertInto('pay_notify').values(row).execute();
}

export async function listPayNotifies(db: Db, paymentOrderNum: string) {
  return db
    .selectFrom('pay_notify')
    .selectAll()
    .where('payment_order_num', '=', paymentOrderNum)
    .orderBy('id', 'asc')
    .execute();
}

/** Moves a waiting or failed order to `changes.state`; false when it was no longer waiting or failed. */
export async function transitionUnpaidPayOrder(db: Db, id: number, changes: PayOrderUpdate): Promise<boolean> {
  const res = await db
    .updateTable('pay_order')
    .set(changes)
    .where('id', '=', id)
    .where('state', 'in', [0, 2])
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** When an order stops being payable: its own expiry, else two hours after it was made. */
const expiry = sql<number>`coalesce(expires_at, created_at + 7200)`;

/** Unpaid orders placed at WeChat Pay by `placedBefore` that are still payable at `now` (epoch seconds). */
export async function findOrdersToQuery(db: Db, placedBefore: number, now: number, limit: number): Promise<PayOrder[]> {
  return db
    .selectFrom('pay_order')
    .selectAll()
    .where('state', 'in', [0, 2])
    .where('prepay_id', 'is not', null)
    .where('prepaid_at', '<=', placedBefore)
    .where(expiry, '>', now)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Unpaid orders whose time is up at `now` (epoch seconds). */
export async function findExpiredUnpaidOrders(db: Db, now: number, limit: number): Promise<PayOrder[]> {
  return db
    .selectFrom('pay_order')
    .selectAll()
    .where('state', 'in', [0, 2])
    .where(expiry, '<=', now)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Of the given orders, the unpaid ones placed at WeChat Pay and still payable at `now`, the last placed first. */
export async function findPlacedPayableOrders(db: Db, nums: string[], now: number): Promise<PayOrder[]> {
  if (nums.length === 0) return [];
  return db
    .selectFrom('pay_order')
    .selectAll()
    .where('payment_order_num', 'in', nums)
    .where('state', 'in', [0, 2])
    .where('prepay_id', 'is not', null)
    .where(expiry, '>', now)
    .orderBy('prepaid_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
