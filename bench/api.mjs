#!/usr/bin/env node
/* global console, process, setTimeout, clearTimeout, fetch */
// API throughput: starts the server (demo mode, a temporary SQLite database) and loads, one after the
// other, the dictionary route and a trivial route with autocannon from this process. Prints req/s and
// p99 latency for both and their ratio against the goal "dictionary route >= 50% of the trivial route".
// Settings: BENCH_SECONDS (10), BENCH_CONNECTIONS (50), BENCH_LOG_LEVEL (warn), DATABASE_URL (temp SQLite).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const GOAL = 0.5;
const ROUTES = [
  { label: 'dictionary', path: '/api/vlem-aggregation-resident-app/dict/query?query=dict_name:eq:resident_type' },
  { label: 'trivial', path: '/api/vlem-aggregation-resident-app/health' },
];

const dir = mkdtempSync(join(tmpdir(), 'tovelin-bench-'));
const databaseUrl = process.env.DATABASE_URL ?? `file:${join(dir, 'bench.db')}`;

function startServer() {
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
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not start within 60 s')), 60_000);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = out.match(/running at (http:\/\/[^\s/]+)\//);
      if (m) {
        clearTimeout(timer);
        resolveUrl({ child, url: m[1] });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with code ${code}`));
    });
  });
}

function load(url, duration) {
  return autocannon({ url, connections, duration, pipelining: 1 });
}

async function check(url) {
  const res = await fetch(url);
  const body = await res.json();
  if (body.code !== 200) throw new Error(`${url} answered ${JSON.stringify(body)}`);
}

let server;
try {
  server = await startServer();
  console.log(`Server at ${server.url}; ${connections} connections, ${seconds} s per route`);
  const results = {};
  for (const route of ROUTES) {
    const url = server.url + route.path;
    await check(url);
    await load(url, 2); // warm-up
    const r = await load(url, seconds);
    if (r.non2xx > 0 || r.errors > 0) console.log(`  ${route.label}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
    results[route.label] = r;
    console.log(
      `${route.label.padEnd(10)}  ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   (${route.path})`,
    );
  }
  const ratio = results.dictionary.requests.average / results.trivial.requests.average;
  console.log(
    `ratio dictionary/trivial: ${(ratio * 100).toFixed(1)}%  (goal >= ${GOAL * 100}%: ${ratio >= GOAL ? 'met' : 'NOT met'})`,
  );
} finally {
  server?.child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dir, { recursive: true, force: true });
}
