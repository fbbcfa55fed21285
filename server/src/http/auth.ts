import type { FastifyInstance, FastifyRequest } from 'fastify';
import { epochSeconds } from '../config.js';
import './context.js';
import { UnauthorizedError } from './errors.js';
import { API_PREFIX, FILES_PREFIX } from './prefixes.js';
import { isGuestDetailRoute, isGuestRoute, isPublicRoute } from './public-routes.js';
import { takeGuestDetailLook } from '../modules/account/service.js';
import { resolveSession, type AuthContext } from '../modules/session/service.js';

// Services take (db, auth, input), then the providers or settings they need, then `now` when a rule depends on
// the time (epoch seconds unless the parameter says otherwise; routes pass epochSeconds(app.config)). A service
// without input takes (db, auth). `auth` says who acts:
//   ResidentAuth  a signed-in resident (resident routes: requireResident);
//   AuthContext   any live session, guests included (the guest routes: requireAuth);
//   Visitor       a public route: no session, only the enterprise the request names in its `enterprise_id`
//                 header, unchecked (a service that acts in an enterprise resolves it);
//   null          the operator CLI and the demo seed: the staff's side, acting for no resident.

export interface ResidentAuth extends AuthContext {
  userId: number;
  guest: false;
}

/** The caller of a public route (see above). */
export interface Visitor {
  /** The `enterprise_id` header as sent, trimmed; '' when there is none. */
  enterpriseId: string;
  /**
   * The client's address: the connection's, or the one that a proxy named in TRUSTED_PROXIES forwarded. The
   * per-address limits count by it; absent outside a request.
   */
  address?: string;
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** The caller of a public route. */
export function visitorOf(request: FastifyRequest): Visitor {
  return { enterpriseId: headerText(request.headers.enterprise_id), address: request.ip };
}

/**
 * Checks the `token` header on every route under the API and files prefixes except the public ones.
 * When the request names an enterprise (`enterprise_id`), it must be the session's. Guests pass only
 * on the guest routes, and their reads of one record by id count against the client address's limit. Sessions
 * expire by the config's clock.
 */
export function registerAuth(app: FastifyInstance) {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    const pattern = request.routeOptions.url;
    if (request.is404 || !pattern) return;
    if (!pattern.startsWith(API_PREFIX) && !pattern.startsWith(FILES_PREFIX)) return;
    if (isPublicRoute(request.method, pattern)) return;

    const token = tokenOf(request);
    if (!token) throw new UnauthorizedError();
    const now = epochSeconds(app.config);
    const auth = await resolveSession(app.db, token, now);
    if (!auth) throw new UnauthorizedError();
    const enterpriseHeader = headerText(request.headers.enterprise_id);
    if (enterpriseHeader !== '' && enterpriseHeader !== String(auth.enterpriseId)) throw new UnauthorizedError();
    if (auth.guest && !isGuestRoute(request.method, pattern)) throw new UnauthorizedError();
    if (auth.guest && isGuestDetailRoute(request.method, pattern)) await takeGuestDetailLook(app.db, request.ip, now);
    request.auth = auth;
  });
}

/** The `token` header as sent, trimmed; '' when there is none. */
export function tokenOf(request: FastifyRequest): string {
  return headerText(request.headers.token);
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
