import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { AuthContext } from '../modules/session/service.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
  }
  interface FastifyRequest {
    /** Set by the auth hook on every route that needs a token; null on public routes. */
    auth: AuthContext | null;
  }
}

export type { AuthContext };
