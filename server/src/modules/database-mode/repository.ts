import type { DatabaseModeTable, Db } from '../../db/index.js';

export type DatabaseMode = DatabaseModeTable['mode'];

const ROW_ID = 1;

export async function readMode(db: Db): Promise<DatabaseMode | null> {
  const row = await db.selectFrom('database_mode').select('mode').where('id', '=', ROW_ID).executeTakeFirst();
  return row?.mode ?? null;
}

/** Marks the database unless it is marked already (by another process meanwhile, too): the first mark stays. */
export async function markModeOnce(db: Db, mode: DatabaseMode, now: number): Promise<void> {
  await db
    .insertInto('database_mode')
    .values({ id: ROW_ID, mode, marked_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** The names of the database's tables (to read a database that has not been migrated yet). */
export async function tableNames(db: Db): Promise<Set<string>> {
  return new Set((await db.introspection.getTables()).map((t) => t.name));
}
