import type { Db, NewPayRefund, PayRefund, PayRefundState, PayRefundUpdate } from '../../db/index.js';

/** Inserts the refund of a payment unless it has one; false when it had. */
export async function insertRefundOnce(db: Db, row: NewPayRefund): Promise<boolean> {
  const res = await db
    .insertInto('pay_refund')
    .values(row)
    .onConflict((oc) => oc.column('payment_order_num').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function findRefundOfOrder(db: Db, paymentOrderNum: string): Promise<PayRefund | undefined> {
  return db.selectFrom('pay_refund').selectAll().where('payment_order_num', '=', paymentOrderNum).executeTakeFirst();
}

export async function findRefundById(db: Db, id: number): Promise<PayRefund | undefined> {
  return db.selectFrom('pay_refund').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findRefundByNumber(db: Db, outRefundNo: string): Promise<PayRefund | undefined> {
  return db.selectFrom('pay_refund').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst();
}

export async function findRefundsOfOrders(db: Db, paymentOrderNums: string[]): Promise<PayRefund[]> {
  if (paymentOrderNums.length === 0) return [];
  return db.selectFrom('pay_refund').selectAll().where('payment_order_num', 'in', paymentOrderNums).execute();
}

/** Refunds in `states` due at `now` that no process holds. */
export async function findDueRefunds(
  db: Db,
  states: PayRefundState[],
  now: number,
  limit: number,
): Promise<PayRefund[]> {
  return db
    .selectFrom('pay_refund')
    .selectAll()
    .where('state', 'in', states)
    .where('next_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Claims the refund for this process until `until` while it is in one of `states` and no other process holds it
 * (a claim left by a process that died runs out). The row count says whether this process has it.
 */
export async function claimRefund(
  db: Db,
  id: number,
  states: PayRefundState[],
  now: number,
  until: number,
): Promise<boolean> {
  const res = await db
    .updateTable('pay_refund')
    .set({ claimed_until: until, updated_at: now })
    .where('id', '=', id)
    .where('state', 'in', states)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function updateRefund(db: Db, id: number, changes: PayRefundUpdate): Promise<void> {
  await db.updateTable('pay_refund').set(changes).where('id', '=', id).execute();
}

/** Gives the refund a new number and sends it again, while it is in `states`; false when it was not. */
export async function renewRefund(
  db: Db,
  id: number,
  states: PayRefundState[],
  changes: PayRefundUpdate,
): Promise<boolean> {
  const res = await db
    .updateTable('pay_refund')
    .set(changes)
    .where('id', '=', id)
    .where('state', 'in', states)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function listRecentRefunds(db: Db, limit: number): Promise<PayRefund[]> {
  return db.selectFrom('pay_refund').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/** Payments logged as needing a refund that have no refund row (noted before refunds were made here). */
export async function listNeedsRefundWithoutRefund(db: Db, limit: number) {
  return db
    .selectFrom('pay_notify')
    .select(['payment_order_num', 'amount_fen', 'result', 'transaction_id', 'created_at'])
    .where('outcome', '=', 'needs_refund')
    .where('payment_order_num', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('pay_refund')
            .select('pay_refund.id')
            .whereRef('pay_refund.payment_order_num', '=', 'pay_notify.payment_order_num'),
        ),
      ),
    )
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Refunds sent (applied at WeChat Pay) between `from` and `to` (epoch seconds), or matched to that day before. */
export async function findRefundsSentBetween(db: Db, from: number, to: number): Promise<PayRefund[]> {
  return db
    .selectFrom('pay_refund')
    .selectAll()
    .where('sent_at', '>=', from)
    .where('sent_at', '<', to)
    .where('state', 'in', ['sent', 'processing', 'success', 'change'])
    .execute();
}
