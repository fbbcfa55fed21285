import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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
 * agreement pages; no framing by other pages. The agreement page keeps a policy of its own.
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
    // The agreement viewer frames /agreements/, which may forward to AGREEMENT_HOST.
    'frame-src': ["'self'", ...(agreementOrigin ? [agreementOrigin] : [])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Over plain HTTP (the demo on a laptop) upgrading would break every request.
    'upgrade-insecure-requests': config.appMode === 'production' ? [] : null,
  };
}

/** Security headers on every answer: the policy above, nosniff, and HSTS in production only. */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    hsts: config.appMode === 'production' ? { maxAge: 180 * 24 * 3600, includeSubDomains: true } : false,
    // The app shows its agreement page (same origin) in a frame; other pages may frame nothing of ours.
    frameguard: { action: 'sameorigin' },
    // Stored pictures may be shown by an app served from another origin (VITE_APP_HOST).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    xContentTypeOptions: true,
  });
}
