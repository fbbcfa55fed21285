import { Type, type TSchema } from 'typebox';
import { AppError } from './errors.js';

export const PAGING_ERROR_MSG = '分页参数有误';
export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;

export interface Paging {
  pageNum: number;
  pageSize: number;
}

export interface Page<T> {
  list: T[];
  total: number;
  pages: number;
  pageNum: number;
  pageSize: number;
}

/** The response schema of a page of `item`s (the `data` of a paged list route). */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({
    list: Type.Array(item),
    total: Type.Integer(),
    pages: Type.Integer(),
    pageNum: Type.Integer(),
    pageSize: Type.Integer(),
  });

/** Querystring properties of a paged list; checked by parsePaging so a bad value reads "分页参数有误". */
export const PagingQuery = {
  pageNum: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  pageSize: Type.Optional(Type.Union([Type.String(), Type.Number()])),
};

function whole(raw: unknown, fallback: number, max: number): number {
  if (raw === undefined || raw === null || raw === '') return fallback;
  const text = String(raw).trim();
  if (!/^\d{1,9}$/.test(text)) throw new AppError(PAGING_ERROR_MSG);
  const n = Number(text);
  if (n < 1 || n > max) throw new AppError(PAGING_ERROR_MSG);
  return n;
}

/** `pageNum` from 1 (default 1), `pageSize` 1..100 (default 10). */
export function parsePaging(
  query: { pageNum?: unknown; pageSize?: unknown } | undefined,
  defaultSize = DEFAULT_PAGE_SIZE,
): Paging {
  return {
    pageNum: whole(query?.pageNum, 1, 1_000_000),
    pageSize: whole(query?.pageSize, defaultSize, MAX_PAGE_SIZE),
  };
}

export function pageOf<T>(list: T[], total: number, paging: Paging): Page<T> {
  return { list, total, pages: Math.ceil(total / paging.pageSize), pageNum: paging.pageNum, pageSize: paging.pageSize };
}
