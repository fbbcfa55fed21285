/*
 * Serves a small built app out of a temporary directory and checks which answer each kind of URL
 * gets. The directory holds a page, scripts, one script with compressed copies, and an image; it
 * is filled before the app is created on it and removed after the app is closed. Requests go
 * through `inject`, so no port is opened. The cases share the one app and only read from it, so
 * their order does not matter.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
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
    const script = 'console.log("compressed");'.repeat(100);
    fs.writeFileSync(path.join(dir, 'assets', 'big-abc.js'), script);
    // The compressed siblings hold the same 2600 characters as the plain script, so whichever copy
    // is sent must decode to the same text.
    fs.writeFileSync(path.join(dir, 'assets', 'big-abc.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(dir, 'assets', 'big-abc.js.gz'), zlib.gzipSync(script));
    fs.mkdirSync(path.join(dir, 'static', 'index'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'static', 'index', 'top.png'), 'png');
    t = await createTestApp({ staticDir: dir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // None of these paths exists in the directory, so the page can only come from the fallback; the
  // second one also carries a query string.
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
    // Answering index.html here would hand HTML with status 200 to a page that asked for a script.
    expect((await t.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    const api = await t.app.inject({ url: '/api/vlem-aggregation-resident-app/unknown/route' });
    expect([api.statusCode, api.json().code]).toEqual([404, 404]);
  });

  // With both encodings accepted, brotli is expected to win.
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
  ])('should send the pre-compressed copy a browser accepting %s takes', async (accepted, encoding, inflate) => {
    const res = await t.app.inject({ url: '/assets/big-abc.js', headers: { 'accept-encoding': accepted } });
    expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, encoding]);
    // `rawPayload` holds the bytes as sent, still compressed, so the test has to inflate them
    // itself.
    expect(inflate(res.rawPayload).toString()).toBe('console.log("compressed");'.repeat(100));
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  it('should send the file itself to a browser that accepts no encoding', async () => {
    const res = await t.app.inject({ url: '/assets/big-abc.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log("compressed");'.repeat(100));
  });

  // In seconds: 31536000 is 365 days, 86400 one day, 604800 seven days.
  it.each([
    ['/assets/main-abc.js', 'public, max-age=31536000, immutable'],
    ['/static/index/top.png', 'public, max-age=86400, stale-while-revalidate=604800'],
    ['/index.html', 'no-cache'],
  ])('should let a phone keep %s for its lifetime', async (url, expected) => {
    expect((await t.app.inject({ url })).headers['cache-control']).toBe(expected);
  });
});
