import { sql } from 'kysely';
import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// Refunds through WeChat Pay of payments that could not be applied (their bills paid by another order, or the order
// closed here but paid there): one per payment, its refund number made and stored before it is sent. `paid_at` of a
// pay order is when it was paid here (the statement of that Beijing day holds it); earlier paid orders take their
// last change as the nearest known time.
export async function up(db: SchemaDb): Promise<void> {
  await addIdColumn(db, db.schema.createTable('pay_refund'))
    .addColumn('payment_order_num', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('out_refund_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('total_fen', BIGINT, (c) => c.notNull())
    .addColumn('refund_fen', BIGINT, (c) => c.notNull())
    .addColumn('reason', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('refund_id', 'varchar(64)')
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'varchar(200)')
    .addColumn('next_at', BIGINT, (c) => c.notNull())
    .addColumn('claimed_until', BIGINT)
    .addColumn('statement_date', 'varchar(10)')
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('sent_at', BIGINT)
    .addColumn('finished_at', BIGINT)
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pay_refund_state_idx').on('pay_refund').columns(['state', 'next_at']).execute();

  await db.schema.alterTable('pay_order').addColumn('paid_at', BIGINT).execute();
  await db.schema.alterTable('pay_order').addColumn('statement_date', 'varchar(10)').execute();
  await sql`update pay_order set paid_at = updated_at where state = 1`.execute(db);
  await db.schema.createIndex('pay_order_paid_at_idx').on('pay_order').column('paid_at').execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema.dropIndex('pay_order_paid_at_idx').execute();
  for (const column of ['statement_date', 'paid_at']) {
    await db.schema.alterTable('pay_order').dropColumn(column).execute();
  }
  await db.schema.dropTable('pay_refund').execute();
}
