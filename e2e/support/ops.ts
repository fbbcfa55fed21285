// The operator CLI against a journey's database: the staff's side of a journey, and the SMS outbox.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from './server';

const run = promisify(execFile);

/** A fresh database address for startServer({ DATABASE_URL }) that the CLI can reach too. */
export function journeyDatabase(): { url: string; dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tovelin-e2e-db-'));
  return { url: 'file:' + join(dir, 'tovelin.db'), dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Runs `npm run ops -- <args>` on the given database; resolves with its standard output. */
export async function ops(databaseUrl: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/ops/cli.ts', ...args], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' },
  });
  return stdout;
}

/** The newest six-digit code sent to a mobile, from the development outbox. */
export async function latestSmsCode(databaseUrl: string, mobile: string): Promise<string> {
  const out = await ops(databaseUrl, 'sms-outbox', mobile, '--limit', '1');
  const match = /\b(\d{6})\b/.exec(out.split('\n')[0] ?? '');
  if (!match) throw new Error(`no code in the outbox of ${mobile}:\n${out}`);
  return match[1];
}
