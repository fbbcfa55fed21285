#!/usr/bin/env node
/* global console, process */
// The web screens as a phone sees them: Lighthouse 12.2.3 with its default mobile profile (simulated
// throttling: 150 ms round trips, 1.6 Mbps, 4x CPU slowdown) in the system Chromium, against the built app
// served by the product itself (demo mode, a fresh SQLite database, 127.0.0.1).
//
// Screens: the sign-in screen in a fresh browser without a token, and the home tab signed in as resident A
// (the token goes into the page's storage before the run; Lighthouse clears the HTTP cache but not local
// storage). Each screen runs BENCH_RUNS times (3), every run in a fresh browser; the figures are the medians.
// Goals: score >= 95, LCP <= 2.0 s, CLS <= 0.1, TBT <= 150 ms. Also prints the opportunities that Lighthouse
// sees, by estimated saving, from the run with the median score.
//
// Settings: BENCH_RUNS (3), CHROMIUM_PATH (/usr/bin/chromium), BENCH_REBUILD=1 builds even when the build is
// newer than every source, BENCH_REPORT_DIR writes every run's JSON report there.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { API, deadline, median, ownDatabase, repo, signInResidentA, startServer } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const GOALS = { score: 95, lcp: 2000, cls: 0.1, tbt: 150 };
const reportDir = process.env.BENCH_REPORT_DIR;

const cleanups = [];
deadline(10 * 60_000, cleanups);

/** The newest modification time under `path` (a file or a folder), skipping node_modules and the build. */
function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

function ensureBuild() {
  const app = join(repo, 'app');
  const index = join(app, 'dist', 'index.html');
  const sources = ['src', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(app, p));
  const fresh =
    process.env.BENCH_REBUILD !== '1' &&
    existsSync(index) &&
    statSync(index).mtimeMs > Math.max(...sources.filter(existsSync).map(newest));
  if (fresh) {
    console.log('Using the build in app/dist (newer than its sources)');
    return;
  }
  console.log('Building the app…');
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** One Lighthouse run in a browser of its own; `storage` is put into the origin's local storage first. */
async function run(url, origin, storage) {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    logLevel: 'silent',
  });
  const kill = () => chrome.kill();
  cleanups.push(kill);
  let browser;
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    if (storage) {
      // A small answer of the same origin: the page's storage is there, and nothing of the app is cached.
      await page.goto(`${origin}${API}/health`);
      await page.evaluate((entries) => {
        for (const [key, value] of entries) window.localStorage.setItem(key, value);
      }, Object.entries(storage));
    }
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: ['performance'] },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    return result.lhr;
  } finally {
    await browser?.disconnect().catch(() => undefined);
    await kill();
    cleanups.splice(cleanups.indexOf(kill), 1);
  }
}

function figures(lhr) {
  const a = lhr.audits;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    bytes: a['total-byte-weight'].numericValue,
    requests: a['network-requests'].details?.items?.length ?? 0,
  };
}

/** The audits with an estimated saving, biggest first. */
function opportunities(lhr) {
  return Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 1)
    .map((a) => ({
      title: a.title,
      ms: a.metricSavings?.LCP ?? a.details.overallSavingsMs ?? 0,
      bytes: a.details.overallSavingsBytes ?? 0,
      display: a.displayValue ?? '',
    }))
    .filter((o) => o.ms > 0 || o.bytes > 0)
    .sort((x, y) => y.ms - x.ms || y.bytes - x.bytes);
}

const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;
const ms = (n) => `${Math.round(n)} ms`;

ensureBuild();
const database = await ownDatabase(undefined, 'web');
cleanups.push(database.drop);
const server = await startServer({ databaseUrl: database.url, dir: database.dir });
cleanups.push(server.stop);
try {
  const session = await signInResidentA(server.url);
  // The app keeps every value as JSON (app/src/platform/storage.ts).
  const signedIn = Object.fromEntries(Object.entries(session).map(([k, v]) => [k, JSON.stringify(v)]));
  const screens = [
    { label: 'sign-in screen', path: '/pages/login/login' },
    { label: 'home tab (resident A)', path: '/pages/index/index', storage: signedIn },
  ];
  console.log(`Server at ${server.url}; Lighthouse 12.2.3, mobile profile, ${RUNS} runs per screen, medians`);
  if (reportDir) mkdirSync(reportDir, { recursive: true });

  for (const screen of screens) {
    const url = server.url + screen.path;
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const lhr = await run(url, server.url, screen.storage);
      if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
      if (reportDir)
        writeFileSync(join(reportDir, `${screen.path.split('/').pop()}-${i + 1}.json`), JSON.stringify(lhr));
      runs.push({ lhr, f: figures(lhr) });
    }
    const m = Object.fromEntries(Object.keys(runs[0].f).map((k) => [k, median(runs.map((r) => r.f[k]))]));
    const finalUrl = runs[0].lhr.finalDisplayedUrl;
    console.log(`\n${screen.label}: ${url}${finalUrl !== url ? ` (shows ${finalUrl})` : ''}`);
    console.log(
      `  score ${m.score}   FCP ${ms(m.fcp)}   LCP ${ms(m.lcp)}   TBT ${ms(m.tbt)}   CLS ${m.cls.toFixed(3)}   ` +
        `${kb(m.bytes)} transferred in ${m.requests} requests   (runs: ${runs.map((r) => r.f.score).join(', ')})`,
    );
    const goals = [
      [`score >= ${GOALS.score}`, m.score >= GOALS.score],
      [`LCP <= ${GOALS.lcp / 1000} s`, m.lcp <= GOALS.lcp],
      [`CLS <= ${GOALS.cls}`, m.cls <= GOALS.cls],
      [`TBT <= ${GOALS.tbt} ms`, m.tbt <= GOALS.tbt],
    ];
    console.log(`  goals: ${goals.map(([g, ok]) => `${g} ${ok ? 'met' : 'NOT met'}`).join(';  ')}`);
    const middle = [...runs].sort((x, y) => x.f.score - y.f.score)[runs.length >> 1];
    const found = opportunities(middle.lhr);
    if (found.length > 0) console.log('  opportunities (estimated saving):');
    for (const o of found.slice(0, 6))
      console.log(`    ${o.title}: ${o.ms > 0 ? ms(o.ms) : ''}${o.bytes > 0 ? ` ${kb(o.bytes)}` : ''}`);
  }
} finally {
  await server.stop();
  await database.drop();
}
