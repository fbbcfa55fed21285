#!/usr/bin/env node
/* global console, process, fetch, performance */
// API throughput, loaded with autocannon from this process against the server in demo mode.
//
// 1. The dictionary route against a trivial route on a fresh demo database: req/s, p99 and their ratio
//    against the goal "dictionary route >= 50% of the trivial route".
// 2. Resident A's screens over a database filled by bench/fill.mjs, once with 1k rows per table and once
//    with 1M bills and 100k notices, payment orders and pocket records: req/s, p99 and the ratio to the
//    trivial route of the same server for every route, and how much slower each route is at 1M than at
//    1k. Goals: every route >= 50% of the trivial route, at most 1.2x slower at 1M.
//
// Settings: BENCH_SECONDS (5 per route), BENCH_CONNECTIONS (50), BENCH_LOG_LEVEL (warn), BENCH_SIZES
// ("1k,1M"), DATABASE_URL (empty: temporary SQLite files; postgres://…: databases of our own on that server,
// dropped afterwards).
import autocannon from 'autocannon';
import { fill } from './fill.mjs';
import { API, deadline, ownDatabase, signInResidentA, startServer } from './support.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const GOAL = 0.5;
const FLAT_GOAL = 1.2;
const SIZES = {
  '1k': { bills: 1_000, notices: 1_000, orders: 1_000, records: 1_000 },
  '1M': { bills: 1_000_000, notices: 100_000, orders: 100_000, records: 100_000 },
};
const sizes = (process.env.BENCH_SIZES ?? '1k,1M').split(',').filter((s) => s in SIZES);
const ROUTES = [
  { label: 'dictionary', path: `${API}/dict/query?query=dict_name:eq:resident_type` },
  { label: 'trivial', path: `${API}/health` },
];
const TRIVIAL = { label: 'trivial', path: `${API}/health` };
const HOUSE = 'CHHY-1-1-101';
const residentRoutes = (communityId) => [
  { label: 'houses', path: `${API}/house/getAssets` },
  { label: 'bills', path: `${API}/checkout/getUnpaidBillList?identifier=${HOUSE}` },
  { label: 'notices', path: `${API}/notice/list?communityId=${communityId}&pageNum=1&pageSize=10` },
  {
    label: 'payments',
    path: `${API}/checkout/order/query`,
    method: 'POST',
    body: { identifier: HOUSE, businessMonth: '', stateList: [2, 1, 4, 5, 6], pageNum: 1, pageSize: 10 },
  },
  { label: 'prestore', path: `${API}/prepaid/housePocket/detail/query?identifier=${HOUSE}&pageNum=1&pageSize=10` },
];

const cleanups = [];
deadline(20 * 60_000, cleanups);

function request(route, headers) {
  const body = route.body === undefined ? undefined : JSON.stringify(route.body);
  return {
    method: route.method ?? 'GET',
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body,
  };
}

function load(url, route, headers, duration) {
  return autocannon({ url: url + route.path, connections, duration, pipelining: 1, ...request(route, headers) });
}

/** One call first: a route that answers anything but success would be measuring its refusal. */
async function check(url, route, headers) {
  const { method, headers: h, body } = request(route, headers);
  const started = performance.now();
  const res = await fetch(url + route.path, { method, headers: h, body });
  const answer = await res.json();
  if (answer.code !== 200) throw new Error(`${route.path} answered ${JSON.stringify(answer)}`);
  return performance.now() - started;
}

/**
 * Waits (up to 2 min) until the server answers the trivial route at once: requests that autocannon gave up
 * on are still queued in the server, and the next route must not pay for them.
 */
async function drain(url) {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const started = Date.now();
    await fetch(url + TRIVIAL.path);
    if (Date.now() - started < 50) return;
  }
  console.log('  the server stayed busy for 2 min after the last route');
}

