/*
 * Creates the table that ties a resident, a community and a house to the details given, a review
 * state and possibly a bound house. No unique key covers resident and house, so the same pair can
 * have several rows. Deleting the resident, community or house deletes the application, whereas
 * deleting the bound house only clears bound_house_id and keeps the row.
 */
import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// House bind applications: every bind attempt, whatever its outcome.
export async function up(db: SchemaDb): Promise<void> {
  // state: 0 not approved (editable, resubmittable), 1 waiting for the property's review, 2 approved.
  await addIdColumn(db, db.schema.createTable('house_review'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) =>
      c.notNull().references('house_node.identifier').onDelete('cascade'),
    )
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('resident_type', 'integer', (c) => c.notNull())
    .addColumn('owner_certificate_type', 'integer')
    .addColumn('owner_id_number', 'varchar(64)')
    .addColumn('certificate_type', 'integer')
    .addColumn('id_number', 'varchar(64)')
    .addColumn('expired_date', 'varchar(10)')
    .addColumn('audit_method', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('bound_house_id', 'integer', (c) => c.references('bound_house.id').onDelete('set null'))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .execute();
  // Serves one resident's applications, with or without a filter on state.
  await db.schema
    .createIndex('house_review_resident_idx')
    .on('house_review')
    .columns(['resident_id', 'state'])
    .execute();
  // Needed for searches across residents, such as all rows waiting in state 1, because the index
  // above leads with resident_id.
  await db.schema.createIndex('house_review_state_idx').on('house_review').column('state').execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema.dropTable('house_review').execute();
}
