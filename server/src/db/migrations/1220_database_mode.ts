import { BIGINT, type SchemaDb } from '../dialect.js';

// The mode the database was first started in (demo or production), one row: a demo server refuses a production
// database and a production server a demo one. The server marks an unmarked database when it starts.
export async function up(db: SchemaDb): Promise<void> {
  await db.schema
    .createTable('database_mode')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('mode', 'varchar(16)', (c) => c.notNull())
    .addColumn('marked_at', BIGINT, (c) => c.notNull())
    .execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema.dropTable('database_mode').execute();
}
