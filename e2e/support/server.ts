// Starts the real server on a free port of 127.0.0.1 with a fresh database and upload folder,
// serving the built app.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface RunningServer {
  /** Base address, ending in "/". */
  url: string;
  stop: () => Promise<void>;
}

/**
 * Children started and not yet stopped. startServer adds to it and stop takes out, so the exit
 * hook kills just what was left behind.
 */
const running = new Set<ChildProcess>();
// An exit handler cannot wait for anything asynchronous, so there is no time for the SIGTERM and
// grace period that stop gives.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

// The built app that the journeys load; E2E_STATIC_DIR points them at a build of one's own.
export const staticDir = process.env.E2E_STATIC_DIR ?? join(repoRoot, 'app/dist');

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir} is missing: run "npm run build -w app" before the end-to-end tests`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'tovelin-e2e-'));
  // Port 0 lets the system choose a free port, so the address has to be read from the server's
  // output. `env` is spread last and wins: a caller's DATABASE_URL replaces the one in `dir`, and
  // stop then leaves that database to the caller.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: 'file:' + join(dir, 'tovelin.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      APP_MODE: 'demo',
      STATIC_DIR: staticDir,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);

  // Both streams are gathered here and the pattern is tried on the whole text, so an address split
  // over two chunks is still found.
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in time:\n' + output)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s/]+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the address has resolved the promise, a later exit calls reject without effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with code ${code}:\n${output}`));
    });
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // The listener is attached before the signal, so the exit cannot slip by unseen.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(force);
    }
    running.delete(child);
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, stop };
}
