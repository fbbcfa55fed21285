import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answers, ok } from '../../http/envelope.js';
import { HealthAnswer } from './schemas.js';

/** A liveness probe for load balancers and the API benchmark; touches nothing. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/health', { schema: { response: answers(HealthAnswer) } }, async () => ok({ status: 'ok' as const }));
};
