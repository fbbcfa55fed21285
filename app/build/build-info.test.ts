// @vitest-environment node
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A fresh folder outside the app keeps this build from overwriting the app's regular output.
 */
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-app-build-'));
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

describe('the build of the app', () => {
  it('should record beside index.html the WeChat app id it was built with, the one its code uses', async () => {
    const vite = path.join(appDir, 'node_modules/.bin/vite');
    // Dependencies may be installed in the app itself or hoisted to the parent folder, so the
    // second path is the fallback.
    const bin = fs.existsSync(vite) ? vite : path.join(appDir, '../node_modules/.bin/vite');
    // A non-zero exit of the build rejects here and fails the test. Spreading `process.env` keeps
    // PATH, which the vite launcher needs to find node.
    await promisify(execFile)(bin, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: appDir,
      env: { ...process.env, VITE_APP_ID: 'wxbuild0000000001' },
    });
    const info = JSON.parse(fs.readFileSync(path.join(outDir, 'build-info.json'), 'utf8'));
    expect(info).toEqual({ appId: 'wxbuild0000000001' });
    const scripts = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    // The id may land in whichever chunk the bundler chose, so all top-level scripts are searched
    // as one text.
    const code = scripts.map((f) => fs.readFileSync(path.join(outDir, 'assets', f), 'utf8')).join('\n');
    expect(code).toContain('wxbuild0000000001');
  }, 60_000);
});
