import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// Wrong householder mobiles typed on the verification page, so a resident cannot try number after number
// to learn a stranger's masked mobile.
export async function up(db: SchemaDb): Promise<void> {
  await addIdColumn(db, db.schema.createTable('householder_mobile_attempt'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('householder_mobile_attempt_idx')
    .on('householder_mobile_attempt')
    .columns(['resident_id', 'house_identifier', 'created_at'])
    .execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema.dropTable('householder_mobile_attempt').execute();
}
