import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// Building intercoms and door openings, visitor invitations and applications, cars and their passages.
export async function up(db: SchemaDb): Promise<void> {
  // `scope` is the identifier prefix of what the intercom serves: "CHHY-" the community gate, "CHHY-1-" a
  // building, "CHHY-1-1-" a unit. `device_code` names the device to the intercom provider; `online` 0/1.
  await addIdColumn(db, db.schema.createTable('building_intercom'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('device_code', 'varchar(64)', (c) => c.notNull())
    .addColumn('scope', 'varchar(255)', (c) => c.notNull())
    .addColumn('online', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('building_intercom_community_idx')
    .on('building_intercom')
    .column('community_id')
    .execute();

  // One row per attempt to open: state 1 opened, 0 failed, with the provider's message.
  await addIdColumn(db, db.schema.createTable('door_record'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('intercom_id', 'integer', (c) => c.notNull().references('building_intercom.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('message', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('door_record_resident_list_idx')
    .on('door_record')
    .columns(['resident_id', 'community_id', 'created_at', 'id'])
    .execute();

  // A resident's invitation. The pass window is [start_time, end_time); `pass_version` rises with every update,
  // so passes issued before stop working; `visited_at` is set when a guard accepts a pass of the current
  // version and cleared by an update. Sex "0"/"1"; reason and valid_time_type dictionary values.
  await addIdColumn(db, db.schema.createTable('visitor_reserve'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('house_name', 'varchar(255)', (c) => c.notNull())
    .addColumn('holder_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('sex', 'varchar(1)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(11)')
    .addColumn('plate_number', 'varchar(8)')
    .addColumn('reason', 'varchar(16)', (c) => c.notNull())
    .addColumn('visitor_time', BIGINT, (c) => c.notNull())
    .addColumn('valid_time_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('start_time', BIGINT, (c) => c.notNull())
    .addColumn('end_time', BIGINT, (c) => c.notNull())
    .addColumn('pass_version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('visited_at', BIGINT)
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('visitor_reserve_resident_list_idx')
    .on('visitor_reserve')
    .columns(['resident_id', 'community_id', 'updated_at', 'id'])
    .execute();

  // A visitor's own application, waiting for the property: state 0 waiting, 1 admitted, 2 refused.
  await addIdColumn(db, db.schema.createTable('visitor_application'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('house_name', 'varchar(255)', (c) => c.notNull())
    .addColumn('name', 'varchar(6)', (c) => c.notNull())
    .addColumn('sex', 'varchar(1)', (c) => c.notNull())
    .addColumn('phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('plate_number', 'varchar(8)')
    .addColumn('reason', 'varchar(16)', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refuse_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('visitor_application_list_idx')
    .on('visitor_application')
    .columns(['community_id', 'created_at', 'id'])
    .execute();

  // A resident's car. One plate is registered once per community, so one plate's passages belong to one car.
  // Dictionary values as text (`color` '' for none); `locked` 0/1: the gate refuses its exit while 1.
  await addIdColumn(db, db.schema.createTable('car'))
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
    .addUniqueConstraint('car_community_plate_key', ['community_id', 'plate_number'])
    .execute();
  await db.schema.createIndex('car_resident_idx').on('car').columns(['resident_id', 'community_id']).execute();

  // A passage of a plate at a gate of the community: direction 1 in, 2 out; state 1 passed, 0 refused.
  await addIdColumn(db, db.schema.createTable('vehicle_passage'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('plate_number', 'varchar(8)', (c) => c.notNull())
    .addColumn('direction', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('gate_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('vehicle_passage_plate_idx')
    .on('vehicle_passage')
    .columns(['community_id', 'plate_number', 'created_at', 'id'])
    .execute();
}

export async function down(db: SchemaDb): Promise<void> {
  for (const table of [
    'vehicle_passage',
    'car',
    'visitor_application',
    'visitor_reserve',
    'door_record',
    'building_intercom',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
