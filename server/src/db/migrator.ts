import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { migrations } from './migrations/index.js';

const provider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  },
};

function migrator<T>(db: Kysely<T>) {
  return new Migrator({ db, provider });
}

function check(result: Awaited<ReturnType<Migrator['migrateToLatest']>>) {
  if (result.error) {
    // An error raised before any migration ran leaves no 'Error' entry, and the name in the
    // message is then blank.
    const failed = result.results?.find((r) => r.status === 'Error');
    const reason = result.error instanceof Error ? result.error.message : String(result.error);
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: result.error });
  }
  return result.results ?? [];
}

export async function migrateToLatest<T>(db: Kysely<T>) {
  return check(await migrator(db).migrateToLatest());
}

/** Undo the migrations after `name` (the database then stands as `name` left it: tests of a migration). */
export async function migrateBackTo<T>(db: Kysely<T>, name: string) {
  return check(await migrator(db).migrateTo(name));
}

/** Undo the newest migration (operators and tests). */
export async function migrateDown<T>(db: Kysely<T>) {
  return check(await migrator(db).migrateDown());
}
