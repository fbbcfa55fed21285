// Everything that differs between SQLite and PostgreSQL lives here.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Dialect,
} from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

// int8 (count(*), bigint columns) comes back from pg as text; our values fit in a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number.parseInt(v, 10));

export function dialectOf(url: string): DialectName {
  return /^postgres(ql)?:\/\//i.test(url) ? 'postgres' : 'sqlite';
}

export function sqliteFile(url: string): string {
  return url.replace(/^file:/i, '') || ':memory:';
}

/**
 * Opens an SQLite database the way the server uses it: WAL for files (readers never wait for the writer), and
 * `synchronous = FULL`, so a transaction that has committed (a payment settled, a bill marked paid) is on the disk
 * before the answer leaves and survives a crash of the process, of the machine or a power cut.
 */
export function openSqlite(url: string): Database.Database {
  const file = sqliteFile(url);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new Database(file);
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return database;
}

export function createDialect(url: string, sqlite?: Database.Database): Dialect {
  if (dialectOf(url) === 'postgres') {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    // An idle connection that the server closes (a restart, an administrator, a dropped test database) is
    // reported here; the pool discards it and connects anew on demand. Unheard, it would end the process.
    pool.on('error', () => undefined);
    return new PostgresDialect({ pool });
  }
  return new SqliteDialect({ database: sqlite ?? openSqlite(url) });
}

/**
 * The database as a migration sees it: tables by name, without the table types of today, since each migration
 * is written against the schema of its own time.
 */
export type SchemaDb = Kysely<Record<string, Record<string, unknown>>>;

export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-increment integer primary key named `id`. */
export function addIdColumn<D, T extends string, C extends string>(db: Kysely<D>, table: CreateTableBuilder<T, C>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Epoch seconds / other large integers: bigint on PostgreSQL (parsed to number above), integer on SQLite. */
export const BIGINT = 'bigint';

export type ColumnBuilder = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
