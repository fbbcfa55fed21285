/*
 * Exposes the resident's checkout and prepaid endpoints as a Fastify plugin. Each handler gets the
 * resident through requireResident, passes it with the database and the request's input to a
 * service function, and wraps the outcome in the ok envelope. The TypeBox schemas check the input
 * before a handler runs and describe its answer. The handlers hold no billing rules of their own,
 * so changes to amounts or states belong in the services.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, NoData, ok } from '../../http/envelope.js';
import { createPrestore, discountPackages, pocketRecordInfo, pocketRecords, pocketSummary } from './prestore.js';
import {
  CreateWechatBody,
  DiscountPackagesAnswer,
  IdentifierBody,
  IdentifierQuery,
  IdParams,
  OrderNumParams,
  OrderQueryBody,
  PackageQuery,
  PaymentOrderPageAnswer,
  PaymentOrderRecord,
  PayResultAnswer,
  PocketRecord,
  PocketRecordPageAnswer,
  PocketSummaryAnswer,
  PrestoreAnswer,
  PrestoreBody,
  ReceiptAnswer,
  ReceiptBody,
  RecordQuery,
  UnpaidBillsAnswer,
  WechatPayAnswer,
} from './schemas.js';
import {
  closePaymentOrder,
  createReceipt,
  createWechatPayment,
  orderInfo,
  payResult,
  queryOrders,
  unpaidBills,
  type PayDeps,
} from './service.js';
import { registerBillingSettlements } from './settlement.js';

export const billingRoutes: FastifyPluginAsync = async (app) => {
  // Runs once when the plugin is registered, not per request, and before any route here can be
  // called.
  registerBillingSettlements();
  // Changes types only: handlers see the query, params and body typed from their schemas, and the
  // routes still land on the same app.
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // A function rather than a value, so each request reads the current time; a constant would
  // freeze it at startup.
  const now = () => epochSeconds(app.config);

  // Built per request so that the payment code logs through that request's own logger.
  const pay = (request: FastifyRequest): PayDeps => ({ wechat: app.providers.wechat, log: request.log });

  r.get(
    '/checkout/getUnpaidBillList',
    { schema: { querystring: IdentifierQuery, response: answers(UnpaidBillsAnswer) } },
    async (request) => ok(await unpaidBills(app.db, requireResident(request), request.query, pay(request), now())),
  );

  // The schema lets amounts through as text or number; the service does the exact check. The order
  // number answered here is what createWeChat, payResult and closePaymentOrder take.
  r.post('/checkout/receipt', { schema: { body: ReceiptBody, response: answers(ReceiptAnswer) } }, async (request) =>
    ok(await createReceipt(app.db, requireResident(request), request.body, pay(request), now())),
  );

  r.get(
    '/checkout/payResult/:paymentOrderNum',
    { schema: { params: OrderNumParams, response: answers(PayResultAnswer) } },
    async (request) => ok(await payResult(app.db, requireResident(request), request.params, pay(request), now())),
  );

  // Takes the WeChat provider directly instead of PayDeps, plus the caller's IP address. Behind a
  // proxy, request.ip depends on Fastify's trustProxy setting.
  r.post(
    '/checkout/createWeChat',
    { schema: { body: CreateWechatBody, response: answers(WechatPayAnswer) } },
    async (request) =>
      ok(
        await createWechatPayment(
          app.db,
          requireResident(request),
          request.body,
          app.providers.wechat,
          now(),
          request.ip,
        ),
      ),
  );

  r.post(
    '/checkout/order/query',
    { schema: { body: OrderQueryBody, response: answers(PaymentOrderPageAnswer) } },
    async (request) => ok(await queryOrders(app.db, requireResident(request), request.body)),
  );

  // The id arrives as text of one to nine digits without a leading zero, so "0" and "007" are
  // rejected before the service runs.
  r.get(
    '/checkout/order/info/:id',
    { schema: { params: IdParams, response: answers(PaymentOrderRecord) } },
    async (request) => ok(await orderInfo(app.db, requireResident(request), request.params)),
  );

  r.get(
    '/checkout/closePaymentOrder/:paymentOrderNum',
    { schema: { params: OrderNumParams, response: answers(NoData) } },
    async (request) => {
      // Awaited before answering, so a failure to close reaches the client as an error instead of
      // an empty success.
      await closePaymentOrder(app.db, requireResident(request), request.params, pay(request), now());
      return ok(null);
    },
  );

  r.post(
    '/prepaid/housePocket/summary',
    { schema: { body: IdentifierBody, response: answers(PocketSummaryAnswer) } },
    async (request) => ok(await pocketSummary(app.db, requireResident(request), request.body, now())),
  );

  // The house comes as assetsIdentifier in this query, not as identifier like in the other ones.
  r.get(
    '/prepaid/discountPackage/list',
    { schema: { querystring: PackageQuery, response: answers(DiscountPackagesAnswer) } },
    async (request) => ok(await discountPackages(app.db, requireResident(request), request.query, now())),
  );

  r.post(
    '/prepaid/prepaidReceipt',
    { schema: { body: PrestoreBody, response: answers(PrestoreAnswer) } },
    async (request) => ok(await createPrestore(app.db, requireResident(request), request.body, now())),
  );

  r.get(
    '/prepaid/housePocket/detail/query',
    { schema: { querystring: RecordQuery, response: answers(PocketRecordPageAnswer) } },
    async (request) => ok(await pocketRecords(app.db, requireResident(request), request.query, now())),
  );

  r.get(
    '/prepaid/housePocket/detail/info/:id',
    { schema: { params: IdParams, response: answers(PocketRecord) } },
    async (request) => ok(await pocketRecordInfo(app.db, requireResident(request), request.params, now())),
  );
};
