import type { FastifyPluginAsync } from 'fastify';
import { requireResident } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import * as records from './records.js';
import {
  AssetsOrderBody,
  AssetsQuery,
  BindBody,
  CommunityParams,
  IdParams,
  IdentifierParams,
  SendSmsBody,
} from './schemas.js';
import * as house from './service.js';

// Communities, the house tree, binding a house, and the resident's houses and bind applications.
export const houseRoutes: FastifyPluginAsync = async (app) => {
  app.get('/community/getAllCommunityList', async (request) =>
    ok(await house.listCommunities(app.db, requireResident(request).enterpriseId)),
  );

  app.get<{ Params: CommunityParams }>(
    '/house/getHouseCascadeTreeByCommunityId/:communityId',
    { schema: { params: CommunityParams } },
    async (request) =>
      ok(await house.houseTree(app.db, requireResident(request).enterpriseId, request.params.communityId)),
  );

  app.get<{ Params: IdentifierParams }>(
    '/house/checkMobileIsSameWithHouseholder/:identifier',
    { schema: { params: IdentifierParams } },
    async (request) => ok(await house.checkMobile(app.db, requireResident(request), request.params.identifier)),
  );

  app.post<{ Body: SendSmsBody }>('/house/sendSmsToHouseholder', { schema: { body: SendSmsBody } }, async (request) =>
    ok(
      await house.sendSmsToHouseholder(app.db, app.providers.sms, requireResident(request), request.body),
      '验证码已发送',
    ),
  );

  app.post<{ Body: BindBody }>('/house/bind', { schema: { body: BindBody } }, async (request) => {
    const answer = await house.bindHouse(app.db, requireResident(request), request.body);
    return ok(answer.data, answer.msg);
  });

  app.get<{ Querystring: AssetsQuery }>('/house/getAssets', { schema: { querystring: AssetsQuery } }, async (request) =>
    ok(await records.listBoundHouses(app.db, requireResident(request))),
  );

  app.post<{ Body: AssetsOrderBody }>(
    '/house/getAssetsOrderById',
    { schema: { body: AssetsOrderBody } },
    async (request) =>
      ok(await records.listActiveHousesOfCommunity(app.db, requireResident(request), request.body.communityId)),
  );

  app.get<{ Querystring: AssetsQuery }>(
    '/house/getAssetsReview',
    { schema: { querystring: AssetsQuery } },
    async (request) => ok(await records.listReviews(app.db, requireResident(request))),
  );

  app.get<{ Params: IdParams }>('/assets/info/:id', { schema: { params: IdParams } }, async (request) =>
    ok(await records.boundHouseDetail(app.db, requireResident(request), request.params.id)),
  );

  app.post<{ Params: IdParams }>('/assets/delete/:id', { schema: { params: IdParams } }, async (request) => {
    await records.deleteBoundHouse(app.db, requireResident(request), request.params.id);
    return ok(null, '删除成功');
  });

  app.get<{ Params: IdParams }>('/assets/moveOut/:id', { schema: { params: IdParams } }, async (request) => {
    await records.moveOut(app.db, requireResident(request), request.params.id);
    return ok(null, '迁出成功');
  });

  app.get<{ Params: IdParams }>('/assets/review/info/:id', { schema: { params: IdParams } }, async (request) =>
    ok(await records.reviewDetail(app.db, requireResident(request), request.params.id)),
  );

  app.post<{ Params: IdParams }>('/assets/review/delete/:id', { schema: { params: IdParams } }, async (request) => {
    await records.deleteReview(app.db, requireResident(request), request.params.id);
    return ok(null, '删除成功');
  });
};
