import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// SMS verification codes, the resident's chosen community, and the home tab's content:
// notices and banners per community.
export async function up(db: SchemaDb): Promise<void> {
  // A code is good once, for five minutes, and dies after five wrong tries. Only its scrypt hash is kept.
  await addIdColumn(db, db.schema.createTable('sms_code'))
    .addColumn('code_id', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(32)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', BIGINT, (c) => c.notNull())
    .addColumn('used_at', BIGINT)
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_code_mobile_idx').on('sms_code').columns(['mobile', 'created_at']).execute();

  // No foreign key: SQLite cannot drop a column that one refers to. Readers check it against the bound houses.
  await db.schema.alterTable('resident').addColumn('current_community_id', 'integer').execute();

  await addIdColumn(db, db.schema.createTable('notice'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('head_url', 'varchar(255)')
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notice_community_idx').on('notice').columns(['community_id', 'created_at']).execute();

  await addIdColumn(db, db.schema.createTable('banner'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('photo', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('banner_community_idx').on('banner').column('community_id').execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema.dropTable('banner').execute();
  await db.schema.dropTable('notice').execute();
  await db.schema.alterTable('resident').dropColumn('current_community_id').execute();
  await db.schema.dropTable('sms_code').execute();
}