async function measure(url, route, headers = {}) {
  await drain(url);
  await check(url, route, headers);
  const alone = await check(url, route, headers); // the first call also compiles and fills caches
  await load(url, route, headers, 1); // warm-up
  await drain(url);
  const r = await load(url, route, headers, seconds);
  if (r.non2xx > 0 || r.errors > 0) console.log(`  ${route.label}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99, alone };
}

async function withServer(tag, fn) {
  const database = await ownDatabase(process.env.DATABASE_URL, tag);
  cleanups.push(database.drop);
  const server = await startServer({ databaseUrl: database.url, dir: database.dir });
  cleanups.push(server.stop);
  try {
    return await fn(server.url, database);
  } finally {
    await server.stop();
    await database.drop();
    cleanups.splice(cleanups.indexOf(server.stop), 1);
    cleanups.splice(cleanups.indexOf(database.drop), 1);
  }
}

const fmt = (label, m, extra = '') =>
  `${label.padEnd(10)}  ${m.rps.toFixed(0).padStart(7)} req/s   p99 ${String(m.p99).padStart(4)} ms${extra}`;
const pct = (x) => `${(x * 100).toFixed(1)}%`;

const dialect = /^postgres(ql)?:/i.test(process.env.DATABASE_URL ?? '') ? 'PostgreSQL' : 'SQLite';

// 1. The dictionary against the trivial route.
await withServer('dict', async (url) => {
  console.log(`Server at ${url}; ${connections} connections, ${seconds} s per route`);
  const results = {};
  for (const route of ROUTES) {
    results[route.label] = await measure(url, route);
    console.log(`${fmt(route.label, results[route.label])}   (${route.path})`);
  }
  const ratio = results.dictionary.rps / results.trivial.rps;
  console.log(
    `ratio dictionary/trivial: ${pct(ratio)}  (goal >= ${GOAL * 100}%: ${ratio >= GOAL ? 'met' : 'NOT met'})`,
  );
});

// 2. Resident A's screens at each size.
const bySize = {};
for (const size of sizes) {
  bySize[size] = await withServer(size, async (url, database) => {
    const started = Date.now();
    const { communityId } = await fill(database.url, SIZES[size]);
    const rows = Object.entries(SIZES[size])
      .map(([k, v]) => `${v.toLocaleString('en')} ${k}`)
      .join(', ');
    console.log(`\n${dialect}, ${size}: filled (${rows}) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const session = await signInResidentA(url);
    const headers = { token: session.token, enterprise_id: String(session.enterpriseId) };
    const trivial = await measure(url, TRIVIAL);
    console.log(fmt('trivial', trivial));
    const results = { trivial };
    for (const route of residentRoutes(communityId)) {
      const m = await measure(url, route, headers);
      results[route.label] = m;
      console.log(
        `${fmt(route.label, m, `   ${pct(m.rps / trivial.rps).padStart(6)} of trivial   alone ${m.alone.toFixed(1)} ms`)}   (${route.path})`,
      );
    }
    return results;
  });
}

// The summary: share of the trivial route at each size, and the slowdown from the smallest to the biggest.
const [small, big] = [sizes[0], sizes[sizes.length - 1]];
console.log(`\n${dialect} summary (goals: >= ${GOAL * 100}% of trivial, <= ${FLAT_GOAL}x slower at ${big})`);
console.log(`route       ${sizes.map((s) => `${s} of trivial`.padStart(16)).join('')}   ${big} slowdown   goals`);
for (const { label } of residentRoutes(0)) {
  const shares = sizes.map((s) => bySize[s][label].rps / bySize[s].trivial.rps);
  const slowdown = bySize[small][label].rps / bySize[big][label].rps;
  const met = shares.every((x) => x >= GOAL) && (small === big || slowdown <= FLAT_GOAL);
  console.log(
    `${label.padEnd(10)}  ${shares.map((x) => pct(x).padStart(16)).join('')}   ${`${slowdown.toFixed(2)}x`.padStart(12)}   ${met ? 'met' : 'NOT met'}`,
  );
}
