/*
 * Lays out two paths for money. Bills are gathered into a payment order through
 * payment_order_bill, and a prestore order credits a house pocket, whose movements are kept in
 * pocket_record and can offset bills. The database enforces keys and uniqueness only: state
 * values, totals and balances have no check constraints, so the code that writes them must keep
 * them consistent. Parents are created before the tables that refer to them, on top of the base
 * tables for enterprises, communities, houses and residents.
 */
import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// Billing: charging projects and items, the bills of houses, payment orders over bills, house pockets
// (prepaid balances) with their records, discount packages and prestore orders. Money is integer fen.
export async function up(db: SchemaDb): Promise<void> {
  // charging_type: 1 property fee, 2 water, 3 electricity, 4 parking.
  await addIdColumn(db, db.schema.createTable('charging_project'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('charging_type', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Items go with their project, but a bill refers to its item without a delete rule. An item that
  // still has bills therefore cannot be deleted, and neither can its project on its own.
  await addIdColumn(db, db.schema.createTable('charging_item'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('charging_project.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // state: 1 unpaid, 2 paid. `paid_order_id` is set once, only while it is null: one bill, one paying order.
  await addIdColumn(db, db.schema.createTable('bill'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) =>
      c.notNull().references('house_node.identifier').onDelete('cascade'),
    )
    .addColumn('charging_item_id', 'integer', (c) => c.notNull().references('charging_item.id'))
    .addColumn('billing_period', 'varchar(64)', (c) => c.notNull())
    .addColumn('receivables_fen', BIGINT, (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('paid_order_id', 'integer')
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('paid_at', BIGINT)
    .execute();
  // Finds a house's bills, or just the unpaid ones with state 1. paid_order_id on the bill is a
  // plain integer without a foreign key, so the database neither checks that the order exists nor
  // clears the number when an order is deleted.
  await db.schema.createIndex('bill_house_idx').on('bill').columns(['house_identifier', 'state']).execute();

  // state: 1 unpaid, 2 paid, 3 reversed, 6 closed. `business_month` is the local "YYYY-MM" of creation.
  await addIdColumn(db, db.schema.createTable('payment_order'))
    .addColumn('payment_order_num', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('receivables_fen', BIGINT, (c) => c.notNull())
    .addColumn('discount_fen', BIGINT, (c) => c.notNull().defaultTo(0))
    .addColumn('late_fee_fen', BIGINT, (c) => c.notNull().defaultTo(0))
    .addColumn('pocket_deduction_fen', BIGINT, (c) => c.notNull().defaultTo(0))
    .addColumn('actual_receipt_fen', BIGINT, (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pay_method', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('business_month', 'varchar(7)', (c) => c.notNull())
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('receipt_time', BIGINT)
    .addColumn('closed_at', BIGINT)
    .execute();
  // Resident and house are matched first, then created_at gives the order or a time range within
  // them. The order's house_identifier is plain text with no foreign key, so deleting the house
  // node alone leaves the order in place.
  await db.schema
    .createIndex('payment_order_resident_idx')
    .on('payment_order')
    .columns(['resident_id', 'house_identifier', 'created_at'])
    .execute();

  // The pair of ids is the primary key, so there is no id column. A bill can appear once in an
  // order but in several orders: (7, 3) and (8, 3) both fit, a second (7, 3) fails. Being listed
  // here does not make a bill paid; that is recorded on the bill itself. receivables_fen is stored
  // per link, so it does not change when the bill's amount does.
  await db.schema
    .createTable('payment_order_bill')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('payment_order.id').onDelete('cascade'))
    .addColumn('bill_id', 'integer', (c) => c.notNull().references('bill.id').onDelete('cascade'))
    .addColumn('receivables_fen', BIGINT, (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_order_bill_pk', ['order_id', 'bill_id'])
    .execute();
  // The primary key leads with order_id; this index answers the opposite question, which orders
  // contain a given bill.
  await db.schema.createIndex('payment_order_bill_bill_idx').on('payment_order_bill').column('bill_id').execute();

  // charging_project_id 0 is the house's general pocket.
  await addIdColumn(db, db.schema.createTable('house_pocket'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) =>
      c.notNull().references('house_node.identifier').onDelete('cascade'),
    )
    .addColumn('charging_project_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('balance_fen', BIGINT, (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .addUniqueConstraint('house_pocket_house_project_uq', ['house_identifier', 'charging_project_id'])
    .execute();

  // Pay at least threshold_fen, get gift_fen on top. charging_project_id 0: general prestore.
  await addIdColumn(db, db.schema.createTable('discount_package'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('charging_project_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('threshold_fen', BIGINT, (c) => c.notNull())
    .addColumn('gift_fen', BIGINT, (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds a community's packages for one project, or the general ones with 0. For example, with
  // threshold_fen 100000 and gift_fen 5000, paying 100000 brings 105000 and paying 99999 brings no
  // gift. The 0 stands in for null on purpose in house_pocket too: its unique key would treat
  // nulls as distinct and allow a house several general pockets. A foreign key on the column would
  // refuse 0 unless a project had that id.
  await db.schema
    .createIndex('discount_package_community_idx')
    .on('discount_package')
    .columns(['community_id', 'charging_project_id'])
    .execute();

  // prepaid_type: 1 general, 2 special. state: 1 unpaid, 2 paid.
  await addIdColumn(db, db.schema.createTable('prestore_order'))
    .addColumn('payment_order_num', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('prepaid_type', 'integer', (c) => c.notNull())
    .addColumn('charging_project_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_package_id', 'integer')
    .addColumn('paid_fen', BIGINT, (c) => c.notNull())
    .addColumn('gift_fen', BIGINT, (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pay_method', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('receipt_time', BIGINT)
    .execute();

  // type: 1 receipt (money paid in), 2 offset (money used for bills). A prestore order credits at most once.
  await addIdColumn(db, db.schema.createTable('pocket_record'))
    .addColumn('pocket_id', 'integer', (c) => c.notNull().references('house_pocket.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('payment_order_num', 'varchar(64)', (c) => c.notNull())
    .addColumn('prestore_order_id', 'integer', (c) => c.unique().references('prestore_order.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('prepaid_type', 'integer', (c) => c.notNull())
    .addColumn('charging_project_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount_fen', BIGINT, (c) => c.notNull())
    .addColumn('discount_fen', BIGINT, (c) => c.notNull().defaultTo(0))
    .addColumn('paid_fen', BIGINT, (c) => c.notNull().defaultTo(0))
    .addColumn('balance_fen', BIGINT, (c) => c.notNull())
    .addColumn('pay_method', 'integer', (c) => c.notNull())
    .addColumn('occur_time', BIGINT, (c) => c.notNull())
    .addColumn('receipt_time', BIGINT)
    .execute();
  // Serves a house's pocket history in order of time. On the table itself, prestore_order_id is
  // unique but may be null: records without a prestore order can repeat freely, while a second
  // record for the same order fails, so a payment reported twice cannot be credited twice through
  // it. With no delete rule on that key, a prestore order cannot be deleted while its record
  // remains.
  await db.schema
    .createIndex('pocket_record_house_idx')
    .on('pocket_record')
    .columns(['house_identifier', 'occur_time'])
    .execute();
}

/**
 * Discards all bills, orders and balances; running `up` again brings back empty tables.
 */
export async function down(db: SchemaDb): Promise<void> {
  // Referring tables come first: pocket_record before prestore_order and house_pocket,
  // payment_order_bill before payment_order and bill, then bill, charging_item and
  // charging_project. A new table with a foreign key to one of these has to be listed ahead of it.
  for (const table of [
    'pocket_record',
    'prestore_order',
    'discount_package',
    'house_pocket',
    'payment_order_bill',
    'payment_order',
    'bill',
    'charging_item',
    'charging_project',
  ]) {
    // Each drop finishes before the next starts, and an error leaves the remaining tables
    // untouched by this loop.
    await db.schema.dropTable(table).execute();
  }
}
