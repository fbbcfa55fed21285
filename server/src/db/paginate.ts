import { sql, type SelectQueryBuilder } from 'kysely';
import { pageOf, type Page, type Paging } from '../http/paging.js';

/** Run a filtered, ordered select as one page plus its total count. */
export async function paginate<DB, TB extends keyof DB, O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  paging: Paging,
): Promise<Page<O>> {
  const counted = await qb
    .clearSelect()
    .clearOrderBy()
    .select(sql<number>`count(*)`.as('total'))
    .executeTakeFirst();
  const total = Number((counted as { total?: number | string } | undefined)?.total ?? 0);
  const list = await qb
    .limit(paging.pageSize)
    .offset((paging.pageNum - 1) * paging.pageSize)
    .execute();
  return pageOf(list, total, paging);
}
