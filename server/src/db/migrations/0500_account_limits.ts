import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// The limits of the account screens, kept in the database so that they hold across every server process:
// `rate_event` records the acts that are counted (codes sent per client address, password tries, wrong
// passwords per account, lockouts, registration and reset forms per address); `sms_daily_count` is the
// platform's SMS budget per day, taken by a conditional update.
export async function up(db: SchemaDb): Promise<void> {
  await addIdColumn(db, db.schema.createTable('rate_event'))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('subject', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_event_subject_idx')
    .on('rate_event')
    .columns(['kind', 'subject', 'created_at'])
    .execute();
  await db.schema.createIndex('rate_event_created_idx').on('rate_event').column('created_at').execute();

  await db.schema
    .createTable('sms_daily_count')
    .addColumn('day', 'integer', (c) => c.primaryKey())
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema.dropTable('sms_daily_count').execute();
  await db.schema.dropTable('rate_event').execute();
}
