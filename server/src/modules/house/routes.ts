/*
 * Registers HTTP endpoints that turn a validated request into one call on the house service, the
 * bind step or the records functions. Each handler first works out who is calling, hands that
 * identity on with the input, and wraps the result with `ok` in the shared envelope. Handlers hold
 * no rules of their own: a refusal is an error thrown further down, so `ok` is reached only after
 * the awaited call succeeds. Time-dependent calls receive the clock as an argument instead of
 * reading it themselves.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident, visitorOf } from '../../http/auth.js';
import { answers, NoData, ok } from '../../http/envelope.js';
import { bindHouse } from './bind.js';
import * as records from './records.js';
import {
  AssetsOrderBody,
  AssetsQuery,
  BindAnswer,
  BindBody,
  BoundHouseDetail,
  BoundHouseListAnswer,
  CommunityListAnswer,
  CommunityParams,
  HouseholderMobileCheck,
  HouseTreeAnswer,
  IdParams,
  IdentifierParams,
  ReviewDetail,
  ReviewListAnswer,
  SendSmsAnswer,
  SendSmsBody,
} from './schemas.js';
import * as house from './service.js';

// Communities, the house tree, binding a house, and the resident's houses and bind applications.
export const houseRoutes: FastifyPluginAsync = async (app) => {
  // Only changes the typing: params, query and body get their types from the schemas given to each
  // route.
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // A function, not a value: the plugin body runs once at startup, so a stored number would freeze
  // the time used for attempt windows and tenancy ends.
  const now = () => epochSeconds(app.config);

  r.get('/community/getAllCommunityList', { schema: { response: answers(CommunityListAnswer) } }, async (request) =>
    ok(await house.listCommunities(app.db, requireResident(request))),
  );

  // The one route here that takes `visitorOf`, so it works without a signed-in resident. An empty
  // enterprise id looks the community up by id alone; otherwise the community must belong to that
  // enterprise.
  r.get(
    '/house/getHouseCascadeTreeByCommunityId/:communityId',
    { schema: { params: CommunityParams, response: answers(HouseTreeAnswer) } },
    async (request) => ok(await house.houseTree(app.db, visitorOf(request), request.params)),
  );

  // The service counts the check before it looks for the house, so a mistyped identifier also uses
  // up one of the resident's hourly checks.
  r.get(
    '/house/checkMobileIsSameWithHouseholder/:identifier',
    { schema: { params: IdentifierParams, response: answers(HouseholderMobileCheck) } },
    async (request) => ok(await house.checkMobile(app.db, requireResident(request), request.params, now())),
  );

  // The data is the id of the sent code, which the client hands back when binding. After five
  // wrong mobiles for a house within 24 hours, a sixth try is refused even if it is right.
  r.post(
    '/house/sendSmsToHouseholder',
    { schema: { body: SendSmsBody, response: answers(SendSmsAnswer) } },
    async (request) =>
      ok(
        await house.sendSmsToHouseholder(app.db, requireResident(request), request.body, app.providers.sms, now()),
        '验证码已发送',
      ),
  );

  r.post('/house/bind', { schema: { body: BindBody, response: answers(BindAnswer) } }, async (request) => {
    // A failed verification is a normal answer with data -1, not an error, so the message has to
    // come from `bindHouse` along with the data.
    const answer = await bindHouse(app.db, requireResident(request), request.body, now());
    return ok(answer.data, answer.msg);
  });

  r.get(
    '/house/getAssets',
    { schema: { querystring: AssetsQuery, response: answers(BoundHouseListAnswer) } },
    async (request) => ok(await records.listBoundHouses(app.db, requireResident(request), now())),
  );

  r.post(
    '/house/getAssetsOrderById',
    { schema: { body: AssetsOrderBody, response: answers(BoundHouseListAnswer) } },
    async (request) =>
      ok(await records.listActiveHousesOfCommunity(app.db, requireResident(request), request.body, now())),
  );

  r.get(
    '/house/getAssetsReview',
    { schema: { querystring: AssetsQuery, response: answers(ReviewListAnswer) } },
    async (request) => ok(await records.listReviews(app.db, requireResident(request))),
  );

  r.get('/assets/info/:id', { schema: { params: IdParams, response: answers(BoundHouseDetail) } }, async (request) =>
    ok(await records.boundHouseDetail(app.db, requireResident(request), request.params, now())),
  );

  r.post('/assets/delete/:id', { schema: { params: IdParams, response: answers(NoData) } }, async (request) => {
    // Awaited before answering, so a thrown refusal never reaches the success message; the data is
    // null because there is nothing to return.
    await records.deleteBoundHouse(app.db, requireResident(request), request.params);
    return ok(null, '删除成功');
  });

  r.get('/assets/moveOut/:id', { schema: { params: IdParams, response: answers(NoData) } }, async (request) => {
    await records.moveOut(app.db, requireResident(request), request.params, now());
    return ok(null, '迁出成功');
  });

  r.get('/assets/review/info/:id', { schema: { params: IdParams, response: answers(ReviewDetail) } }, async (request) =>
    ok(await records.reviewDetail(app.db, requireResident(request), request.params)),
  );

  r.post('/assets/review/delete/:id', { schema: { params: IdParams, response: answers(NoData) } }, async (request) => {
    await records.deleteReview(app.db, requireResident(request), request.params);
    return ok(null, '删除成功');
  });
};
