/*
 * Connects the resource addresses to the service and wraps each result in the common answer
 * envelope. The lists demand a resident, because they depend on the resident's communities at the
 * current time, while the details need just a session and its enterprise. Each schema checks the
 * input and shapes the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireAuth, requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import {
  ResourceInfoAnswer,
  ResourceParams,
  ResourceQuery,
  ResourceQueryAnswer,
  ResourceTypeQuery,
  ResourceTypeQueryAnswer,
} from './schemas.js';
import { getResource, queryResources, queryResourceTypes } from './service.js';

export const resourceRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // A function and not a value: the time must be read at each request, not once when the plugin is
  // registered.
  const now = () => epochSeconds(app.config);

  r.get(
    '/resourcesType/query',
    { schema: { querystring: ResourceTypeQuery, response: answers(ResourceTypeQueryAnswer) } },
    async (request) => ok(await queryResourceTypes(app.db, requireResident(request), request.query, now())),
  );
  r.get(
    '/resources/query',
    { schema: { querystring: ResourceQuery, response: answers(ResourceQueryAnswer) } },
    async (request) => ok(await queryResources(app.db, requireResident(request), request.query, now())),
  );
  // A guest route (GUEST_ROUTES): a shared link opens it after a silent sign-in.
  r.get(
    '/resources/info/:id',
    { schema: { params: ResourceParams, response: answers(ResourceInfoAnswer) } },
    async (request) => ok(await getResource(app.db, requireAuth(request), request.params)),
  );
};
