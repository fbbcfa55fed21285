/*
 * Exposes a resident's viewing appointments over HTTP and leaves the booking rules to the service.
 * Each handler passes on the signed-in resident, the schema-checked input and the current second,
 * then wraps the result in the answer envelope. The handlers share nothing but the app's database
 * and config.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, NoData, ok } from '../../http/envelope.js';
import {
  ViewingAddAnswer,
  ViewingBody,
  ViewingInfoAnswer,
  ViewingParams,
  ViewingQuery,
  ViewingQueryAnswer,
  ViewingStateBody,
} from './schemas.js';
import { addViewing, getViewing, queryViewings, updateViewing, updateViewingState } from './service.js';

export const viewingRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // A function, not a value: a time taken once at registration would freeze the slot and expiry
  // checks there.
  const now = () => epochSeconds(app.config);

  // Only a new booking is given the limits; changing or cancelling one takes nothing from them.
  r.post(
    '/reservationLookRoom/add',
    { schema: { body: ViewingBody, response: answers(ViewingAddAnswer) } },
    async (request) => ok(await addViewing(app.db, requireResident(request), request.body, now(), app.config.limits)),
  );
  r.post(
    '/reservationLookRoom/update/:id',
    { schema: { params: ViewingParams, body: ViewingBody, response: answers(NoData) } },
    async (request) => {
      await updateViewing(app.db, requireResident(request), request.params, request.body, now());
      return ok(null);
    },
  );
  r.post(
    '/reservationLookRoom/updateState',
    { schema: { body: ViewingStateBody, response: answers(NoData) } },
    async (request) => {
      // State 4 passes as a number or as "4"; any other state throws, so the null answer always
      // means cancelled.
      await updateViewingState(app.db, requireResident(request), request.body, now());
      return ok(null);
    },
  );
  r.get(
    '/reservationLookRoom/query',
    { schema: { querystring: ViewingQuery, response: answers(ViewingQueryAnswer) } },
    async (request) => ok(await queryViewings(app.db, requireResident(request), request.query, now())),
  );
  r.get(
    '/reservationLookRoom/info/:id',
    { schema: { params: ViewingParams, response: answers(ViewingInfoAnswer) } },
    async (request) => ok(await getViewing(app.db, requireResident(request), request.params, now())),
  );
};
