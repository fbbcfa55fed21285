// What the operator CLI does with its arguments and settings, apart from the process: the compiled CLI
// (`npm run ops:prod`) runs on the production database only; every command but help says first, on stderr, which
// database it works on; and a command runs only on a database of the CLI's mode (the server's rule).
import { epochSeconds, loadConfig, type Config } from '../config.js';
import { usePropertyZone } from '../time/zone.js';
import { createDatabase, describeDatabase, migrateToLatest } from '../db/index.js';
import { checkDatabaseMode, claimDatabaseMode, DatabaseModeError } from '../modules/database-mode/service.js';
import { productionProblems } from '../providers/index.js';
import { findCommand, helpText, OpsError, runCommand, type OpsCommand } from './command.js';

export interface CliOptions {
  /** The production CLI: refuses to run without the production settings. */
  production: boolean;
  /** Lines for the operator's screen and scripts (stdout). */
  out(line: string): void;
  /** The database line and refusals (stderr). */
  err(line: string): void;
}

/**
 * Why the production CLI must not run with these settings: it shares the server's environment, so it asks what
 * the server asks (APP_MODE=production, the real providers and their settings: `pay reconcile` queries WeChat Pay,
 * `passes` and `pass check` sign with VISITOR_PASS_KEY) and a DATABASE_URL of its own choosing, never the default
 * SQLite file, which would be made anew wherever the command happens to run.
 */
export function productionCliProblems(env: NodeJS.ProcessEnv, config: Config): string[] {
  const problems: string[] = [];
  if (config.appMode !== 'production') problems.push('APP_MODE is not "production"');
  const url = (env.DATABASE_URL ?? '').trim();
  if (url === '') problems.push('DATABASE_URL is not set (the production database: postgres://… or an SQLite file)');
  else if (/^(file:)?:memory:$/i.test(url))
    problems.push('DATABASE_URL is an in-memory database: nothing would be kept');
  return [...problems, ...productionProblems(config)];
}

/** Runs one command line; answers the exit code (0 done, 1 refused). Unexpected errors are thrown. */
export async function runCli(
  commands: readonly OpsCommand[],
  argv: string[],
  env: NodeJS.ProcessEnv,
  options: CliOptions,
): Promise<number> {
  if (argv.length === 0 || ['help', '--help', '-h'].includes(argv[0]!)) {
    options.out(helpText(commands));
    return 0;
  }
  const found = findCommand(commands, argv);
  if (!found) {
    options.err(`Unknown command "${argv.join(' ')}". Run "npm run ops -- help" for the list.`);
    return 1;
  }
  let config: Config;
  try {
    config = loadConfig(env);
  } catch (err) {
    options.err((err as Error).message);
    return 1;
  }
  if (options.production) {
    const problems = productionCliProblems(env, config);
    if (problems.length > 0) {
      options.err(
        `Refusing to run: npm run ops:prod works on the production database with the production settings (the server's environment):\n- ${problems.join('\n- ')}`,
      );
      return 1;
    }
  }
  usePropertyZone(config.tzName);
  options.err(`Database: ${describeDatabase(config.databaseUrl)}`);
  const database = createDatabase(config.databaseUrl);
  try {
    if (!found.command.leavesSchema) {
      await checkDatabaseMode(database.db, config.appMode);
      await migrateToLatest(database.db);
      await claimDatabaseMode(database.db, config.appMode, epochSeconds(config));
    }
    await runCommand(commands, { db: database.db, config, out: options.out }, argv);
    return 0;
  } catch (err) {
    if (err instanceof OpsError || err instanceof DatabaseModeError) {
      options.err(err.message);
      return 1;
    }
    throw err;
  } finally {
    await database.destroy();
  }
}
