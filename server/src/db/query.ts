// Applies a parsed query expression to a select: every value a bound parameter, every column one the route's
// spec names.
import { sql, type SelectQueryBuilder } from 'kysely';
import { likePattern, parseQuery, type ParsedQuery, type QuerySpec } from '../http/query-expression.js';

// Integers travel as bigint: PostgreSQL would otherwise type the parameter as the column (int4) and fail on a
// larger number instead of matching nothing.
const bind = (type: 'text' | 'int', value: string) =>
  type === 'int' ? sql`cast(${Number(value)} as bigint)` : sql`${value}`;

/** Apply parsed filters and sorts (then the spec's default order) to a select query. */
export function applyQuery<DB, TB extends keyof DB, O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  parsed: ParsedQuery,
  spec: Pick<QuerySpec, 'defaultOrder'> = {},
): SelectQueryBuilder<DB, TB, O> {
  let q = qb;
  for (const f of parsed.filters) {
    const col = sql.ref(f.column);
    if (f.op === 'in') {
      const items = f.values.map((v) => bind(f.type, v));
      q = q.where(sql<boolean>`${col} in (${sql.join(items)})`);
    } else if (f.op === 'like') {
      const text = f.type === 'int' ? sql`cast(${col} as text)` : col;
      q = q.where(sql<boolean>`lower(${text}) like lower(${likePattern(f.value)}) escape '\\'`);
    } else {
      const v = bind(f.type, f.value);
      // "not equal" includes the rows that have no value at all.
      q = q.where(f.op === 'eq' ? sql<boolean>`${col} = ${v}` : sql<boolean>`(${col} <> ${v} or ${col} is null)`);
    }
  }
  for (const s of parsed.sorts) {
    q = q.orderBy(sql.ref(s.column), s.direction);
  }
  for (const [column, direction] of spec.defaultOrder ?? []) {
    q = q.orderBy(sql.ref(column), direction);
  }
  return q;
}

/** Parse and apply in one step. */
export function filterBy<DB, TB extends keyof DB, O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  expression: unknown,
  spec: QuerySpec,
): SelectQueryBuilder<DB, TB, O> {
  return applyQuery(qb, parseQuery(expression, spec), spec);
}
