/*
 * Exposes finding the doors of a house, opening one and listing past openings. Each handler
 * requires a signed-in resident and leaves checks and storage to the service, passing in the
 * provider, clock and limits where needed.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import {
  DoorOpenAnswer,
  DoorOpenBody,
  DoorRecordPage,
  DoorRecordQuery,
  IntercomHouseParams,
  IntercomListAnswer,
} from './schemas.js';
import { doorRecords, intercomsOfHouse, openDoor } from './service.js';

export const intercomRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.post(
    '/buildingIntercom/findBuildingIntercomByIdentifier/:identifier',
    { schema: { params: IntercomHouseParams, response: answers(IntercomListAnswer) } },
    async (request) =>
      ok(await intercomsOfHouse(app.db, requireResident(request), request.params, epochSeconds(app.config))),
  );

  r.post(
    '/buildingIntercomRecord/save',
    { schema: { body: DoorOpenBody, response: answers(DoorOpenAnswer) } },
    async (request) => {
      const auth = requireResident(request);
      // Wrong input, a door that isn't the resident's or a reached limit throws before the
      // provider is called, and no record is written.
      const result = await openDoor(
        app.db,
        auth,
        request.body,
        app.providers.intercom,
        epochSeconds(app.config),
        app.config.limits,
      );
      // An offline device still gets a normal envelope, with data false and the reason as its
      // message.
      return ok(result.opened, result.message);
    },
  );

  // Filter and paging are parsed in the service, with 20 passed as the page-size argument.
  r.get(
    '/buildingIntercomRecord/query',
    { schema: { querystring: DoorRecordQuery, response: answers(DoorRecordPage) } },
    async (request) => ok(await doorRecords(app.db, requireResident(request), request.query)),
  );
};
