// Which mode a database belongs to. A database is marked with the mode it is first started in; from then on a demo
// server (which seeds its enterprise, signs in its published accounts and simulates payments) never starts on a
// production database, and a production server never on a database that holds the demo.
import type { Db } from '../../db/index.js';
import { DEMO_ENTERPRISE } from '../../seed/data.js';
import { findEnterpriseByCode, listEnterprisesOtherThan } from '../enterprise/service.js';
import * as repo from './repository.js';

export type { DatabaseMode } from './repository.js';
type DatabaseMode = repo.DatabaseMode;

/** A server or an operator command of one mode on a database of the other; the message says what to change. */
export class DatabaseModeError extends Error {}

export const DEMO_ON_PRODUCTION_MSG =
  'This database is marked production: demo mode does not start on it (it would seed the demo enterprise, sign in ' +
  'its published accounts and simulate payments). Set APP_MODE=production to use this database, or give the demo ' +
  'a database of its own in DATABASE_URL.';

export const PRODUCTION_ON_DEMO_MSG =
  'This database is marked demo (it holds the demo enterprise and its published accounts): production mode does ' +
  'not start on it. Give production a fresh database in DATABASE_URL and load the property company into it with ' +
  '`npm run ops:prod`.';

/**
 * The mode an unmarked database evidently has: production when it holds an enterprise other than the demo's
 * (a database from before the mark), demo when it holds the demo's alone, else the mode it is started in now.
 */
async function evidentMode(db: Db, startedIn: DatabaseMode): Promise<DatabaseMode> {
  if ((await listEnterprisesOtherThan(db, DEMO_ENTERPRISE.code, 1)).length > 0) return 'production';
  if (await findEnterpriseByCode(db, DEMO_ENTERPRISE.code)) return 'demo';
  return startedIn;
}

/** The database's mark, or null while it has none. */
export function databaseMode(db: Db): Promise<DatabaseMode | null> {
  return repo.readMode(db);
}

const refusal = (mode: DatabaseMode) =>
  new DatabaseModeError(mode === 'demo' ? DEMO_ON_PRODUCTION_MSG : PRODUCTION_ON_DEMO_MSG);

/**
 * Refuses, without writing anything, a database whose mark (or, unmarked, whose evident mode) is not `mode`: run
 * before migrating, so that the code of one mode does not even migrate a database of the other.
 */
export async function checkDatabaseMode(db: Db, mode: DatabaseMode): Promise<void> {
  const tables = await repo.tableNames(db);
  const marked = tables.has('database_mode') ? await repo.readMode(db) : null;
  const evident = marked ?? (tables.has('enterprise') ? await evidentMode(db, mode) : mode);
  if (evident !== mode) throw refusal(mode);
}

/**
 * Marks an unmarked database (see evidentMode) and answers its mode; throws DatabaseModeError when that is not
 * `mode`. Several processes starting at once on one unmarked database agree: the first mark stays.
 */
export async function claimDatabaseMode(db: Db, mode: DatabaseMode, now: number): Promise<DatabaseMode> {
  let marked = await repo.readMode(db);
  if (marked === null) {
    await repo.markModeOnce(db, await evidentMode(db, mode), now);
    marked = (await repo.readMode(db))!;
  }
  if (marked !== mode) throw refusal(mode);
  return marked;
}
