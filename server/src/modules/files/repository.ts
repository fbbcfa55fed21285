/*
 * Inserts and looks up `stored_file` rows: an insert that returns no id throws, while an unknown
 * name yields undefined for the caller to handle.
 */
import type { Db, NewStoredFile, StoredFile } from '../../db/index.js';

export async function insertStoredFile(db: Db, row: NewStoredFile): Promise<number> {
  const { id } = await db.insertInto('stored_file').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function findStoredFileByName(db: Db, name: string): Promise<StoredFile | undefined> {
  return db.selectFrom('stored_file').selectAll().where('name', '=', name).executeTakeFirst();
}
