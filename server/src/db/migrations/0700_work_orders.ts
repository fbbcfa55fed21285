import { addIdColumn, BIGINT, type SchemaDb } from '../dialect.js';

// Work orders (repairs, complaints, suggestions, consultations, praise) with their timeline of steps, and the
// price list of home repairs. Which resident uploaded which picture is `stored_file.uploader_id` already.
export async function up(db: SchemaDb): Promise<void> {
  // type 1-6; state 1 待接收 … 10 已关闭 (no 5), moved only by conditional updates on the state it leaves.
  // `instance_id` / `task_id` are the random opaque keys the app calls flowableInstanceId / flowableTaskId;
  // `task_id` is the rating task issued by a passed audit (pending while the state is 7).
  // `register_month` is the local "YYYY-MM" of creation; `image_list` a JSON list of host-relative paths.
  await addIdColumn(db, db.schema.createTable('work_order'))
    .addColumn('repair_task_num', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('resident_id', 'integer', (c) => c.notNull().references('resident.id').onDelete('cascade'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('house_identifier', 'varchar(255)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sub_type', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('emergency_level', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('location', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('image_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('appointment_time', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_agree', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('instance_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('task_id', 'varchar(64)', (c) => c.unique())
    .addColumn('rate', 'integer')
    .addColumn('register_month', 'varchar(7)', (c) => c.notNull())
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .addColumn('updated_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('work_order_resident_list_idx')
    .on('work_order')
    .columns(['resident_id', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('work_order_state_idx').on('work_order').columns(['state', 'created_at']).execute();

  // One row per step: its title and message, the actor's post, and the handling record it carries
  // (`task_title` '' for none; `task_data` its JSON object).
  await addIdColumn(db, db.schema.createTable('work_order_event'))
    .addColumn('work_order_id', 'integer', (c) => c.notNull().references('work_order.id').onDelete('cascade'))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('post_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('task_title', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('task_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', BIGINT, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('work_order_event_order_idx')
    .on('work_order_event')
    .columns(['work_order_id', 'id'])
    .execute();

  // The price list of home repairs per community; `standard` is a yuan text ("30.00" or "50.00-80.00").
  await addIdColumn(db, db.schema.createTable('cost_standard'))
    .addColumn('community_id', 'integer', (c) => c.notNull().references('community.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('standard', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('cost_standard_community_name_key', ['community_id', 'name'])
    .execute();
}

export async function down(db: SchemaDb): Promise<void> {
  for (const table of ['cost_standard', 'work_order_event', 'work_order']) {
    await db.schema.dropTable(table).execute();
  }
}
