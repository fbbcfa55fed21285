// Compiles the server to JavaScript in dist/ (tsconfig.build.json: everything but the tests) and copies beside it
// the files it reads at run time (the agreements and study pages, the demo's pictures), so that
// `node dist/main.js` runs without the TypeScript tool chain.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(serverDir, 'src');
// `--out-dir <dir>` builds elsewhere (the production-mode tests build their own copy); it must lie inside server/,
// where Node finds the server's packages.
const outArg = process.argv.indexOf('--out-dir');
const dist = outArg > 0 ? path.resolve(process.argv[outArg + 1]) : path.join(serverDir, 'dist');

fs.rmSync(dist, { recursive: true, force: true });
const tsc = spawnSync(
  process.execPath,
  [createRequire(import.meta.url).resolve('typescript/bin/tsc'), '-p', 'tsconfig.build.json', '--outDir', dist],
  {
    cwd: serverDir,
    stdio: 'inherit',
  },
);
if (tsc.status !== 0) process.exit(tsc.status ?? 1);

// Every file of src/ that is not TypeScript and not a test's.
let copied = 0;
const copy = (dir) => {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const from = path.join(dir, entry.name);
    const rel = path.relative(src, from);
    if (entry.isDirectory()) {
      if (rel !== 'test') copy(from);
    } else if (!entry.name.endsWith('.ts') && !entry.name.includes('.test.') && !entry.name.endsWith('-cases.json')) {
      fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
      fs.copyFileSync(from, path.join(dist, rel));
      copied++;
    }
  }
};
copy(src);
console.log(`server built into ${path.relative(process.cwd(), dist) || '.'} (${copied} files copied beside the code)`);
