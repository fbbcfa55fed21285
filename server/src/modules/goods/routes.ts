/*
 * Exposes the posts of second-hand goods over HTTP and leaves the rules about them to the service.
 * Each handler first establishes the caller, then passes the database, that caller and the
 * schema-checked input to one service function, and wraps the outcome in the common envelope.
 * Reading a single post needs just a signed-in session, while the other routes need a resident. A
 * service call that throws skips the success answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireAuth, requireResident } from '../../http/auth.js';
import { answers, NoData, ok } from '../../http/envelope.js';
import {
  OldGoodsAddAnswer,
  OldGoodsBody,
  OldGoodsInfoAnswer,
  OldGoodsPageAnswer,
  OldGoodsParams,
  OldGoodsQuery,
  OldGoodsStateBody,
} from './schemas.js';
import { addGoods, deleteGoods, getGoods, polishGoods, queryGoods, updateGoods, updateGoodsState } from './service.js';

// The pictures of a post are uploaded by /oldGoods/upload of the files module.
export const goodsRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // A function, so that each request reads the time afresh; a value taken here once would stay at
  // the moment of registration.
  const now = () => epochSeconds(app.config);
  const deps = () => ({ uploadDir: app.config.uploadDir });

  r.get(
    '/oldGoods/query',
    { schema: { querystring: OldGoodsQuery, response: answers(OldGoodsPageAnswer) } },
    async (request) => ok(await queryGoods(app.db, requireResident(request), request.query, now())),
  );
  // A guest route (GUEST_ROUTES): a shared link opens the details after a silent sign-in.
  r.get(
    '/oldGoods/info/:id',
    { schema: { params: OldGoodsParams, response: answers(OldGoodsInfoAnswer) } },
    async (request) => ok(await getGoods(app.db, requireAuth(request), request.params, now())),
  );
  // Adding is the one route that also hands over the configured limits.
  r.post('/oldGoods/add', { schema: { body: OldGoodsBody, response: answers(OldGoodsAddAnswer) } }, async (request) =>
    ok(
      await addGoods(app.db, requireResident(request), request.body, { ...deps(), limits: app.config.limits }, now()),
      '提交成功',
    ),
  );
  // The id from the path and the body are joined into one argument. The service's result is
  // dropped, because the answer is declared to carry no data.
  r.post(
    '/oldGoods/update/:id',
    { schema: { params: OldGoodsParams, body: OldGoodsBody, response: answers(NoData) } },
    async (request) =>
      ok(
        await updateGoods(
          app.db,
          requireResident(request),
          { ...request.params, body: request.body },
          deps(),
          now(),
        ).then(() => null),
        '提交成功',
      ),
  );
  r.post(
    '/oldGoods/updateState',
    { schema: { body: OldGoodsStateBody, response: answers(NoData) } },
    async (request) => {
      await updateGoodsState(app.db, requireResident(request), request.body, now());
      return ok(null);
    },
  );
  r.post('/oldGoods/delete/:id', { schema: { params: OldGoodsParams, response: answers(NoData) } }, async (request) => {
    await deleteGoods(app.db, requireResident(request), request.params);
    return ok(null);
  });
  r.post('/oldGoods/polish/:id', { schema: { params: OldGoodsParams, response: answers(NoData) } }, async (request) => {
    await polishGoods(app.db, requireResident(request), request.params, now());
    return ok(null);
  });
};
