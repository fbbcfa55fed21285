import type { FastifyInstance, FastifyRequest } from 'fastify';
import './context.js';
import { UnauthorizedError } from './errors.js';
import { API_PREFIX, FILES_PREFIX } from './prefixes.js';
import { isGuestRoute, isPublicRoute } from './public-routes.js';
import { resolveSession, type AuthContext } from '../modules/session/service.js';

export interface ResidentAuth extends AuthContext {
  userId: number;
  guest: false;
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/**
 * Checks the `token` header on every route under the API and files prefixes except the public ones.
 * When the request names an enterprise (`enterprise_id`), it must be the session's. Guests pass only
 * on the guest routes.
 */
export function registerAuth(app: FastifyInstance) {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    const pattern = request.routeOptions.url;
    if (request.is404 || !pattern) return;
    if (!pattern.startsWith(API_PREFIX) && !pattern.startsWith(FILES_PREFIX)) return;
    if (isPublicRoute(request.method, pattern)) return;

    const token = headerText(request.headers.token);
    if (!token) throw new UnauthorizedError();
    const auth = await resolveSession(app.db, token);
    if (!auth) throw new UnauthorizedError();
    const enterpriseHeader = headerText(request.headers.enterprise_id);
    if (enterpriseHeader !== '' && enterpriseHeader !== String(auth.enterpriseId)) throw new UnauthorizedError();
    if (auth.guest && !isGuestRoute(request.method, pattern)) throw new UnauthorizedError();
    request.auth = auth;
  });
}

/** The signed-in session of a request (401 when there is none). */
export function requireAuth(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new UnauthorizedError();
  return request.auth;
}

/** The signed-in resident of a request; guests and signed-out requests get 401. */
export function requireResident(request: FastifyRequest): ResidentAuth {
  const auth = request.auth;
  if (!auth || auth.guest || auth.userId == null) throw new UnauthorizedError();
  return auth as ResidentAuth;
}

/** The same check as a route option: `{ preHandler: residentOnly }`. */
export async function residentOnly(request: FastifyRequest): Promise<void> {
  requireResident(request);
}
