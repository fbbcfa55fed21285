import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';
import { AppError, NOT_FOUND_MSG } from './errors.js';
import { BAD_REQUEST_MSG } from './error-handler.js';

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  return Object.values(value).some((v) => hasNul(v, depth + 1));
}

/**
 * Keeps NUL characters away from validation and handlers: PostgreSQL can neither store nor compare them (the
 * statement would fail), and no form of the app ever sends one. A path with one names nothing (404); a query or
 * body with one is refused.
 */
export function registerTextGuard(app: FastifyInstance) {
  app.addHook('preValidation', async (request, reply) => {
    if (hasNul(request.params)) return reply.status(404).send(fail(404, NOT_FOUND_MSG));
    if (hasNul(request.query) || hasNul(request.body)) throw new AppError(BAD_REQUEST_MSG);
  });
}
