/*
 * Exercises appBuildProblem against small build folders, then checks that createTestApp rejects
 * for the same reason at startup. Each case writes its own folder under one temporary root, which
 * is created before the tests and removed after them, and points a production config's staticDir
 * at it. The folders last until the end of the run, so their names must differ.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { createTestApp } from '../test/helpers.js';
import { PRODUCTION_ENV } from '../test/production-settings.js';
import { appBuildProblem, PRODUCTION_BUILD_COMMAND } from './app-build.js';

const APP_ID = PRODUCTION_ENV.WECHAT_APP_ID;

describe('the app build a production server serves', () => {
  let root: string;
  /** A build folder: index.html and, unless null, build-info.json with this text. */
  const build = (name: string, info: string | null) => {
    const dir = path.join(root, name);
    // Not recursive, so reusing a name throws instead of mixing two builds; the table below uses
    // its case titles as folder names.
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tovelin</title>');
    if (info !== null) fs.writeFileSync(path.join(dir, 'build-info.json'), info);
    return dir;
  };
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-build-'));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  // staticDir comes after the spread so that it replaces the loaded value.
  const production = (staticDir: string) => ({ ...loadConfig(PRODUCTION_ENV), staticDir });

  it.each([
    ['a development build', '{"appId":"wxdev0000000000000"}', ['development app id wxdev0000000000000']],
    ['a build for another app', '{"appId":"wxother0000000001"}', ['app id wxother0000000001']],
    ['a build that records no app id', null, ['records no WeChat app id']],
    ['a build whose record is unreadable', '{"appId":', ['records no WeChat app id']],
  ])('should refuse %s, naming both app ids and the build command', (name, info, named) => {
    // A null record makes the file read throw and '{"appId":' makes JSON.parse throw; builtAppId
    // turns both into null, hence the same message.
    const problem = appBuildProblem(production(build(name, info)));
    for (const text of [...named, `WECHAT_APP_ID is ${APP_ID}`, PRODUCTION_BUILD_COMMAND]) {
      expect(problem).toContain(text);
    }
  });

  it('should accept the build for WECHAT_APP_ID, no build at all, and any build in demo mode', () => {
    expect(appBuildProblem(production(build('right', `{"appId":"${APP_ID}"}\n`)))).toBeNull();
    // This folder is never created, so the index.html check returns null before any record is
    // read.
    expect(appBuildProblem(production(path.join(root, 'none')))).toBeNull();
    const dev = build('demo', '{"appId":"wxdev0000000000000"}');
    expect(appBuildProblem({ ...production(dev), appMode: 'demo' })).toBeNull();
  });

  it('should keep a production server with a development build from starting, and serve it in demo mode', async () => {
    const dev = build('served', '{"appId":"wxdev0000000000000"}');
    const { smsProvider, wechatProvider, intercomProvider, ...settings } = production(dev);
    await expect(
      createTestApp({
        smsProvider,
        wechatProvider,
        intercomProvider,
        ...Object.fromEntries(
          Object.entries(settings).filter(([k]) => /^(appMode|staticDir|wechat|sms|intercom|public|visitor)/.test(k)),
        ),
      }),
    ).rejects.toThrow(/production mode[\s\S]*development app id/);
    // The folder refused above is reused, with no production settings passed.
    const demo = await createTestApp({ staticDir: dev });
    try {
      // No file in the folder has this path, so the not-found handler answers with index.html.
      const page = await demo.app.inject({ url: '/pages/index/index' });
      expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Tovelin</title>']);
    } finally {
      await demo.close();
    }
  });
});
