/*
 * Registers the resident's HTTP endpoints for work orders and the home-repair price list. Each
 * handler passes the database, the resident from requireResident and the schema-checked input to
 * one service function, then wraps the outcome with ok. Ownership and state rules live in the
 * service, which refuses by throwing AppError, so ok is reached only on success.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, NoData, ok } from '../../http/envelope.js';
import {
  AppointmentModifyBody,
  CostStandardAnswer,
  CostStandardQuery,
  ResidentRateBody,
  StartWorkOrderAnswer,
  StartWorkOrderBody,
  WorkOrderCommentsAnswer,
  WorkOrderCommentsQuery,
  WorkOrderIdParams,
  WorkOrderPageAnswer,
  WorkOrderQueryBody,
  WorkOrderRecord,
} from './schemas.js';
import {
  costStandards,
  modifyAppointment,
  queryWorkOrders,
  rateWorkOrder,
  startWorkOrder,
  workOrderComments,
  workOrderInfo,
} from './service.js';

export const workOrderRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // A function because the plugin body runs once at registration: a stored number would freeze the
  // time for every later request.
  const now = () => epochSeconds(app.config);

  r.post(
    '/propertyTask/start',
    { schema: { body: StartWorkOrderBody, response: answers(StartWorkOrderAnswer) } },
    async (request) =>
      ok(
        await startWorkOrder(
          app.db,
          requireResident(request),
          request.body,
          { uploadDir: app.config.uploadDir, limits: app.config.limits },
          now(),
        ),
        '提交成功',
      ),
  );

  r.post(
    '/propertyTask/query',
    { schema: { body: WorkOrderQueryBody, response: answers(WorkOrderPageAnswer) } },
    async (request) => ok(await queryWorkOrders(app.db, requireResident(request), request.body)),
  );

  // The id stays text here; the service accepts 1 to 9 digits, so "abc" gets the same 工单不存在 as
  // another resident's order.
  r.get(
    '/propertyTask/info/:id',
    { schema: { params: WorkOrderIdParams, response: answers(WorkOrderRecord) } },
    async (request) => ok(await workOrderInfo(app.db, requireResident(request), request.params)),
  );

  r.get(
    '/propertyTask/comments',
    { schema: { querystring: WorkOrderCommentsQuery, response: answers(WorkOrderCommentsAnswer) } },
    async (request) => ok(await workOrderComments(app.db, requireResident(request), request.query)),
  );

  r.post(
    '/propertyTask/appointmentTime/modify',
    { schema: { body: AppointmentModifyBody, response: answers(NoData) } },
    async (request) => {
      // The text is split at each blank, so "2026-01-02 08:00-09:00" becomes day and range; a
      // doubled blank gives three parts and is refused.
      await modifyAppointment(app.db, requireResident(request), request.body, now());
      return ok(null, '修改成功');
    },
  );

  r.post(
    '/propertyTask/residentRate',
    { schema: { body: ResidentRateBody, response: answers(NoData) } },
    async (request) => {
      // The order is found by its rating task, not its id; success moves it from state 7 to 8, so
      // a repeat is refused.
      await rateWorkOrder(app.db, requireResident(request), request.body, now());
      return ok(null, '评价成功');
    },
  );

  // A community where the resident holds no active house yields an empty list, not an error.
  r.get(
    '/costStandard/query',
    { schema: { querystring: CostStandardQuery, response: answers(CostStandardAnswer) } },
    async (request) => ok(await costStandards(app.db, requireResident(request), request.query, now())),
  );
};
