import type { FastifyInstance } from 'fastify';
import { AppError } from './errors.js';
import { BAD_REQUEST_MSG } from './error-handler.js';

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 32) return false;
  return Object.values(value).some((v) => hasNul(v, depth + 1));
}

/**
 * Refuses a NUL character in any text of the path, query or body, before validation and handlers: PostgreSQL
 * can neither store nor compare it (the statement would fail), and no form of the app ever sends one.
 */
export function registerTextGuard(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    if (hasNul(request.params) || hasNul(request.query) || hasNul(request.body)) throw new AppError(BAD_REQUEST_MSG);
  });
}
