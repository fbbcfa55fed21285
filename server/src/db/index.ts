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

export { migrateToLatest, migrateDown } from './migrator.js';
export type * from './types.js';
