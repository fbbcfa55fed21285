import { sql } from 'kysely';
import { addIdColumn, BIGINT, isPostgres, type SchemaDb } from '../dialect.js';

// A registered car is the resident's claim of a plate until the property confirms it: `claim_state` 0 pending,
// 1 confirmed, 2 refused (with `refuse_reason`). Several residents may claim one plate; at most one claim of a
// plate is confirmed per community. `claimed_at` is when the plate was claimed (registered or changed): the
// car's passages count from then. Cars registered before claims existed were the only registration of their
// plate and are kept confirmed. `car_register` is the property's own register of plates and their houses.
export async function up(db: SchemaDb): Promise<void> {
  if (isPostgres(db)) {
    await db.schema.alterTable('car').dropConstraint('car_community_plate_key').execute();
    await db.schema
      .alterTable('car')
      .addColumn('claim_state', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('car')
      .addColumn('refuse_reason', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.alterTable('car').addColumn('claimed_at', BIGINT).execute();
    await db.schema.alterTable('car').addColumn('reviewed_at', BIGINT).execute();
    await sql`update car set claim_state = 1, claimed_at = created_at, reviewed_at = created_at`.execute(db);
    await sql`alter table car alter column claimed_at set not null`.execute(db);
  } else {
    // SQLite cannot drop a table's unique constraint: the table is built again without it.
    await addIdColumn(db, db.schema.createTable('car_claimed'))
      .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
      .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
      .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
      .addColumn('plate_number', 'varchar(8)', (c) => c.notNull())
      .addColumn('type', 'varchar(16)', (c) => c.notNull())
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('color', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('brand', 'varchar(10)', (c) => c.notNull().defaultTo(''))
      .addColumn('parking_card_num', 'varchar(10)', (c) => c.notNull().defaultTo(''))
      .addColumn('remark', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('locked', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', BIGINT, (c) => c.notNull())
      .addColumn('updated_at', BIGINT, (c) => c.notNull())
      .addColumn('claim_state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refuse_reason', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('claimed_at', BIGINT, (c) => c.notNull())
      .addColumn('reviewed_at', BIGINT)
      .execute();
    await sql`insert into car_claimed (id, resident_id, community_id, house_identifier, plate_number, type, state,
        color, brand, parking_card_num, remark, locked, created_at, updated_at, claim_state, refuse_reason,
        claimed_at, reviewed_at)
      select id, resident_id, community_id, house_identifier, plate_number, type, state, color, brand,
        parking_card_num, remark, locked, created_at, updated_at, 1, '', created_at, created_at from car`.execute(db);
    await db.schema.dropTable('car').execute();
    await sql`alter table car_claimed rename to car`.execute(db);
    await db.schema.createIndex('car_resident_idx').on('car').columns(['resident_id', 'community_id']).execute();
  }
  await sql`create unique index car_confirmed_plate_key on car (community_id, plate_number) where claim_state = 1`.execute(
    db,
  );
  await db.schema.createIndex('car_plate_idx').on('car').columns(['community_id', 'plate_number']).execute();

  await addIdColumn(db, db.schema.createTable('car_register'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('plate_number', 'varchar(8)', (c) => c.notNull())
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .addUniqueConstraint('car_register_plate_key', ['community_id', 'plate_number'])
    .execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema.dropTable('car_register').execute();
  await db.schema.dropIndex('car_plate_idx').execute();
  await db.schema.dropIndex('car_confirmed_plate_key').execute();
  // Only confirmed claims were registrations; the others are dropped with the columns.
  await sql`delete from car where claim_state <> 1`.execute(db);
  for (const column of ['claim_state', 'refuse_reason', 'claimed_at', 'reviewed_at']) {
    await db.schema.alterTable('car').dropColumn(column).execute();
  }
  if (isPostgres(db)) {
    await db.schema
      .alterTable('car')
      .addUniqueConstraint('car_community_plate_key', ['community_id', 'plate_number'])
      .execute();
  } else {
    await db.schema
      .createIndex('car_community_plate_key')
      .on('car')
      .columns(['community_id', 'plate_number'])
      .unique()
      .execute();
  }
}
