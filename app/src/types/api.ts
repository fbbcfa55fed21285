/** The JSON object of every Service API answer. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** `data` of a paged list answer. */
export interface PagedData<T = unknown> {
  list: T[];
  pages?: number;
  total?: number;
}

export type Id = string | number;
