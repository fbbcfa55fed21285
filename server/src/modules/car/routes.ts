/*
 * Exposes a resident's cars, their lock and their gate passages over HTTP. Each handler hands the
 * resident from requireResident, the schema-checked input and the current time to the car service,
 * then wraps the result with ok. A refusal is an AppError thrown by the service, so it leaves the
 * handler before ok runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, NoData, ok } from '../../http/envelope.js';
import {
  CarAddAnswer,
  CarBody,
  CarInfoAnswer,
  CarListAnswer,
  CarLockAnswer,
  CarLockBody,
  CarParams,
  CarQuery,
  VehicleAccessPage,
  VehicleAccessQuery,
} from './schemas.js';
import { accessRecords, addCar, carInfo, deleteCar, listCars, lockCar, updateCar } from './service.js';

export const carRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // A function, so that each request reads the clock anew instead of sharing the time of
  // registration.
  const now = () => epochSeconds(app.config);

  r.get('/car/query', { schema: { querystring: CarQuery, response: answers(CarListAnswer) } }, async (request) =>
    ok(await listCars(app.db, requireResident(request), request.query, now())),
  );

  r.get('/car/info/:id', { schema: { params: CarParams, response: answers(CarInfoAnswer) } }, async (request) =>
    ok(await carInfo(app.db, requireResident(request), request.params, now())),
  );

  r.post('/car/add', { schema: { body: CarBody, response: answers(CarAddAnswer) } }, async (request) =>
    ok(await addCar(app.db, requireResident(request), request.body, now())),
  );

  r.post(
    '/car/update/:id',
    { schema: { params: CarParams, body: CarBody, response: answers(NoData) } },
    async (request) => {
      // The body replaces the whole car: an omitted brand or remark does not keep its stored
      // value.
      await updateCar(app.db, requireResident(request), request.params, request.body, now());
      return ok(null);
    },
  );

  r.post('/car/delete/:id', { schema: { params: CarParams, response: answers(NoData) } }, async (request) => {
    await deleteCar(app.db, requireResident(request), request.params, now());
    return ok(null);
  });

  // Unlocking skips the confirmed and in-park checks that locking must pass, but both need an
  // active binding of the car's house.
  r.post(
    '/car/lock/:id',
    { schema: { params: CarParams, body: CarLockBody, response: answers(CarLockAnswer) } },
    async (request) => ok(await lockCar(app.db, requireResident(request), request.params, request.body, now())),
  );

  // An unconfirmed car gives an empty page, not an error.
  r.get(
    '/vehicleAccessRecord/query',
    { schema: { querystring: VehicleAccessQuery, response: answers(VehicleAccessPage) } },
    async (request) => ok(await accessRecords(app.db, requireResident(request), request.query, now())),
  );
};
