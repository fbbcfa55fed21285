/*
 * Requests pages, API routes, a stored picture path and the agreement page from a test app and
 * checks the headers and refusals that come back. One app serves the suite from a temporary folder
 * holding a small built app, made before the tests and removed after the app is closed. Policies
 * are compared either as exact text or split into directives, so a check can look at one directive
 * without fixing the order of the rest. The HTTPS test builds a small server of its own, because
 * it needs both modes side by side.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { BAD_REQUEST_MSG } from './error-handler.js';
import { API_PREFIX, FILES_PREFIX } from './prefixes.js';
import { registerSecurityHeaders } from './security-headers.js';

/** The directives of a content-security-policy header, by name. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  // "default-src 'none'; frame-ancestors 'none'" becomes { 'default-src': ["'none'"],
  // 'frame-ancestors': ["'none'"] }. The filter drops the empty part a trailing ";" leaves. An
  // absent header is read as the text "undefined", so looking up a real directive then gives
  // undefined and the check fails.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-headers-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tovelin居民端</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    // appHost carries a path on purpose: the policy may name only the origin, so "/base/" must not
    // show up in img-src or connect-src below.
    t = await createTestApp({ staticDir: dir, appHost: 'https://api.example.com/base/' });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('should give the app a policy of its own scripts, inline styles, local pictures and no framing', async () => {
    // The second address has no file in the folder; it must get the same policy as the root.
    for (const url of ['/', '/pages/mine/mine']) {
      const res = await t.app.inject({ url });
      const csp = directives(res.headers['content-security-policy']);
      expect(csp['script-src']).toEqual(["'self'"]);
      expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com']);
      expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.com']);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['frame-src']).toEqual(["'self'", 'https:']);
      expect(csp['upgrade-insecure-requests']).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it('should send API answers the short set of something never shown as a page', async () => {
    const res = await t.app.inject({ url: `${API_PREFIX}/health` });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // helmet's set has this header, but the API set is built from a short list of names that
    // leaves it out.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('should keep every API answer, a refusal too, out of caches, and the hashed app files in them', async () => {
    const resident = await t.createResident({ mobile: '13800000071' });
    const { headers } = await t.signIn(resident.id);
    const info = await t.app.inject({ url: `${API_PREFIX}/user/info`, headers });
    expect(info.json()).toMatchObject({ code: 200 });
    expect(info.headers['cache-control']).toBe('no-store');
    // No token this time. The headers are set in onRequest, before the route is reached, so the
    // 401 carries them as well.
    const refused = await t.app.inject({ url: `${API_PREFIX}/user/info` });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['cache-control']).toBe('no-store');
    const files = await t.app.inject({ url: `${FILES_PREFIX}/file/getOssFileContent/${'0'.repeat(32)}.png` });
    expect(files.headers['cache-control']).toBe('no-store');
    const asset = await t.app.inject({ url: '/assets/index-abc123.js' });
    // 31536000 seconds are 365 days. That suits a file whose name changes with its content, while
    // index.html, which names such files, has to be asked for again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await t.app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  it('should answer a path with malformed percent-encoding like any refusal, without echoing it', async () => {
    // "%ZZ" is no hex pair. In the second address a valid "%E4" comes first, so decoding fails
    // partway through the value.
    for (const url of [`${API_PREFIX}/notice/info/%ZZ`, `${API_PREFIX}/notice/info/%E4%ZZ?x=1`]) {
      const res = await t.app.inject({ url });
      // The refusal travels in the envelope: HTTP status 200, with code 500 in the body.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 500, msg: BAD_REQUEST_MSG, data: null });
      expect(res.payload).not.toMatch(/ZZ|FST_ERR|notice/);
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    }
    // a page path gets the app's headers
    const page = await t.app.inject({ url: '/pages/%ZZ' });
    expect(page.json()).toMatchObject({ code: 500, msg: BAD_REQUEST_MSG });
    expect(directives(page.headers['content-security-policy'])['script-src']).toEqual(["'self'"]);
  });

  it('should keep the agreement page its own policy, and let the app frame it', async () => {
    const res = await t.app.inject({ url: '/agreements/' });
    // The exact text shows that the route's own policy replaced the one set in onRequest and was
    // not added to it.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
    );
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('should ask for HTTPS only in production', async () => {
    const answer = async (appMode: 'demo' | 'production') => {
      // A bare server with only the header hook, so nothing else of the app has to start in
      // production mode.
      const app = Fastify();
      await registerSecurityHeaders(app, { ...loadConfig({}), appMode });
      app.get('/', async () => 'ok');
      const res = await app.inject({ url: '/' });
      await app.close();
      return res.headers;
    };
    const production = await answer('production');
    expect(production['strict-transport-security']).toMatch(/^max-age=\d+; includeSubDomains$/);
    // The directive has no values, so it parses to an empty list; undefined would mean that it is
    // missing.
    expect(directives(production['content-security-policy'])['upgrade-insecure-requests']).toEqual([]);
    expect((await answer('demo'))['strict-transport-security']).toBeUndefined();
  });
});
