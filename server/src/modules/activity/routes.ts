/*
 * Serves the residents' activity and sign-up operations over HTTP. Fastify checks the input a
 * route has a schema for, then the handler resolves the resident with requireResident and passes
 * it to a service function with the database and the current time. The handlers decide nothing
 * themselves: a refusal is an error thrown by the service, so the ok envelope is built only after
 * the awaited call succeeds.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, NoData, ok } from '../../http/envelope.js';
import {
  ActivityInfoAnswer,
  ActivityPageAnswer,
  ActivityParams,
  ActivityPeopleAnswer,
  ActivityPeopleQuery,
  ActivityQuery,
  MyActivityAnswer,
  ParticipantParams,
  ParticipantUpdateBody,
  RegisterAnswer,
  RegisterBody,
} from './schemas.js';
import {
  cancelSignUp,
  deleteParticipant,
  getActivity,
  myActivities,
  queryActivities,
  queryParticipants,
  registerParticipant,
  updateParticipant,
} from './service.js';

export const activityRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // A function, so that each request reads the clock; a value taken once at registration would
  // keep activities open past their end.
  const now = () => epochSeconds(app.config);

  r.get(
    '/activity/query',
    { schema: { querystring: ActivityQuery, response: answers(ActivityPageAnswer) } },
    async (request) => ok(await queryActivities(app.db, requireResident(request), request.query, now())),
  );
  r.get(
    '/activity/info/:id',
    { schema: { params: ActivityParams, response: answers(ActivityInfoAnswer) } },
    async (request) => ok(await getActivity(app.db, requireResident(request), request.params, now())),
  );
  r.post('/activity/myActivity', { schema: { response: answers(MyActivityAnswer) } }, async (request) =>
    ok(await myActivities(app.db, requireResident(request), now())),
  );
  r.get(
    '/activityPeople/query',
    { schema: { querystring: ActivityPeopleQuery, response: answers(ActivityPeopleAnswer) } },
    async (request) => ok(await queryParticipants(app.db, requireResident(request), request.query, now())),
  );
  // The one route that passes the configured limits, since a registration also counts against the
  // resident's own allowance.
  r.post(
    '/activityPeople/register',
    { schema: { body: RegisterBody, response: answers(RegisterAnswer) } },
    async (request) =>
      ok(
        await registerParticipant(app.db, requireResident(request), request.body, now(), app.config.limits),
        '报名成功',
      ),
  );
  r.post(
    '/activityPeople/update/:id',
    { schema: { params: ParticipantParams, body: ParticipantUpdateBody, response: answers(NoData) } },
    async (request) => {
      // The body stays nested so its optional id cannot replace the path's: with 7 in the path and
      // 9 in the body, participant 7 changes.
      await updateParticipant(app.db, requireResident(request), { ...request.params, body: request.body }, now());
      return ok(null, '修改成功');
    },
  );
  r.post(
    '/activityPeople/delete/:id',
    { schema: { params: ParticipantParams, response: answers(NoData) } },
    async (request) => {
      await deleteParticipant(app.db, requireResident(request), request.params, now());
      return ok(null, '删除成功');
    },
  );
  // Here the id is an activity's, not a participant's as in update and delete.
  r.post(
    '/activityPeople/cancel/:id',
    { schema: { params: ParticipantParams, response: answers(NoData) } },
    async (request) => {
      await cancelSignUp(app.db, requireResident(request), request.params, now());
      return ok(null, '取消成功');
    },
  );
};
