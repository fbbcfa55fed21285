import { sql, type SelectQueryBuilder } from 'kysely';
import { pageOf, type Page, type Paging } from '../http/paging.js';

/** How many pages past the asked one the count looks at most. */
export const COUNT_AHEAD_PAGES = 10;

const TOTAL = 'paging_total_ahead';

/**
 * Runs a filtered, ordered select as one page with its `total`, in one statement. The total is counted only as
 * far as `COUNT_AHEAD_PAGES` pages past this one: exact whenever the list ends within them (every list a resident
 * has in practice), otherwise a lower bound that still says more pages follow, and `pages` follows from it. So a
 * page costs the same over a long history as over a short one, where counting every matching row would not.
 * A page past the end (no rows) answers the exact count.
 */
export async function paginate<DB, TB extends keyof DB, O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  paging: Paging,
): Promise<Page<O>> {
  const offset = (paging.pageNum - 1) * paging.pageSize;
  // One row more than the horizon tells "exactly this many" from "at least this many".
  const horizon = offset + paging.pageSize * COUNT_AHEAD_PAGES + 1;
  const ahead = qb
    .clearSelect()
    .clearOrderBy()
    .select(sql`1`.as('one'))
    .limit(horizon);
  const rows = (await qb
    .select(sql<number>`(select count(*) from (${ahead}) as ahead)`.as(TOTAL))
    .limit(paging.pageSize)
    .offset(offset)
    .execute()) as (O & Record<typeof TOTAL, number | string>)[];
  if (rows.length === 0) {
    if (offset === 0) return pageOf([], 0, paging);
    const counted = await qb
      .clearSelect()
      .clearOrderBy()
      .select(sql<number>`count(*)`.as('total'))
      .executeTakeFirst();
    return pageOf([], Number((counted as { total?: number | string } | undefined)?.total ?? 0), paging);
  }
  const total = Number(rows[0]![TOTAL]);
  for (const row of rows) delete (row as Partial<typeof row>)[TOTAL];
  const list: O[] = rows;
  return pageOf(list, total, paging);
}
