/*
 * Queries behind matching one day's statement with the books. The pay_statement row of a day
 * serves as both its lock and its result: claimStatement sets it to running, and finishStatement
 * later writes done or failed with the counts. In between, orders and refunds found in the
 * statement get its day in statement_date, which lets a neighbouring day's run tell that they are
 * already accounted for.
 */
import type { Db, PayOrder, PayStatement } from '../../db/index.js';

export async function findStatement(db: Db, billDate: string): Promise<PayStatement | undefined> {
  return db.selectFrom('pay_statement').selectAll().where('bill_date', '=', billDate).executeTakeFirst();
}

/**
 * Takes the day for this process: a day never run, one that failed before `failedBefore`, or one left running (its
 * process died) since before `runningBefore`.
 */
export async function claimStatement(
  db: Db,
  billDate: string,
  now: number,
  before: { failedBefore: number; runningBefore: number },
): Promise<boolean> {
  // The first claim of a day is settled by the conflict on bill_date: of several processes
  // inserting at once, one gets a row and the others insert nothing.
  const inserted = await db
    .insertInto('pay_statement')
    .values({ bill_date: billDate, state: 'running', claimed_at: now })
    .onConflict((oc) => oc.column('bill_date').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true;
  // The conditions are checked in the update itself, not read beforehand. Once one process has
  // taken the day, claimed_at is fresh and the state is running, so a second update no longer
  // matches.
  const res = await db
    .updateTable('pay_statement')
    .set({ state: 'running', claimed_at: now })
    .where('bill_date', '=', billDate)
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'failed'), eb('claimed_at', '<', before.failedBefore)]),
        eb.and([eb('state', '=', 'running'), eb('claimed_at', '<', before.runningBefore)]),
      ]),
    )
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function finishStatement(
  db: Db,
  billDate: string,
  changes: {
    state: 'done' | 'failed';
    payments: number;
    refunds: number;
    differences: number;
    details: string;
    lastError: string | null;
  },
  now: number,
): Promise<void> {
  // claimed_at stays as the claim set it, so the wait before a failed day is retried counts from
  // the start of the run.
  await db
    .updateTable('pay_statement')
    .set({
      state: changes.state,
      payments: changes.payments,
      refunds: changes.refunds,
      differences: changes.differences,
      details: changes.details,
      last_error: changes.lastError,
      finished_at: now,
    })
    .where('bill_date', '=', billDate)
    .execute();
}

/** Orders paid here between `from` and `to` (epoch seconds). */
export async function findOrdersPaidBetween(db: Db, from: number, to: number): Promise<PayOrder[]> {
  // The range is half-open: a payment at exactly `to` belongs to the next day.
  return db
    .selectFrom('pay_order')
    .selectAll()
    .where('state', '=', 1)
    .where('paid_at', '>=', from)
    .where('paid_at', '<', to)
    .execute();
}

export async function markOrderInStatement(db: Db, paymentOrderNum: string, billDate: string): Promise<void> {
  // The first statement to hold the order keeps it, as a date already set is not replaced.
  await db
    .updateTable('pay_order')
    .set({ statement_date: billDate })
    .where('payment_order_num', '=', paymentOrderNum)
    .where('statement_date', 'is', null)
    .execute();
}

export async function markRefundInStatement(db: Db, id: number, billDate: string): Promise<void> {
  await db
    .updateTable('pay_refund')
    .set({ statement_date: billDate })
    .where('id', '=', id)
    .where('statement_date', 'is', null)
    .execute();
}
