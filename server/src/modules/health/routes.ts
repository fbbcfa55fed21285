import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answers, ok } from '../../http/envelope.js';
import { HealthAnswer, ReadinessFailure } from './schemas.js';
import { checkReadiness } from './service.js';

/** A liveness probe for load balancers and the API benchmark; touches nothing. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/health', { schema: { response: answers(HealthAnswer) } }, async () => ok({ status: 'ok' as const }));
};

/** The path of the readiness probe, at the server's root where load balancers and orchestrators look. */
export const READINESS_PATH = '/healthz';

/**
 * Readiness: HTTP 200 once the database has answered a round trip, 503 while it does not (and, by Fastify's
 * `return503OnClosing`, while the server shuts down), so that a load balancer sends no resident to an instance
 * that cannot serve them. The reason is logged, never answered.
 */
export const readinessRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get(
    READINESS_PATH,
    { schema: { response: { 200: HealthAnswer, 503: ReadinessFailure } } },
    async (request, reply) => {
      const readiness = await checkReadiness(app.db);
      if (readiness.ready) return reply.header('cache-control', 'no-store').send({ status: 'ok' as const });
      request.log.error({ reason: readiness.reason }, 'readiness: the database does not answer');
      return reply
        .status(503)
        .header('cache-control', 'no-store')
        .send({ status: 'unavailable' as const });
    },
  );
};
