// Several server processes (`tsx src/main.ts`) on the suite's database, for what must hold across processes on
// one PostgreSQL: limits, payments. They listen on 127.0.0.1 and are stopped by `stop()`.
//   const servers = await startServerProcesses(t);   // seeds the demo first, so that no process seeds it
//   await fetch(`${servers.origin(0)}${API_PREFIX}/…`);
//   await servers.stop();
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedDemo } from '../seed/index.js';
import type { TestApp } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `tsx src/main.ts` on the port and waits until it listens. */
export function startServer(port: number, env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_MODE: 'demo', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server on ${port} did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', (d) => {
      output += d;
      if (output.includes('running at')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.stderr!.on('data', (d) => (output += d));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server on ${port} exited with ${code}:\n${output}`));
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export interface ServerProcesses {
  ports: number[];
  /** The address of the i-th process (taken round the processes). */
  origin(i: number): string;
  stop(): Promise<void>;
}

/**
 * Seeds the demo into the suite's database, then starts `count` server processes on it with the suite's pay
 * settings (notifications signed with `t.config.wechatPayKey` are theirs too) and `settings` (environment) more.
 */
export async function startServerProcesses(
  t: TestApp,
  count = 2,
  settings: Record<string, string> = {},
): Promise<ServerProcesses> {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-processes-'));
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map(stopServer));
    fs.rmSync(uploadDir, { recursive: true, force: true });
  };
  try {
    await seedDemo(t.db, { ...t.config, uploadDir });
    const ports: number[] = [];
    for (let i = 0; i < count; i++) ports.push(await freePort());
    const env = {
      DATABASE_URL: t.config.databaseUrl,
      UPLOAD_DIR: uploadDir,
      STATIC_DIR: path.join(uploadDir, 'no-app'),
      WECHAT_PAY_KEY: t.config.wechatPayKey,
      WECHAT_PAY_MCH_ID: t.config.wechatPayMchId,
      ...settings,
    };
    const started = await Promise.allSettled(ports.map((port) => startServer(port, env)));
    for (const s of started) if (s.status === 'fulfilled') children.push(s.value);
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    return { ports, origin: (i) => `http://127.0.0.1:${ports[i % ports.length]}`, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
