import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config.js';

/** The origin of an address ("https://api.example.com/x/" → "https://api.example.com"); null when it is none. */
function originOf(address: string): string | null {
  if (address === '') return null;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The content security policy of the built app: scripts only from this server, no inline script; inline styles
 * allowed (Vue and Vant set them); pictures also from data: and blob: (previews of chosen pictures); requests to
 * this server and to the Service API's host when the app was built for another one (APP_HOST); frames of the
 * agreement pages and of HTTPS study sites; no framing by other pages. The agreement page keeps a policy of its own.
 */
export function contentSecurityPolicy(
  config: Pick<Config, 'appHost' | 'appMode' | 'agreementHost'>,
): Record<string, string[] | null> {
  const apiOrigin = originOf(config.appHost);
  const api = apiOrigin ? [apiOrigin] : [];
  const agreementOrigin = originOf(config.agreementHost);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...api],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...api],
    'media-src': ["'self'", 'blob:'],
    // The agreement viewer frames /agreements/, which may forward to AGREEMENT_HOST; the party study sites are
    // addresses the property sets (`party site`), on this server or on any HTTPS host.
    'frame-src': ["'self'", ...(agreementOrigin ? [agreementOrigin] : []), 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Over plain HTTP (the demo on a laptop) upgrading would break every request.
    'upgrade-insecure-requests': config.appMode === 'production' ? [] : null,
  };
}

function helmetOptions(config: Config): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    strictTransportSecurity:
      config.appMode === 'production' ? { maxAge: 180 * 24 * 3600, includeSubDomains: true } : false,
    // The app shows its agreement page (same origin) in a frame; other pages may frame nothing of ours.
    xFrameOptions: { action: 'sameorigin' },
    // Stored pictures may be shown by an app served from another origin (VITE_APP_HOST).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    xContentTypeOptions: true,
  };
}

/**
 * The headers helmet sets for these options. None of them depends on the request (no nonces), so they are
 * worked out once at start-up instead of by running helmet on every answer, which cost as much as a route.
 */
export function securityHeaders(config: Config): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  } as unknown as ServerResponse;
  let failure: unknown = null;
  helmet(helmetOptions(config))({} as IncomingMessage, response, (err?: unknown) => {
    failure = err ?? null;
  });
  if (failure) throw failure;
  return headers;
}

/**
 * What a JSON answer or a stored picture needs of them: it is never a page, so it gets the short policy of
 * something that may run nothing and be framed by no one, with nosniff, the resource policy and HSTS. Every
 * header costs on every answer, and the API answers most.
 */
export function apiSecurityHeaders(config: Config): Record<string, string> {
  const page = securityHeaders(config);
  const kept = ['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security'];
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    ...Object.fromEntries(kept.filter((name) => name in page).map((name) => [name, page[name]])),
  };
}

/** Cache-Control of every API answer: nothing of an account's (identity numbers, bills…) stays in a cache. */
export const API_CACHE_CONTROL = 'no-store';

/**
 * The headers every answer to `url` starts with: the app's pages and files get the policy above, nosniff and the
 * rest of helmet's set; API answers the short set and no-store (a route that may be cached, the stored pictures,
 * sets its own). HSTS in production only.
 */
export function answerHeaders(config: Config): (url: string) => Record<string, string> {
  const pages = securityHeaders(config);
  const api = { ...apiSecurityHeaders(config), 'cache-control': API_CACHE_CONTROL };
  return (url) => (url.startsWith('/api/') ? api : pages);
}

/** Security headers (and the API's Cache-Control) on every answer. */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const headersFor = answerHeaders(config);
  // Set first, so that a route with headers of its own (the agreement page, the stored pictures) replaces them.
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headersFor(request.url));
  });
}
