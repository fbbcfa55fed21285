/*
 * Creates the root tables of the schema: enterprises, their communities with phones and house
 * trees, residents with sessions and bound houses, and a free-standing dictionary table. `up`
 * creates a table only after the ones its foreign keys name, and `down` drops them in exactly the
 * reverse order. The foreign keys here all cascade, so deleting an enterprise row also removes its
 * communities and residents and whatever hangs below them. Later migrations refer to these tables,
 * so they run after this one and are undone before it.
 */
import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// Times are epoch seconds (bigint). Flags are integers 0/1 so both dialects read them the same way.
export async function up(db: SchemaDb): Promise<void> {
  // Has no foreign key, so it can come first. PostgreSQL refuses a code longer than six
  // characters, while SQLite does not enforce varchar lengths.
  await addIdColumn(db, db.schema.createTable('enterprise'))
    .addColumn('code', 'varchar(6)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();

  // `code` is the first field of every house identifier in the community, so it is unique platform-wide.
  await addIdColumn(db, db.schema.createTable('community'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  // A foreign key does not index its own column in either dialect; this serves lookups by
  // enterprise and the cascade from a deleted one.
  await db.schema.createIndex('community_enterprise_idx').on('community').column('enterprise_id').execute();

  // No unique key: a community may list several phones of one `type`. `sort` defaults to 0, so
  // ties are possible.
  await addIdColumn(db, db.schema.createTable('service_phone'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With community_id first, the index also serves queries for all phones of a community, whatever
  // their type.
  await db.schema
    .createIndex('service_phone_community_idx')
    .on('service_phone')
    .columns(['community_id', 'type'])
    .execute();

  // The house cascade tree: level 1 (e.g. building) F0-F1-, level 2 (e.g. unit) F0-F1-F2-, level 3 (house) F0-F1-F2-F3.
  await addIdColumn(db, db.schema.createTable('house_node'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('house_node.id').onDelete('cascade'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('identifier', 'varchar(255)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds the children of one node within a community. Top nodes have a null parent_id, so they
  // are matched with `is null`, not with `=`.
  await db.schema.createIndex('house_node_tree_idx').on('house_node').columns(['community_id', 'parent_id']).execute();

  // The property's register of householders, one per house.
  await addIdColumn(db, db.schema.createTable('house_register'))
    .addColumn('house_identifier', 'varchar(255)', (c) =>
      c.notNull().unique().references('house_node.identifier').onDelete('cascade'),
    )
    .addColumn('householder_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('householder_mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('certificate_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('id_number', 'varchar(64)', (c) => c.notNull())
    .execute();

  // A mobile is unique within one enterprise only, so the same number can belong to two residents
  // of different enterprises. Unique constraints treat nulls as distinct in both dialects: any
  // number of residents may have no wechat_open_id, but a second (1, 'a') is refused.
  await addIdColumn(db, db.schema.createTable('resident'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('avatar', 'varchar(255)')
    .addColumn('nick_name', 'varchar(100)')
    .addColumn('name', 'varchar(100)')
    .addColumn('certificate_type', 'integer')
    .addColumn('id_number', 'varchar(64)')
    .addColumn('sex', 'integer')
    .addColumn('birthday', 'varchar(10)')
    .addColumn('career', 'varchar(100)')
    .addColumn('hukou_address', 'varchar(255)')
    .addColumn('employer', 'varchar(255)')
    .addColumn('wechat_open_id', 'varchar(128)')
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .addUniqueConstraint('resident_enterprise_mobile_uq', ['enterprise_id', 'mobile'])
    .addUniqueConstraint('resident_enterprise_open_id_uq', ['enterprise_id', 'wechat_open_id'])
    .execute();

  // resident_id may be null, so a session can exist without a resident, but it must belong to an
  // enterprise. Deleting either one deletes the session.
  await addIdColumn(db, db.schema.createTable('session'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('resident_id', 'integer', (c) => c.references('resident.id').onDelete('cascade'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('open_id', 'varchar(128)')
    .addColumn('guest', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', BIGINT, (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_resident_idx').on('session').column('resident_id').execute();
  // Lets a query by time range find expired rows without scanning the table; the database does not
  // remove them by itself.
  await db.schema.createIndex('session_expires_idx').on('session').column('expires_at').execute();

  // One row per resident and house: binding the same pair again has to update the row, as a second
  // insert fails. Different residents can share a house. The key points at the identifier, not the
  // id, so an identifier in use here cannot be changed.
  await addIdColumn(db, db.schema.createTable('bound_house'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) =>
      c.notNull().references('house_node.identifier').onDelete('cascade'),
    )
    .addColumn('resident_type', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('expired_date', 'varchar(10)')
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .addUniqueConstraint('bound_house_resident_house_uq', ['resident_id', 'house_identifier'])
    .execute();
  // The unique constraint leads with resident_id and does not help a search by house; this index
  // does.
  await db.schema.createIndex('bound_house_house_idx').on('bound_house').column('house_identifier').execute();

  // Within a list the `value` is unique, the `key` is not. Values are text, where '10' comes
  // before '2', so ordering needs `sort`.
  await addIdColumn(db, db.schema.createTable('dict_item'))
    .addColumn('dict_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('key', 'varchar(100)', (c) => c.notNull())
    .addColumn('value', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('dict_item_name_value_uq', ['dict_name', 'value'])
    .execute();
}

export async function down(db: SchemaDb): Promise<void> {
  // Children go before parents: PostgreSQL refuses to drop a table that another one still
  // references. The indexes disappear with their tables.
  for (const table of [
    'dict_item',
    'bound_house',
    'session',
    'resident',
    'house_register',
    'house_node',
    'service_phone',
    'community',
    'enterprise',
  ]) {
    // Awaited one by one to keep that order. There is no `ifExists`, so a missing table throws and
    // stops the loop.
    await db.schema.dropTable(table).execute();
  }
}
