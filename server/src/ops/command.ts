import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { AppError } from '../http/errors.js';

export interface OpsContext {
  db: Db;
  config: Config;
  /** One line of output (stdout in the CLI; collected in tests). */
  out(line: string): void;
}

/**
 * One operator command. `name` may be several words ("review approve"); the longest name that the
 * arguments start with is chosen. `options` are --flags in node:util parseArgs form.
 */
export interface OpsCommand {
  name: string;
  usage: string;
  summary: string;
  options?: ParseArgsConfig['options'];
  /** The CLI leaves the database's schema as it finds it (no migrating first): commands that inspect or copy it. */
  leavesSchema?: boolean;
  run(
    ctx: OpsContext,
    args: { positionals: string[]; values: Record<string, string | boolean | undefined> },
  ): Promise<void>;
}

/** A refusal the operator should read; printed without a stack, exit code 1. */
export class OpsError extends Error {}

/**
 * Runs a service call for a command. A refusal of the service reaches the operator as an OpsError: in the
 * command's own words when `texts` has a line for that message, else as the service put it.
 */
export async function asOperator<T>(work: () => Promise<T>, texts: Record<string, string> = {}): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof AppError) {
      const text = Object.prototype.hasOwnProperty.call(texts, err.message) ? texts[err.message] : err.message;
      throw new OpsError(text);
    }
    throw err;
  }
}

export function findCommand(
  commands: readonly OpsCommand[],
  argv: string[],
): { command: OpsCommand; rest: string[] } | null {
  const byLength = [...commands].sort((a, b) => b.name.split(' ').length - a.name.split(' ').length);
  for (const command of byLength) {
    const words = command.name.split(' ');
    if (words.every((w, i) => argv[i] === w)) return { command, rest: argv.slice(words.length) };
  }
  return null;
}

export function helpText(commands: readonly OpsCommand[]): string {
  const width = Math.max(...commands.map((c) => c.usage.length));
  return [
    'Usage: npm run ops -- <command> [arguments]',
    '',
    'Commands:',
    ...commands.map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`),
  ].join('\n');
}

export async function runCommand(commands: readonly OpsCommand[], ctx: OpsContext, argv: string[]): Promise<void> {
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help' || argv[0] === '-h') {
    ctx.out(helpText(commands));
    return;
  }
  const found = findCommand(commands, argv);
  if (!found) throw new OpsError(`Unknown command "${argv.join(' ')}". Run "npm run ops -- help" for the list.`);
  let parsed;
  try {
    parsed = parseArgs({
      args: found.rest,
      options: found.command.options ?? {},
      allowPositionals: true,
      strict: true,
    });
  } catch (err) {
    throw new OpsError(`${(err as Error).message}\nUsage: ${found.command.usage}`);
  }
  await found.command.run(ctx, {
    positionals: parsed.positionals,
    values: parsed.values as Record<string, string | boolean | undefined>,
  });
}
