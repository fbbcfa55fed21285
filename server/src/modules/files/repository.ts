import type { Db, NewStoredFile, StoredFile } from '../../db/index.js';

export async function insertStoredFile(db: Db, row: NewStoredFile): Promise<number> {
  const { id } = await db.insertInto('stored_file').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function findStoredFileByName(db: Db, name: string): Promise<StoredFile | undefined> {
  return db.selectFrom('stored_file').selectAll().where('name', '=', name).executeTakeFirst();
}

/** The bytes of the files a resident uploaded at or after `since` (epoch seconds). */
export async function sumUploadedBytes(db: Db, uploaderId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('stored_file')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n'))
    .where('uploader_id', '=', uploaderId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
