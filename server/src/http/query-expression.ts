// The `query` parameter of list routes: clauses joined by ";", each a filter `field:op:value`
// (the value is everything after the second ":"; an empty value drops the clause) or a sort
// `order_by:field:asc|desc`. Each route declares the fields it accepts and the columns behind them;
// values only ever travel as bound parameters.
import { AppError } from './errors.js';

export const QUERY_ERROR_MSG = '查询条件有误';

export type QueryOp = 'eq' | 'neq' | 'like' | 'in';
export const ALL_OPS: readonly QueryOp[] = ['eq', 'neq', 'like', 'in'];

export interface FieldSpec {
  /** The column, qualified when the query joins (`h.community_id`). */
  column: string;
  /** `int` columns take integer values only (anything else is refused); `like` compares their text. */
  type?: 'text' | 'int';
  ops?: readonly QueryOp[];
}

export interface QuerySpec {
  /** Expression name → column (text, all operators) or a full field description. */
  fields: Record<string, string | FieldSpec>;
  /** Expression names allowed after `order_by`, mapped to columns (a list maps each name to the field's column, or the same-named column). */
  sorts?: readonly string[] | Record<string, string>;
  /** Applied after the requested sorts (and alone when there are none), e.g. [['sort', 'asc']]. */
  defaultOrder?: ReadonlyArray<readonly [column: string, direction: 'asc' | 'desc']>;
}

export type Filter =
  | { field: string; column: string; type: 'text' | 'int'; op: 'eq' | 'neq' | 'like'; value: string }
  | { field: string; column: string; type: 'text' | 'int'; op: 'in'; values: string[] };

export interface Sort {
  field: string;
  column: string;
  direction: 'asc' | 'desc';
}

export interface ParsedQuery {
  filters: Filter[];
  sorts: Sort[];
}

const INT_VALUE = /^-?\d{1,15}$/;
const MAX_EXPRESSION_LENGTH = 4000;
const MAX_IN_ITEMS = 200;

function refuse(): never {
  throw new AppError(QUERY_ERROR_MSG);
}

function fieldOf(spec: QuerySpec, name: string): Required<FieldSpec> | undefined {
  if (!Object.prototype.hasOwnProperty.call(spec.fields, name)) return undefined;
  const f = spec.fields[name];
  return typeof f === 'string'
    ? { column: f, type: 'text', ops: ALL_OPS }
    : { column: f.column, type: f.type ?? 'text', ops: f.ops ?? ALL_OPS };
}

function sortColumn(spec: QuerySpec, name: string): string | undefined {
  const sorts = spec.sorts;
  if (!sorts) return undefined;
  if (Array.isArray(sorts)) {
    if (!sorts.includes(name)) return undefined;
    return fieldOf(spec, name)?.column ?? name;
  }
  const map = sorts as Record<string, string>;
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
}

function checkValue(type: 'text' | 'int', value: string): void {
  // NUL cannot be stored or compared in PostgreSQL text.
  if (value.includes('\u0000')) refuse();
  if (type === 'int' && !INT_VALUE.test(value)) refuse();
}

/** Parse an expression against a route's spec; refuses ("查询条件有误") anything the spec does not allow. */
export function parseQuery(expression: unknown, spec: QuerySpec): ParsedQuery {
  const parsed: ParsedQuery = { filters: [], sorts: [] };
  if (expression === undefined || expression === null || expression === '') return parsed;
  if (typeof expression !== 'string' || expression.length > MAX_EXPRESSION_LENGTH) refuse();

  for (const rawClause of expression.split(';')) {
    if (rawClause.trim() === '') continue;
    const first = rawClause.indexOf(':');
    if (first < 0) refuse();
    const second = rawClause.indexOf(':', first + 1);
    if (second < 0) refuse();
    const name = rawClause.slice(0, first).trim();
    const middle = rawClause.slice(first + 1, second).trim();
    const value = rawClause.slice(second + 1);

    if (name === 'order_by') {
      const column = sortColumn(spec, middle);
      const direction = value.trim().toLowerCase();
      if (!column || (direction !== 'asc' && direction !== 'desc')) refuse();
      parsed.sorts.push({ field: middle, column, direction });
      continue;
    }

    const field = fieldOf(spec, name);
    const op = middle as QueryOp;
    if (!field || !ALL_OPS.includes(op) || !field.ops.includes(op)) refuse();
    if (op === 'in') {
      const values = value
        .split(',')
        .map((v) => v.trim())
        .filter((v) => v !== '');
      if (values.length === 0) continue;
      if (values.length > MAX_IN_ITEMS) refuse();
      values.forEach((v) => checkValue(field.type, v));
      parsed.filters.push({ field: name, column: field.column, type: field.type, op, values });
      continue;
    }
    if (value === '') continue;
    const v = field.type === 'int' ? value.trim() : value;
    checkValue(field.type, v);
    parsed.filters.push({ field: name, column: field.column, type: field.type, op, value: v });
  }
  return parsed;
}

/** `like` containment: the wildcards and the escape character itself match literally. */
export function likePattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
