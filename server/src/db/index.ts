import { Kysely } from 'kysely';
import type { DB } from './types.js';
import { createDialect, dialectOf, type DialectName } from './dialect.js';

export type Db = Kysely<DB>;

export interface Database {
  db: Db;
  dialect: DialectName;
  destroy(): Promise<void>;
}

export function createDatabase(url: string): Database {
  const db = new Kysely<DB>({ dialect: createDialect(url) });
  return { db, dialect: dialectOf(url), destroy: () => db.destroy() };
}

/**
 * Runs `fn` in one transaction on `db`: committed when it returns, rolled back when it throws. Services use this
 * instead of reaching for Kysely themselves; repositories take the transaction as their `db`.
 */
export function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute((trx) => fn(trx));
}

export { migrateToLatest, migrateDown } from './migrator.js';
export type * from './types.js';
