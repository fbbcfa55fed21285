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
  SqliteDriver,
  type ColumnDefinitionBuilder,
  type DatabaseConnection,
  type CreateTableBuilder,
  type Dialect,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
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
 * Which database a URL names, for an operator to read: PostgreSQL's host, port and database name (never the user
 * or the password), or the SQLite file's absolute path ("(a new file)" when there is none yet).
 */
export function describeDatabase(url: string): string {
  if (dialectOf(url) === 'postgres') {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return 'PostgreSQL (an address that cannot be read)';
    }
    const host = decodeURIComponent(parsed.hostname) || parsed.searchParams.get('host') || 'localhost';
    const name = decodeURIComponent(parsed.pathname.replace(/^\//, '')) || '(the default database)';
    return `PostgreSQL ${host}:${parsed.port || '5432'}, database ${name}`;
  }
  const file = sqliteFile(url);
  if (file === ':memory:') return 'SQLite in memory (nothing is kept)';
  const absolute = path.resolve(file);
  return `SQLite ${absolute}${fs.existsSync(absolute) ? '' : ' (a new file)'}`;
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

/** How many prepared statements each SQLite connection keeps for reuse. */
export const STATEMENT_CACHE_SIZE = 500;

// Statements that change the schema: after one, every kept statement is dropped, so none outlives the tables
// it was prepared against (SQLite would re-prepare them itself; this keeps `reader` and the columns honest).
const SCHEMA_CHANGE = /^\s*(create|drop|alter)\b/i;

/**
 * The connection as Kysely's SQLite driver sees it, with its statements prepared once per SQL text and reused:
 * preparing costs as much as running most of our queries. A statement keeps nothing between runs (Kysely binds
 * every parameter on each call and never switches a statement to raw, pluck or safe-integer mode), so one text
 * may run in and out of transactions alike. The least recently used statements go beyond `size`; a statement
 * still stepping through a streamed result is not handed out again: that caller gets one of its own.
 */
export function reusingStatements(database: Database.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => {
      kept.clear();
      database.close();
    },
    prepare(text: string) {
      const found = kept.get(text);
      if (found && !found.busy) {
        // Most recently used last: Map keeps insertion order.
        kept.delete(text);
        kept.set(text, found);
        return found;
      }
      if (SCHEMA_CHANGE.test(text)) {
        kept.clear();
        return database.prepare(text);
      }
      const statement = database.prepare(text);
      if (found) return statement; // the kept one is busy streaming; this one is used once
      kept.set(text, statement);
      if (kept.size > size) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };
}

/**
 * Kysely's SQLite driver, handing its one connection to the waiting queries first come, first served. The
 * driver's own lock wakes every waiter at each release and all but one go back to sleep: under load (dozens of
 * requests at once, several queries each) that wake-up storm cost more than the queries themselves.
 */
class QueuedSqliteDriver extends SqliteDriver {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#held) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    else this.#held = true;
    return super.acquireConnection(); // never waits: only the holder of the queue gets here
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.#config);
  }
}

export function createDialect(url: string, sqlite?: Database.Database): Dialect {
  if (dialectOf(url) === 'postgres') {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    // An idle connection that the server closes (a restart, an administrator, a dropped test database) is
    // reported here; the pool discards it and connects anew on demand. Unheard, it would end the process.
    pool.on('error', () => undefined);
    return new PostgresDialect({ pool });
  }
  return new QueuedSqliteDialect({ database: reusingStatements(sqlite ?? openSqlite(url)) });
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
