import { sql } from 'kysely';
import type { DB, Db, NewStoredFile, StoredFile } from '../../db/index.js';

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

/** Resident uploads recorded before `before` (epoch seconds), by id after `afterId`, at most `limit`. */
export async function listUploadsBefore(
  db: Db,
  before: number,
  afterId: number,
  limit: number,
): Promise<Pick<StoredFile, 'id' | 'name'>[]> {
  return db
    .selectFrom('stored_file')
    .select(['id', 'name'])
    .where('uploader_id', 'is not', null)
    .where('created_at', '<', before)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Every column that holds pictures of the store, by their host-relative paths: single paths, JSON lists of them,
 * and rich texts that show them. A table that takes pictures adds its column here, or the sweep removes them.
 */
type TableColumn = { [T in keyof DB]: readonly [table: T, column: keyof DB[T] & string] }[keyof DB];

export const PICTURE_COLUMNS: ReadonlyArray<TableColumn> = [
  ['resident', 'avatar'],
  ['notice', 'head_url'],
  ['notice', 'content'],
  ['banner', 'photo'],
  ['work_order', 'image_list'],
  ['work_order_event', 'task_data'],
  ['sale_listing', 'photos'],
  ['sale_listing', 'details'],
  ['resource', 'images'],
  ['resource', 'details'],
  ['old_goods', 'photos'],
  ['old_goods', 'details'],
  ['activity', 'content'],
  ['party_transfer', 'head_picture'],
  ['party_notice', 'content'],
  ['party_article', 'content'],
  ['party_banner', 'picture'],
  ['party_site', 'url'],
  ['party_activity', 'content'],
];

/** Which of `names` (stored names: hex and an extension, nothing LIKE treats specially) any record mentions. */
export async function referencedNames(db: Db, names: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  if (names.length === 0) return found;
  for (const [table, column] of PICTURE_COLUMNS) {
    const mentions = sql.join(
      names.map((name) => sql`${sql.ref(column)} like ${`%${name}%`}`),
      sql` or `,
    );
    const { rows } = await sql<{ v: string | null }>`select ${sql.ref(column)} as v from ${sql.table(table)}
      where ${mentions}`.execute(db);
    for (const { v } of rows) for (const name of names) if (v?.includes(name)) found.add(name);
  }
  return found;
}

/** Removes the record of an upload, if it is still older than `before`; answers whether it did. */
export async function deleteUploadBefore(db: Db, id: number, before: number): Promise<boolean> {
  const res = await db
    .deleteFrom('stored_file')
    .where('id', '=', id)
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
