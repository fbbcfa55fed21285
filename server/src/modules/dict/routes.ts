/*
 * Serves dictionary records over HTTP, either by query expression or by a list of names. Both
 * handlers use `visitorOf` rather than `requireResident`, as screens need these labels before
 * sign-in too. Results come from the service's per-process cache where it is filled, wrapped in
 * the common envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { visitorOf } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import { DictListAnswer, DictListBody, DictQueryAnswer, DictQueryQuery } from './schemas.js';
import { getDictList, queryDict } from './service.js';

export const dictRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get(
    '/dict/query',
    { schema: { querystring: DictQueryQuery, response: answers(DictQueryAnswer) } },
    async (request) => ok(await queryDict(app.db, visitorOf(request), request.query)),
  );

  r.post('/dict/getDictList', { schema: { body: DictListBody, response: answers(DictListAnswer) } }, async (request) =>
    ok(await getDictList(app.db, visitorOf(request), request.body)),
  );
};
