// The operator's care of the database itself: an online backup (SQLite) and a health check.
import { backupDatabase, checkDatabase, DatabaseToolError } from '../db/index.js';
import { OpsError, type OpsCommand } from './command.js';

export const backupCommand: OpsCommand = {
  name: 'backup',
  usage: 'backup <file>',
  summary: 'an online backup of the SQLite database into a new file, safe while the server runs (PostgreSQL: pg_dump)',
  leavesSchema: true,
  // The success line is printed only after backupDatabase resolves, with the path it returns. A
  // target that already exists ends in an error.
  async run(ctx, { positionals }) {
    const [file] = positionals;
    if (!file || positionals.length > 1) throw new OpsError('Usage: backup <file>');
    try {
      ctx.out(`Backed up to ${await backupDatabase(ctx.db, file)}`);
    } catch (err) {
      // The database tools refuse with their own error class, which asOperator doesn't translate
      // by name, so it is turned into an OpsError here.
      if (err instanceof DatabaseToolError) throw new OpsError(err.message);
      throw err;
    }
  },
};

export const checkCommand: OpsCommand = {
  name: 'check',
  usage: 'check',
  summary: "the database's integrity (SQLite) and whether every migration has run; exit 1 when not",
  leavesSchema: true,
  // Good findings are printed at once, bad ones collected and thrown together at the end. One run
  // thus reports every problem, and the OpsError gives the CLI its exit code 1.
  async run(ctx) {
    const { integrity, pending, unknown } = await checkDatabase(ctx.db);
    const problems: string[] = [];
    // integrity is null on PostgreSQL. On SQLite it is a list of lines, and a sound database gives
    // the single line 'ok'; anything else is the list of faults.
    if (integrity === null) ctx.out('Integrity: checked by PostgreSQL itself');
    else if (integrity.length === 1 && integrity[0] === 'ok') ctx.out('Integrity: ok');
    else problems.push(`Integrity: ${integrity.join('; ')}`);
    // Both lists must be empty: pending holds migrations this code has and the database lacks,
    // unknown the reverse.
    if (pending.length === 0 && unknown.length === 0) ctx.out('Migrations: every migration applied');
    if (pending.length > 0) problems.push(`Migrations not applied: ${pending.join(', ')}`);
    if (unknown.length > 0) problems.push(`Migrations applied that this version does not know: ${unknown.join(', ')}`);
    if (problems.length > 0) throw new OpsError(problems.join('\n'));
  },
};
