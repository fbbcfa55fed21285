/* global process, setTimeout, clearTimeout, fetch */
// What the benchmarks share: a server of the product on 127.0.0.1 over a database of its own (a fresh SQLite
// file, or a fresh database on the PostgreSQL server that DATABASE_URL names, dropped afterwards), sign-in as
// a demo resident, and a hard stop so that nothing outlives a benchmark.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const API = '/api/vlem-aggregation-resident-app';
export const RESIDENT_A = { mobile: '13800000001', enterpriseCode: '100001' };

const isPostgres = (url) => /^postgres(ql)?:\/\//i.test(url ?? '');

/** Ends the process after `ms` whatever it is doing, stopping what `cleanups` name first. */
export function deadline(ms, cleanups) {
  const stop = async (code) => {
    for (const fn of cleanups.splice(0).reverse()) await Promise.resolve(fn()).catch(() => undefined);
    process.exit(code);
  };
  setTimeout(() => {
    process.stderr.write(`Benchmark stopped: it ran past ${ms / 1000} s\n`);
    void stop(1);
  }, ms).unref();
  process.once('SIGINT', () => void stop(130));
  process.once('SIGTERM', () => void stop(143));
}

/**
 * A database of our own: SQLite in a temporary folder, or, when `adminUrl` is a PostgreSQL address, a new
 * database on that server. `drop()` removes it.
 */
export async function ownDatabase(adminUrl, tag) {
  const dir = mkdtempSync(join(tmpdir(), 'tovelin-bench-'));
  if (!isPostgres(adminUrl)) {
    return {
      dialect: 'sqlite',
      dir,
      url: `file:${join(dir, 'bench.db')}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `tovelin_bench_${process.pid}_${tag}`.replace(/[^a-z0-9_]/gi, '_').toLowerCase();
  const admin = async (sql) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`DROP DATABASE IF EXISTS ${name}`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    dialect: 'postgres',
    dir,
    url: url.href,
    drop: async () => {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Starts `server/src/main.ts` in demo mode on 127.0.0.1 and a free port; answers its origin and a stop(). */
export function startServer({ databaseUrl, dir, env = {} }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      APP_MODE: 'demo',
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: join(dir, 'uploads'),
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
  };
  return new Promise((resolveServer, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error('The server did not start within 60 s'));
    }, 60_000);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = out.match(/running at (http:\/\/[^\s/]+)\//);
      if (m) {
        clearTimeout(timer);
        resolveServer({ url: m[1], stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with code ${code}`));
    });
  });
}

async function post(url, body, headers = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const answer = await res.json();
  if (answer.code !== 200) throw new Error(`${url} answered ${JSON.stringify(answer)}`);
  return answer.data;
}

/** Signs resident A in with the demo password; answers what the app keeps after a sign-in. */
export async function signInResidentA(origin) {
  const enterprise = await post(`${origin}${API}/enterprise/getEnterpriseInfoByCode`, {
    code: RESIDENT_A.enterpriseCode,
  });
  const login = await post(
    `${origin}${API}/login`,
    {
      username: RESIDENT_A.mobile,
      password: process.env.DEMO_PASSWORD ?? 'Tovelin2026',
      loginType: 0,
      enterpriseId: enterprise.id,
    },
    { enterprise_id: String(enterprise.id) },
  );
  return { token: login.token, enterpriseId: enterprise.id, enterpriseName: enterprise.name };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
