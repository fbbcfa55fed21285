import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers.js';

describe('serving the built app', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tovelin居民端</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'main-abc.js'), 'console.log(1)');
    t = await createTestApp({ staticDir: dir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/pages/mine/addHouse/addHouse?id=3', '/subpackages/pages/partyBuilding/meeting'])(
    'should answer the page path %s with index.html',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('Tovelin居民端');
    },
  );

  it('should serve files, and keep missing files and API paths out of the fallback', async () => {
    const asset = await t.app.inject({ url: '/assets/main-abc.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await t.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    const api = await t.app.inject({ url: '/api/vlem-aggregation-resident-app/unknown/route' });
    expect([api.statusCode, api.json().code]).toEqual([404, 404]);
  });
});
