#!/usr/bin/env node
/* global console, process, Buffer */
// Bundle sizes of the built app (run `npm run bench:bundle`, which builds first).
// Prints every JS and CSS file with its raw and gzip size, then the first screen: the entry chunk with its
// static imports and their CSS, plus the home tab page's chunk with its static imports; and the signed-out first
// screen, where the shell opens the sign-in page by itself. Figures only: the budget lines say whether they are
// met and never fail the run.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const HOME_PAGE = 'src/pages/index/index.vue';
const LOGIN_PAGE = 'src/pages/login/login.vue';
const BUDGET_KB = 150;
const SIGN_IN_BUDGET_KB = 80;
const KB = 1024;

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A path given on the command line is resolved against the working directory, while the default is
 * anchored at the repository, so the script runs from anywhere without an argument.
 */
const dist = resolve(process.argv[2] ?? join(repo, 'app/dist'));
const manifestPath = join(dist, '.vite/manifest.json');

if (!existsSync(manifestPath)) {
  console.error(
    `No build manifest at ${relative(repo, manifestPath) || manifestPath}: run \`npm run build -w app\` first.`,
  );
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

/**
 * Keyed by path relative to `dist`. The same file is counted in several totals below, and the
 * cache keeps it from being read and compressed again each time.
 */
const sizeCache = new Map();
function sizes(file) {
  if (!sizeCache.has(file)) {
    const path = join(dist, file);
    // A file the manifest names but the disk lacks counts as 0 bytes instead of throwing. The zero
    // length also skips gzip, whose header alone would give an empty file a size.
    const bytes = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
    sizeCache.set(file, { raw: bytes.length, gzip: bytes.length ? gzipSync(bytes, { level: 9 }).length : 0 });
  }
  return sizeCache.get(file);
}

/**
 * Recurses from `dir` but returns paths relative to `dist` with forward slashes, the form the
 * manifest uses; with backslashes the lookups in `sourceOf` would miss on Windows.
 */
function walk(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '.vite') files.push(...walk(path));
    } else if (/\.(js|mjs|css)$/.test(entry.name)) files.push(relative(dist, path).split(sep).join('/'));
  }
  return files;
}

/** Files that `keys` load before they run: their chunks, their static imports, and the CSS of all of them. */
function staticClosure(keys) {
  // `seen` holds manifest keys and `files` holds output names. Marking a key before following its
  // imports ends the recursion when chunks import each other.
  const seen = new Set();
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    // A key absent from the manifest adds nothing.
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    // Only `imports` is followed. Chunks reached through a dynamic import stay out, which is why
    // the page chunks are passed in as keys of their own.
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

const fmt = (bytes) => `${(bytes / KB).toFixed(2)} KB`.padStart(11);
/**
 * Takes an array or a Set and adds each listed file once per occurrence, so callers must pass no
 * duplicates. Gzip sizes are summed per file, as each is compressed separately. Any name not
 * ending in .css counts as JS.
 */
const total = (files) =>
  [...files].reduce(
    (sum, file) => {
      const s = sizes(file);
      const kind = file.endsWith('.css') ? 'css' : 'js';
      sum[kind].raw += s.raw;
      sum[kind].gzip += s.gzip;
      sum.raw += s.raw;
      sum.gzip += s.gzip;
      return sum;
    },
    { raw: 0, gzip: 0, js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } },
  );

// Name each output file by the source it was built from.
const sourceOf = new Map();
for (const [key, chunk] of Object.entries(manifest)) {
  sourceOf.set(chunk.file, chunk.src ?? key);
  // A stylesheet shared by several chunks is labelled with the first one that lists it.
  for (const css of chunk.css ?? []) if (!sourceOf.has(css)) sourceOf.set(css, `css of ${chunk.src ?? key}`);
}

const rows = walk(dist)
  .map((file) => ({ file, source: sourceOf.get(file) ?? '', ...sizes(file) }))
  .sort((a, b) => b.gzip - a.gzip);

console.log(`Bundle of ${relative(repo, dist) || dist} (gzip level 9, 1 KB = ${KB} bytes)\n`);
console.log(`${'raw'.padStart(11)} ${'gzip'.padStart(11)}  file (source)`);
for (const row of rows)
  console.log(`${fmt(row.raw)} ${fmt(row.gzip)}  ${row.file}${row.source ? `  (${row.source})` : ''}`);
