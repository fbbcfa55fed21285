import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';

/** A liveness probe for load balancers and the API benchmark; touches nothing. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ok({ status: 'ok' }));
};
