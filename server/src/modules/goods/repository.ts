import type { Db, NewOldGoods, OldGoods, OldGoodsUpdate } from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import { applyQuery } from '../../db/query.js';
import type { Page, Paging } from '../../http/paging.js';
import type { ParsedQuery, QuerySpec } from '../../http/query-expression.js';

export const GOODS_QUERY: QuerySpec = {
  fields: {
    community_id: { column: 'g.community_id', type: 'int', ops: ['eq', 'in'] },
    details: { column: 'g.details', type: 'text', ops: ['like'] },
    state: { column: 'g.state', type: 'int', ops: ['eq', 'neq', 'in'] },
  },
  sorts: { gmt_create: 'g.listed_at', sale_price: 'g.sale_price' },
  // The id last, so that posts with equal sort values keep one order and pages neither repeat nor skip.
  defaultOrder: [['g.id', 'desc']],
};

/** A post with its seller's picture. */
export type GoodsRow = OldGoods & { avatar: string | null };

function withSeller(db: Db) {
  return db
    .selectFrom('old_goods as g')
    .innerJoin('resident as r', 'r.id', 'g.seller_id')
    .selectAll('g')
    .select('r.avatar as avatar');
}

/** The market: posts of the communities in the given states, filtered and ordered by the expression. */
export async function queryMarket(
  db: Db,
  scope: { communityIds: number[]; states: number[] },
  parsed: ParsedQuery,
  paging: Paging,
): Promise<Page<GoodsRow>> {
  const base = withSeller(db).where('g.community_id', 'in', scope.communityIds).where('g.state', 'in', scope.states);
  const sorts: ParsedQuery['sorts'] =
    parsed.sorts.length > 0 ? parsed.sorts : [{ field: 'gmt_create', column: 'g.listed_at', direction: 'desc' }];
  return paginate(applyQuery(base, { ...parsed, sorts }, GOODS_QUERY), paging);
}

/** A seller's own posts, filtered by the expression, the newest change first. */
export async function querySellerGoods(
  db: Db,
  sellerId: number,
  parsed: ParsedQuery,
  paging: Paging,
): Promise<Page<GoodsRow>> {
  const base = withSeller(db).where('g.seller_id', '=', sellerId);
  const sorts: ParsedQuery['sorts'] = [{ field: 'modified', column: 'g.modified_at', direction: 'desc' }];
  return paginate(applyQuery(base, { filters: parsed.filters, sorts }, GOODS_QUERY), paging);
}

/** A post of a community of the enterprise (any enterprise when none is given). */
export async function findGoods(db: Db, id: number, enterpriseId?: number): Promise<GoodsRow | undefined> {
  let q = withSeller(db).innerJoin('community as c', 'c.id', 'g.community_id').where('g.id', '=', id);
  if (enterpriseId !== undefined) q = q.where('c.enterprise_id', '=', enterpriseId);
  return q.executeTakeFirst();
}

export async function insertGoods(db: Db, row: NewOldGoods): Promise<number> {
  const { id } = await db.insertInto('old_goods').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Changes a post only while it is in one of the `from` states (and, when given, the seller's): the one write of a
 * state, so two requests cannot both move one post. Answers whether it did.
 */
export async function moveGoods(
  db: Db,
  where: { id: number; sellerId?: number; from: readonly number[] },
  changes: OldGoodsUpdate,
): Promise<boolean> {
  let q = db
    .updateTable('old_goods')
    .set(changes)
    .where('id', '=', where.id)
    .where('state', 'in', [...where.from]);
  if (where.sellerId !== undefined) q = q.where('seller_id', '=', where.sellerId);
  const result = await q.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Deletes a seller's post while it is in one of the `from` states. */
export async function deleteGoods(
  db: Db,
  where: { id: number; sellerId: number; from: readonly number[] },
): Promise<boolean> {
  const result = await db
    .deleteFrom('old_goods')
    .where('id', '=', where.id)
    .where('seller_id', '=', where.sellerId)
    .where('state', 'in', [...where.from])
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The staff's review list: posts awaiting review, oldest first, with their community's code. */
export async function listAwaitingReview(
  db: Db,
  state: number,
): Promise<(OldGoods & { community_code: string; community_name: string })[]> {
  return db
    .selectFrom('old_goods as g')
    .innerJoin('community as c', 'c.id', 'g.community_id')
    .selectAll('g')
    .select(['c.code as community_code', 'c.name as community_name'])
    .where('g.state', '=', state)
    .orderBy('g.modified_at', 'asc')
    .orderBy('g.id', 'asc')
    .execute();
}
