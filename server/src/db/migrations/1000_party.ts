/*
 * Builds the thirteen party_* tables with their indexes in up, and removes them in down. Foreign
 * keys fix the order: a table is created after those it references and dropped before them, and
 * enterprise and resident must already exist. Deleting an enterprise or a resident cascades to
 * most rows that hang on it, while meeting participants keep their row when the resident goes. The
 * column names and null rules are mirrored by the Party interfaces in db/types.ts, so a change
 * here needs the same change there.
 */
import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// Party building: an enterprise's branches, the residents' membership with their archive, transfer applications,
// and the party organisation's content (notices, banners, articles, study sites, meetings, activities) with the
// residents' studies, enrolments and dues.
export async function up(db: SchemaDb): Promise<void> {
  // Comes first because party_member and party_transfer both point at it. Their branch_id has no
  // delete rule, so where foreign keys are enforced a branch cannot be deleted alone while such a
  // row still names it. The unique key lets two enterprises use the same branch name but stops one
  // enterprise from using it twice.
  await addIdColumn(db, db.schema.createTable('party_branch'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addUniqueConstraint('party_branch_enterprise_name_key', ['enterprise_id', 'name'])
    .execute();

  // One row per resident who ever applied. `status` 1 member, 2 transfer-in not approved, 3 transfer-in waiting,
  // 4 transferred out, 5 transfer-out waiting, 6 member whose transfer-out was not approved; moved only by
  // conditional updates on the status it leaves. The archive fields come from the approved application.
  await db.schema
    .createTable('party_member')
    .addColumn('resident_id', 'integer', (c) => c.primaryKey().references('resident.id').onDelete('cascade'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('status', 'integer')
    .addColumn('branch_id', 'integer', (c) => c.references('party_branch.id'))
    .addColumn('party_category', 'varchar(16)')
    .addColumn('nation', 'varchar(16)')
    .addColumn('education', 'varchar(16)')
    .addColumn('party_date', 'varchar(10)')
    .addColumn('native_place', 'varchar(100)')
    .addColumn('residential_address', 'varchar(100)')
    .addColumn('unit_address', 'varchar(100)')
    .addColumn('organization_info', 'varchar(100)')
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .execute();

  // A transfer request: `direction` 'in' (with the application's fields) or 'out' (from `branch_id`);
  // `state` 0 waiting, 1 approved, 2 rejected. The identity fields are copied from the resident's own records.
  await addIdColumn(db, db.schema.createTable('party_transfer'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('direction', 'varchar(3)', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('branch_id', 'integer', (c) => c.references('party_branch.id'))
    .addColumn('name', 'varchar(100)')
    .addColumn('id_number', 'varchar(32)')
    .addColumn('gender', 'integer')
    .addColumn('mobile', 'varchar(20)')
    .addColumn('birthday', 'varchar(10)')
    .addColumn('head_picture', 'varchar(500)')
    .addColumn('nation', 'varchar(16)')
    .addColumn('education', 'varchar(16)')
    .addColumn('party_category', 'varchar(16)')
    .addColumn('party_date', 'varchar(10)')
    .addColumn('native_place', 'varchar(100)')
    .addColumn('residential_address', 'varchar(100)')
    .addColumn('unit_address', 'varchar(100)')
    .addColumn('organization_info', 'varchar(100)')
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('decided_at', BIGINT)
    .execute();
  // Finds the requests in one state, for example 0, already ordered by id, so oldest first without
  // a sort. enterprise_id is not part of the index, so a filter on it is checked row by row.
  await db.schema.createIndex('party_transfer_waiting_idx').on('party_transfer').columns(['state', 'id']).execute();

  // Both tables have the same columns and share PartyTextTable in the types, so a column added in
  // this loop lands in both. The loop must run before party_article_study is created, which
  // references party_article.
  for (const table of ['party_notice', 'party_article']) {
    await addIdColumn(db, db.schema.createTable(table))
      .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', BIGINT, (c) => c.notNull())
      .execute();
    // Index names must be unique across the schema, not just within a table, hence the table name
    // in front: party_notice_list_idx and party_article_list_idx. The trailing id settles the
    // order of two texts created in the same second.
    await db.schema.createIndex(`${table}_list_idx`).on(table).columns(['enterprise_id', 'created_at', 'id']).execute();
  }

  // Banners inserted without a sort all get 0, so a query ordering by sort alone leaves their
  // order open; it needs a second column such as id to be stable.
  await addIdColumn(db, db.schema.createTable('party_banner'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('picture', 'varchar(500)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();

  // The pair is the primary key, so a resident has at most one study row per article and a second
  // plain insert fails on the key. The key leads with article_id, which serves lookups by article
  // but not by resident alone.
  await db.schema
    .createTable('party_article_study')
    .addColumn('article_id', 'integer', (c) => c.notNull().references('party_article.id').onDelete('cascade'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addPrimaryKeyConstraint('party_article_study_pkey', ['article_id', 'resident_id'])
    .execute();

  // `kind` 'lxyz' or 'mfxs': one address each per enterprise.
  await db.schema
    .createTable('party_site')
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('url', 'varchar(500)', (c) => c.notNull())
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .addPrimaryKeyConstraint('party_site_pkey', ['enterprise_id', 'kind'])
    .execute();

  // `category` a value of party_category; `result` null until recorded.
  await addIdColumn(db, db.schema.createTable('party_meeting'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('category', 'varchar(16)', (c) => c.notNull())
    .addColumn('topic', 'varchar(200)', (c) => c.notNull())
    .addColumn('starts_at', BIGINT, (c) => c.notNull())
    .addColumn('ends_at', BIGINT, (c) => c.notNull())
    .addColumn('site', 'varchar(200)', (c) => c.notNull())
    .addColumn('requirement', 'varchar(500)', (c) => c.notNull())
    .addColumn('result', 'text')
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  // The columns matched by equality come first, then those that give the order. With enterprise
  // and category fixed, rows come out by starts_at and then id; without a category the index no
  // longer yields them in time order.
  await db.schema
    .createIndex('party_meeting_list_idx')
    .on('party_meeting')
    .columns(['enterprise_id', 'category', 'starts_at', 'id'])
    .execute();

  // A participant: a resident of the enterprise (name and picture read from their record) or a name only.
  await addIdColumn(db, db.schema.createTable('party_meeting_member'))
    .addColumn('meeting_id', 'integer', (c) => c.notNull().references('party_meeting.id').onDelete('cascade'))
    .addColumn('resident_id', 'integer', (c) => c.references('resident.id').onDelete('set null'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .execute();
  // A foreign key brings no index of its own in SQLite or PostgreSQL. This one serves both reading
  // a meeting's participants in the order they were added and finding them when the meeting is
  // deleted.
  await db.schema
    .createIndex('party_meeting_member_meeting_idx')
    .on('party_meeting_member')
    .columns(['meeting_id', 'id'])
    .execute();

  // `deadline_at` the end of enrolment (the end of the activity when none was given).
  await addIdColumn(db, db.schema.createTable('party_activity'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprise.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('starts_at', BIGINT, (c) => c.notNull())
    .addColumn('ends_at', BIGINT, (c) => c.notNull())
    .addColumn('deadline_at', BIGINT, (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  // Activities have no category, so starts_at directly follows the enterprise. ends_at and
  // deadline_at are outside the index; conditions on them are tested on the rows it finds.
  await db.schema
    .createIndex('party_activity_list_idx')
    .on('party_activity')
    .columns(['enterprise_id', 'starts_at', 'id'])
    .execute();

  // One enrolment per activity and resident, held by the primary key even when two requests arrive
  // together. Nothing in the table ties created_at to the activity's deadline_at, so that rule
  // rests with the code that inserts.
  await db.schema
    .createTable('party_enrolment')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('party_activity.id').onDelete('cascade'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addPrimaryKeyConstraint('party_enrolment_pkey', ['activity_id', 'resident_id'])
    .execute();

  // One record per member and month ("YYYY-MM"); `amount_fen` integer fen.
  await addIdColumn(db, db.schema.createTable('party_dues'))
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('month', 'varchar(7)', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('paid_at', BIGINT, (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addUniqueConstraint('party_dues_resident_month_key', ['resident_id', 'month'])
    .execute();
}

/**
 * Deletes the party data along with the tables; running up again brings back empty ones.
 */
export async function down(db: SchemaDb): Promise<void> {
  // The exact reverse of the order in up, so that party_enrolment goes before party_activity and
  // party_branch last. PostgreSQL refuses to drop a table that another still references.
  for (const table of [
    'party_dues',
    'party_enrolment',
    'party_activity',
    'party_meeting_member',
    'party_meeting',
    'party_site',
    'party_article_study',
    'party_banner',
    'party_article',
    'party_notice',
    'party_transfer',
    'party_member',
    'party_branch',
  ]) {
    // A table's indexes go with it, so none are dropped by name. A missing table makes the step
    // fail.
    await db.schema.dropTable(table).execute();
  }
}
