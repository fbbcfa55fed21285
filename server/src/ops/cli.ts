// The operator CLI: `npm run ops -- <command> …`, on the database the server uses (DATABASE_URL).
import { loadConfig } from '../config.js';
import { createDatabase, migrateToLatest } from '../db/index.js';
import { findCommand, OpsError, runCommand } from './command.js';
import { COMMANDS } from './commands.js';
import { usePropertyZone } from '../time/zone.js';

async function main(argv: string[]): Promise<number> {
  const config = loadConfig();
  usePropertyZone(config.tzName);
  const database = createDatabase(config.databaseUrl);
  try {
    // The lookup comes ahead of runCommand's own because migrating has to be settled first.
    // Arguments that name no command give null, so `help` migrates too.
    if (!findCommand(COMMANDS, argv)?.command.leavesSchema) await migrateToLatest(database.db);
    await runCommand(COMMANDS, { db: database.db, config, out: (line) => console.log(line) }, argv);
    return 0;
  } catch (err) {
    if (err instanceof OpsError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    // Runs after success and failure alike, and main settles only once it is done, so process.exit
    // below cannot cut the closing short.
    await database.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
