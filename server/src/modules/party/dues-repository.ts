import type { Db } from '../../db/index.js';
import type { Paging } from '../../http/paging.js';

/** A page of the years the resident has dues in, newest first. */
export async function pageDuesYears(db: Db, residentId: number, paging: Paging): Promise<number[]> {
  const rows = await db
    .selectFrom('party_dues')
    .select('year')
    .distinct()
    .where('resident_id', '=', residentId)
    .orderBy('year', 'desc')
    .limit(paging.pageSize)
    .offset((paging.pageNum - 1) * paging.pageSize)
    .execute();
  return rows.map((r) => r.year);
}

/** The resident's months of these years, newest first. */
export async function listDues(
  db: Db,
  residentId: number,
  years: number[],
): Promise<{ year: number; month: string; amount_fen: number; paid_at: number }[]> {
  if (years.length === 0) return [];
  return db
    .selectFrom('party_dues')
    .select(['year', 'month', 'amount_fen', 'paid_at'])
    .where('resident_id', '=', residentId)
    .where('year', 'in', years)
    .orderBy('month', 'desc')
    .execute();
}

/** Records a month once: false when it was recorded already. */
export async function insertDues(
  db: Db,
  row: { resident_id: number; month: string; year: number; amount_fen: number; paid_at: number; created_at: number },
): Promise<boolean> {
  const result = await db
    .insertInto('party_dues')
    .values(row)
    .onConflict((oc) => oc.columns(['resident_id', 'month']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