const all = total(rows.map((row) => row.file));
console.log(`${fmt(all.raw)} ${fmt(all.gzip)}  all JS and CSS (${rows.length} files)`);
console.log(`${fmt(all.js.raw)} ${fmt(all.js.gzip)}  all JS`);
console.log(`${fmt(all.css.raw)} ${fmt(all.css.gzip)}  all CSS\n`);

const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
const shell = staticClosure(entries);
const hasHome = Boolean(manifest[HOME_PAGE]);
/**
 * The Set union counts a chunk shared by shell and page once, so subtracting the shell's total
 * later leaves just what the page adds.
 */
const firstScreen = new Set([...shell, ...staticClosure(hasHome ? [HOME_PAGE] : [])]);

const shellTotal = total(shell);
const firstTotal = total(firstScreen);
console.log(`First screen (entries: ${entries.join(', ') || 'none'})`);
console.log(
  `${fmt(shellTotal.raw)} ${fmt(shellTotal.gzip)}  shell: entry chunk, its static imports and their CSS (${shell.size} files)`,
);
if (hasHome) {
  console.log(
    `${fmt(firstTotal.raw - shellTotal.raw)} ${fmt(firstTotal.gzip - shellTotal.gzip)}  home tab ${HOME_PAGE} with its static imports, beyond the shell`,
  );
} else {
  console.log(`${' '.repeat(24)}home tab ${HOME_PAGE} is not in the build yet: the total covers the shell only`);
}
console.log(`${fmt(firstTotal.js.raw)} ${fmt(firstTotal.js.gzip)}  first screen JS`);
console.log(`${fmt(firstTotal.css.raw)} ${fmt(firstTotal.css.gzip)}  first screen CSS`);
console.log(`${fmt(firstTotal.raw)} ${fmt(firstTotal.gzip)}  first screen total (${firstScreen.size} files)\n`);

const hasLogin = Boolean(manifest[LOGIN_PAGE]);
/**
 * Starts from the shell again, not from `firstScreen`, so the home tab's own files do not count
 * here.
 */
const signIn = new Set([...shell, ...staticClosure(hasLogin ? [LOGIN_PAGE] : [])]);
const signInTotal = total(signIn);
console.log('Signed-out first screen (sign-in by itself)');
if (hasLogin) {
  console.log(
    `${fmt(signInTotal.raw - shellTotal.raw)} ${fmt(signInTotal.gzip - shellTotal.gzip)}  sign-in ${LOGIN_PAGE} with its static imports, beyond the shell`,
  );
} else {
  console.log(`${' '.repeat(24)}sign-in ${LOGIN_PAGE} is not in the build yet: the total covers the shell only`);
}
console.log(`${fmt(signInTotal.js.raw)} ${fmt(signInTotal.js.gzip)}  signed-out first screen JS`);
console.log(`${fmt(signInTotal.css.raw)} ${fmt(signInTotal.css.gzip)}  signed-out first screen CSS`);
console.log(`${fmt(signInTotal.raw)} ${fmt(signInTotal.gzip)}  signed-out first screen total (${signIn.size} files)\n`);

/**
 * Compared in bytes and strictly: 150 * 1024 = 153600 bytes is not met, while 153599 is met
 * although it prints as 150.00 KB.
 */
const met = firstTotal.gzip < BUDGET_KB * KB;
console.log(
  `Budget: shell + home tab < ${BUDGET_KB} KB gzip: ${(firstTotal.gzip / KB).toFixed(2)} KB, ${met ? 'met' : 'NOT met'}` +
    (hasHome ? '' : ' (home tab missing)'),
);
/**
 * Unlike the budget above, the limit itself passes: 80 * 1024 = 81920 bytes is still met.
 */
const signInMet = signInTotal.gzip <= SIGN_IN_BUDGET_KB * KB;
console.log(
  `Budget: shell + sign-in <= ${SIGN_IN_BUDGET_KB} KB gzip: ${(signInTotal.gzip / KB).toFixed(2)} KB, ${signInMet ? 'met' : 'NOT met'}` +
    (hasLogin ? '' : ' (sign-in missing)'),
);
