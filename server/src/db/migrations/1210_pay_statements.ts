import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// WeChat Pay's daily statements as matched against our pay orders and refunds: one row per Beijing day, claimed by
// the process that runs it, with what it found.
export async function up(db: SchemaDb): Promise<void> {
  await addIdColumn(db, db.schema.createTable('pay_statement'))
    .addColumn('bill_date', 'varchar(10)', (c) => c.notNull().unique())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('payments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refunds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('differences', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('last_error', 'varchar(200)')
    .addColumn('claimed_at', BIGINT, (c) => c.notNull())
    .addColumn('finished_at', BIGINT)
    .execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema.dropTable('pay_statement').execute();
}
