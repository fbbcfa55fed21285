import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import type { DB } from './types.js';
import { createDialect, dialectOf, isPostgres, openSqlite, type DialectName } from './dialect.js';
import { migrations } from './migrations/index.js';

export type Db = Kysely<DB>;

export interface Database {
  db: Db;
  dialect: DialectName;
  destroy(): Promise<void>;
}

// The better-sqlite3 connection behind each SQLite database, for what Kysely does not offer (online backups).
const sqliteConnections = new WeakMap<Db, BetterSqlite3.Database>();

export function createDatabase(url: string): Database {
  const dialect = dialectOf(url);
  const sqlite = dialect === 'sqlite' ? openSqlite(url) : undefined;
  const db = new Kysely<DB>({ dialect: createDialect(url, sqlite) });
  if (sqlite) sqliteConnections.set(db, sqlite);
  return { db, dialect, destroy: () => db.destroy() };
}

/** Refused: what the database cannot do (a backup of PostgreSQL), or a file that is there already. */
export class DatabaseToolError extends Error {}

/**
 * Copies the SQLite database into a new file while the server keeps running: better-sqlite3's online backup,
 * which reads one consistent snapshot (writes by other processes meanwhile restart it; those of this connection
 * are carried over). PostgreSQL is backed up with pg_dump instead. Answers the backup's absolute path.
 */
export async function backupDatabase(db: Db, file: string): Promise<string> {
  if (isPostgres(db)) {
    throw new DatabaseToolError(
      'The database is PostgreSQL: back it up with pg_dump (e.g. pg_dump -Fc -f <file> <DATABASE_URL>).',
    );
  }
  const connection = sqliteConnections.get(db);
  if (!connection) throw new DatabaseToolError('No SQLite connection behind this database.');
  if (connection.memory) throw new DatabaseToolError('The database is in memory: there is nothing on disk to back up.');
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new DatabaseToolError(`${target} exists already: choose a new file.`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // After the first step, copy everything that is left in one step: a single read of one snapshot.
  await connection.backup(target, { progress: ({ remainingPages }) => Math.max(remainingPages, 100) });
  return target;
}

export interface DatabaseCheck {
  /** SQLite's integrity_check lines ("ok" when sound); null on PostgreSQL, which checks itself. */
  integrity: string[] | null;
  /** Migrations of this code that the database has not run. */
  pending: string[];
  /** Migrations the database has run that this code does not know (a newer version ran on it). */
  unknown: string[];
}

/** The integrity of an SQLite database and the migration state of either, without changing anything. */
export async function checkDatabase(db: Db): Promise<DatabaseCheck> {
  let integrity: string[] | null = null;
  if (!isPostgres(db)) {
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    integrity = rows.map((r) => r.integrity_check);
  }
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const applied = tables.some((t) => t.name === 'kysely_migration')
    ? (await sql<{ name: string }>`select name from kysely_migration`.execute(db)).rows.map((r) => r.name)
    : [];
  const known = Object.keys(migrations);
  return {
    integrity,
    pending: known.filter((name) => !applied.includes(name)),
    unknown: applied.filter((name) => !known.includes(name)),
  };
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
export { describeDatabase } from './dialect.js';
