import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// Second-hand goods posted by residents, and the community's activities with the participants residents sign up
// for them. Prices are integer fen; picture paths a JSON list; times epoch seconds.
export async function up(db: SchemaDb): Promise<void> {
  // state 1 on sale, 2 taken down, 3 sold, 4 awaiting review, 5 rejected (`grounds`), 6 withdrawn. `listed_at` is
  // when the post last came onto the market (its approval or its last polish), its posting until then;
  // `modified_at` its last change. The house's name and the seller's name are copied from the binding at posting.
  await addIdColumn(db, db.schema.createTable('old_goods'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('assets_name', 'varchar(255)', (c) => c.notNull())
    .addColumn('seller_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sale_price', BIGINT, (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('new_level', 'varchar(16)', (c) => c.notNull())
    .addColumn('details', 'varchar(800)', (c) => c.notNull())
    .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('grounds', 'varchar(200)')
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('listed_at', BIGINT, (c) => c.notNull())
    .addColumn('modified_at', BIGINT, (c) => c.notNull())
    .execute();
  // The market of a community by either order, and a seller's own posts.
  await db.schema
    .createIndex('old_goods_market_idx')
    .on('old_goods')
    .columns(['community_id', 'state', 'listed_at', 'id'])
    .execute();
  await db.schema
    .createIndex('old_goods_price_idx')
    .on('old_goods')
    .columns(['community_id', 'state', 'sale_price', 'id'])
    .execute();
  await db.schema
    .createIndex('old_goods_seller_idx')
    .on('old_goods')
    .columns(['seller_id', 'community_id', 'modified_at', 'id'])
    .execute();

  // `places` null for no limit; `ended_at` set when the staff end an activity before its end.
  await addIdColumn(db, db.schema.createTable('activity'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('type_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', BIGINT, (c) => c.notNull())
    .addColumn('end_time', BIGINT, (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('places', 'integer')
    .addColumn('ended_at', BIGINT)
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('activity_list_idx')
    .on('activity')
    .columns(['community_id', 'start_time', 'id'])
    .execute();

  // One person of one house, signed up by the resident who holds it. A phone number is signed up once per activity.
  await addIdColumn(db, db.schema.createTable('activity_participant'))
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activity.id').onDelete('cascade'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addUniqueConstraint('activity_participant_mobile_key', ['activity_id', 'mobile'])
    .execute();
  await db.schema
    .createIndex('activity_participant_resident_idx')
    .on('activity_participant')
    .columns(['resident_id', 'activity_id', 'house_identifier'])
    .execute();
}

export async function down(db: SchemaDb): Promise<void> {
  for (const table of ['activity_participant', 'activity', 'old_goods']) {
    await db.schema.dropTable(table).execute();
  }
}
