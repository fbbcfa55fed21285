/*
 * Serves visitor access from two sides: residents manage their invitations under a session, while
 * visitors apply for a visit or open a shared pass without one. Resident handlers identify the
 * caller with requireResident, the public ones with visitorOf. Each hands the service the current
 * second and wraps the result in the answer envelope. The limits go only to the two routes that
 * create records, and the pass key only to the two that return a pass.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident, visitorOf } from '../../http/auth.js';
import { answers, NoData, ok } from '../../http/envelope.js';
import {
  SharedPassAnswer,
  SharedPassQuery,
  VisitorApplyAnswer,
  VisitorApplyBody,
  VisitorReserveAddAnswer,
  VisitorReserveBody,
  VisitorReserveInfoAnswer,
  VisitorReservePage,
  VisitorReserveParams,
  VisitorReserveQuery,
} from './schemas.js';
import {
  addInvitation,
  applyForVisit,
  invitationInfo,
  listInvitations,
  sharedPass,
  updateInvitation,
} from './service.js';

export const visitorRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // Called within each request, because pass windows and visit states depend on the time of
  // asking.
  const now = () => epochSeconds(app.config);

  r.post(
    '/visitorReserve/add',
    { schema: { body: VisitorReserveBody, response: answers(VisitorReserveAddAnswer) } },
    async (request) =>
      ok(await addInvitation(app.db, requireResident(request), request.body, now(), app.config.limits)),
  );

  r.post(
    '/visitorReserve/update/:id',
    { schema: { params: VisitorReserveParams, body: VisitorReserveBody, response: answers(NoData) } },
    async (request) => {
      // Nothing is returned by the handler's own choice: the client gets null and reads the
      // changed reservation through the info route.
      await updateInvitation(app.db, requireResident(request), request.params, request.body, now());
      return ok(null);
    },
  );

  // Needs the pass key because a single reservation is answered with its signed passes in
  // qrCodeUrl.
  r.get(
    '/visitorReserve/info/:id',
    { schema: { params: VisitorReserveParams, response: answers(VisitorReserveInfoAnswer) } },
    async (request) =>
      ok(await invitationInfo(app.db, requireResident(request), request.params, app.config.visitorPassKey, now())),
  );

  // Works without the pass key, as qrCodeUrl is "[]" for the records of a list.
  r.get(
    '/visitorReserve/query',
    { schema: { querystring: VisitorReserveQuery, response: answers(VisitorReservePage) } },
    async (request) => ok(await listInvitations(app.db, requireResident(request), request.query, now())),
  );

  // Public: a visitor applies from their own phone, with no session.
  r.post(
    '/visitor/add',
    { schema: { body: VisitorApplyBody, response: answers(VisitorApplyAnswer) } },
    async (request) => ok(await applyForVisit(app.db, visitorOf(request), request.body, now(), app.config.limits)),
  );

  // Public: the visitor opens the pass the resident shared; the signed token is its only key.
  r.get(
    '/visitorPass/info',
    { schema: { querystring: SharedPassQuery, response: answers(SharedPassAnswer) } },
    async (request) =>
      ok(await sharedPass(app.db, visitorOf(request), request.query, app.config.visitorPassKey, now())),
  );
};
