import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// Wrong householder certificates given to bind a house, so a resident who knows part of a neighbour's
// identity number cannot try the rest of it number by number.
export async function up(db: SchemaDb): Promise<void> {
  await addIdColumn(db, db.schema.createTable('householder_certificate_attempt'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('householder_certificate_attempt_idx')
    .on('householder_certificate_attempt')
    .columns(['resident_id', 'created_at'])
    .execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema.dropTable('householder_certificate_attempt').execute();
}
