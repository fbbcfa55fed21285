import { sql } from 'kysely';
import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// Rent and sale listings (houses, shops, parking places in one table), the residents' viewing appointments of
// them, and the shared resources of a community with their categories. Money is integer fen; an area is kept in
// hundredths of a square metre and a length in centimetres, so both stay exact; lists of texts and picture paths
// are JSON lists.
export async function up(db: SchemaDb): Promise<void> {
  // kind 1 house, 2 parking place, 3 shop (as an appointment's type); rental_sale_type 1 rent, 2 sale; state 1 on offer, 2 taken down,
  // 3 rented, 4 sold. A column that does not apply to the kind (or that the listing lacks) is null.
  await addIdColumn(db, db.schema.createTable('sale_listing'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('rental_sale_type', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rental_price', BIGINT)
    .addColumn('sale_price', BIGINT)
    .addColumn('area_centi', 'integer')
    .addColumn('rooms', 'integer')
    .addColumn('halls', 'integer')
    .addColumn('loo', 'integer')
    .addColumn('pledge_count', 'integer')
    .addColumn('pay_count', 'integer')
    .addColumn('furnish_type_name', 'varchar(32)')
    .addColumn('direction_name', 'varchar(32)')
    .addColumn('current_floor', 'integer')
    .addColumn('end_floor', 'integer')
    .addColumn('total_floor', 'integer')
    .addColumn('floor_type_name', 'varchar(32)')
    .addColumn('is_elevator', 'integer')
    .addColumn('house_attrs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('rent_attrs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('shop_attrs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('house_type_name', 'varchar(32)')
    .addColumn('build_year', BIGINT)
    .addColumn('property_type_name', 'varchar(32)')
    .addColumn('is_first', 'integer')
    .addColumn('shop_type_name', 'varchar(32)')
    .addColumn('current_state', 'integer')
    .addColumn('last_lease', 'integer')
    .addColumn('shop_nature_name', 'varchar(32)')
    .addColumn('face_width_cm', 'integer')
    .addColumn('layer_height_cm', 'integer')
    .addColumn('depth_cm', 'integer')
    .addColumn('street_front', 'integer')
    .addColumn('customer_flow_type_name', 'varchar(32)')
    .addColumn('transfer_fee', BIGINT)
    .addColumn('expect_profit', BIGINT)
    .addColumn('parking_type_name', 'varchar(32)')
    .addColumn('parking_lot_name', 'varchar(64)')
    .addColumn('number', 'varchar(32)')
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .execute();
  // The list's filters and orders: a community's listings of one kind, by state and then by the chosen order
  // (the default, newest first, read straight from the index).
  await db.schema
    .createIndex('sale_listing_list_idx')
    .on('sale_listing')
    .columns(['community_id', 'kind', 'state', 'created_at desc', 'id desc'])
    .execute();
  await db.schema
    .createIndex('sale_listing_rent_idx')
    .on('sale_listing')
    .columns(['community_id', 'kind', 'rental_sale_type', 'state', 'rental_price', 'id'])
    .execute();
  await db.schema
    .createIndex('sale_listing_sale_idx')
    .on('sale_listing')
    .columns(['community_id', 'kind', 'rental_sale_type', 'state', 'sale_price', 'id'])
    .execute();

  // type 1 house, 2 parking place, 3 shop (the app's numbering); state 1 待确认, 2 已确认, 3 已完成, 4 已取消,
  // 5 已过期. One open appointment (1 or 2) per resident and listing, kept by a partial unique index.
  await addIdColumn(db, db.schema.createTable('viewing_appointment'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('sale_listing.id').onDelete('cascade'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('start_date', BIGINT, (c) => c.notNull())
    .addColumn('end_date', BIGINT, (c) => c.notNull())
    // Set when the staff confirm: a confirmed viewing that has since expired may still be marked done.
    .addColumn('confirmed_at', BIGINT)
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('viewing_appointment_resident_idx')
    .on('viewing_appointment')
    .columns(['resident_id', 'community_id', 'state', 'start_date desc', 'id desc'])
    .execute();
  await db.schema
    .createIndex('viewing_appointment_open_key')
    .on('viewing_appointment')
    .columns(['resident_id', 'listing_id'])
    .unique()
    .where(sql.ref('state'), 'in', [sql.lit(1), sql.lit(2)])
    .execute();
  await db.schema
    .createIndex('viewing_appointment_staff_idx')
    .on('viewing_appointment')
    .columns(['state', 'start_date'])
    .execute();

  await addIdColumn(db, db.schema.createTable('resource_type'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addUniqueConstraint('resource_type_community_name_key', ['community_id', 'name'])
    .execute();

  // `price` per hour in fen; `images` a JSON list of host-relative paths; `details` plain text.
  await addIdColumn(db, db.schema.createTable('resource'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('resource_type.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('price', BIGINT, (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('resource_list_idx').on('resource').columns(['community_id', 'type_id', 'id']).execute();
}

export async function down(db: SchemaDb): Promise<void> {
  for (const table of ['resource', 'resource_type', 'viewing_appointment', 'sale_listing']) {
    await db.schema.dropTable(table).execute();
  }
}
