/*
 * Serves the service phone list over HTTP. The session that requireAuth takes from the request,
 * not the query string, decides the enterprise searched and whether the list is narrowed to the
 * guest types.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireAuth } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import { ServicePhoneQuery, ServicePhoneQueryAnswer } from './schemas.js';
import { queryServicePhones } from './service.js';

export const servicePhoneRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get(
    '/servicePhone/query',
    { schema: { querystring: ServicePhoneQuery, response: answers(ServicePhoneQueryAnswer) } },
    // Also a guest route (GUEST_ROUTES), answering a guest the viewing contacts only.
    async (request) => ok(await queryServicePhones(app.db, requireAuth(request), request.query)),
  );
};
