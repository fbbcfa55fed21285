import type { SchemaDb } from '../dialect.js';

// The people one house may sign up for an activity, set by the property per activity; null: the default (5).
export async function up(db: SchemaDb): Promise<void> {
  await db.schema.alterTable('activity').addColumn('house_limit', 'integer').execute();
}

export async function down(db: SchemaDb): Promise<void> {
  await db.schema.alterTable('activity').dropColumn('house_limit').execute();
}
