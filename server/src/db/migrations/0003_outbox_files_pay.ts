import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// The development SMS outbox, stored pictures, the payment-order registry with its notification log,
// and the record of which demo seeders have run.
export async function up(db: SchemaDb): Promise<void> {
  await addIdColumn(db, db.schema.createTable('sms_message'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('text', 'varchar(500)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_message_mobile_idx').on('sms_message').columns(['mobile', 'created_at']).execute();

  // `name` is the random file name in the file store and the public id of the file.
  await addIdColumn(db, db.schema.createTable('stored_file'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('content_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('uploader_id', 'integer', (c) => c.references('resident.id').onDelete('set null'))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();

  // One row per payment order that can be paid through WeChat Pay; `kind` picks the settlement handler.
  await addIdColumn(db, db.schema.createTable('pay_order'))
    .addColumn('payment_order_num', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount_fen', BIGINT, (c) => c.notNull())
    .addColumn('description', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('resident_id', 'integer', (c) => c.references('resident.id').onDelete('set null'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .execute();

  await addIdColumn(db, db.schema.createTable('pay_notify'))
    .addColumn('payment_order_num', 'varchar(64)')
    .addColumn('source', 'varchar(16)', (c) => c.notNull())
    .addColumn('result', 'varchar(16)')
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('amount_fen', BIGINT)
    .addColumn('outcome', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pay_notify_order_idx').on('pay_notify').column('payment_order_num').execute();

  await db.schema
    .createTable('demo_seed')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
}

export async function down(db: SchemaDb): Promise<void> {
  for (const table of ['demo_seed', 'pay_notify', 'pay_order', 'stored_file', 'sms_message']) {
    await db.schema.dropTable(table).execute();
  }
}
