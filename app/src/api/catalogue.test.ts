// The app's service catalogue against the Service API's route table: a call the app makes to a route the server
// has must use the server's method and path, and every route of the server must be one the app can call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import { loadConfig } from '../../../server/src/config';
import { API_PREFIX } from '../../../server/src/http/prefixes';
import { declaredEndpoints } from './client';

// Every resource file, so that each declares its endpoints.
import.meta.glob(['./*.ts', '!./*.test.ts', '!./client.ts'], { eager: true });

/** Server routes the app never calls: probes for load balancers and monitors. */
const NOT_FOR_THE_APP = ['GET /health'];

let server: FastifyInstance;

beforeAll(async () => {
  server = await buildApp({
    ...loadConfig({}),
    databaseUrl: ':memory:',
    appMode: 'demo',
    logLevel: 'silent',
    staticDir: '/nonexistent-static-dir',
  });
  await server.ready();
});
afterAll(() => server.close());

const key = (method: string, path: string) => `${method} ${path}`;

function serverRoutes(): string[] {
  return server.routeTable
    .filter((route) => route.url.startsWith(API_PREFIX + '/'))
    .map((route) => key(route.method, route.url.slice(API_PREFIX.length)));
}

describe('service catalogue', () => {
  it('should declare each endpoint once', () => {
    const keys = declaredEndpoints().map((e) => key(e.method, e.path));
    expect(keys.filter((k, index) => keys.indexOf(k) !== index)).toEqual([]);
    expect(keys.length).toBeGreaterThan(80);
  });

  it("should call every route the server has with the server's method and path", () => {
    const routes = serverRoutes();
    const paths = new Map(routes.map((route) => [route.slice(route.indexOf(' ') + 1), route]));
    const mismatched = declaredEndpoints()
      .filter((e) => paths.has(e.path) && !routes.includes(key(e.method, e.path)))
      .map((e) => `${key(e.method, e.path)} (server: ${paths.get(e.path)})`);
    expect(mismatched).toEqual([]);
  });

  it('should hold every route of the server', () => {
    const declared = new Set(declaredEndpoints().map((e) => key(e.method, e.path)));
    const missing = serverRoutes().filter((route) => !declared.has(route) && !NOT_FOR_THE_APP.includes(route));
    expect(missing).toEqual([]);
    // The list of exceptions names real routes.
    expect(NOT_FOR_THE_APP.filter((route) => !serverRoutes().includes(route))).toEqual([]);
  });
});
