import { sql } from 'kysely';
import { BIGINT, type SchemaDb } from '../dialect.js';

// What WeChat Pay knows of an order: its prepay id and when it was placed, and when the order stops being payable
// (the time_expire sent with it). Reconciliation reads them; orders made before keep two hours from their creation.
export async function up(db: SchemaDb): Promise<void> {
  await db.schema.alterTable('pay_order').addColumn('prepay_id', 'varchar(64)').execute();
  await db.schema.alterTable('pay_order').addColumn('prepaid_at', BIGINT).execute();
  await db.schema.alterTable('pay_order').addColumn('expires_at', BIGINT).execute();
  await sql`update pay_order set expires_at = created_at + 7200`.execute(db);
  await db.schema.createIndex('pay_order_state_expires_idx').on('pay_order').columns(['state', 'expires_at']).execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema.dropIndex('pay_order_state_expires_idx').execute();
  for (const column of ['expires_at', 'prepaid_at', 'prepay_id']) {
    await db.schema.alterTable('pay_order').dropColumn(column).execute();
  }
}
