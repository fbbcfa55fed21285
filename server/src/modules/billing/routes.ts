import type { FastifyPluginAsync } from 'fastify';
import { requireResident } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { parsePaging } from '../../http/paging.js';
import { discountPackages, pocketRecordInfo, pocketRecords, pocketSummary, createPrestore } from './prestore.js';
import {
  CreateWechatBody,
  IdentifierBody,
  IdentifierQuery,
  IdParams,
  OrderNumParams,
  OrderQueryBody,
  PackageQuery,
  PrestoreBody,
  ReceiptBody,
  RecordQuery,
} from './schemas.js';
import {
  closePaymentOrder,
  createReceipt,
  createWechatPayment,
  orderInfo,
  queryOrders,
  unpaidBills,
} from './service.js';
import { registerBillingSettlements } from './settlement.js';

export const billingRoutes: FastifyPluginAsync = async (app) => {
  registerBillingSettlements();

  app.get<{ Querystring: IdentifierQuery }>(
    '/checkout/getUnpaidBillList',
    { schema: { querystring: IdentifierQuery } },
    async (request) => ok(await unpaidBills(app.db, requireResident(request).userId, request.query.identifier)),
  );

  app.post<{ Body: ReceiptBody }>('/checkout/receipt', { schema: { body: ReceiptBody } }, async (request) => {
    const { userId } = requireResident(request);
    const b = request.body;
    return ok(
      await createReceipt(app.db, {
        residentId: userId,
        communityId: b.communityId,
        houseIdentifier: b.houseIdentifier,
        billingIdList: b.billingIdList,
        receivables: b.receivables,
        actualReceipt: b.actualReceipt,
        lateFeesDeduction: b.lateFeesDeduction ?? 0,
        pocketDeduction: b.pocketDeduction ?? 0,
      }),
    );
  });

  app.post<{ Body: CreateWechatBody }>(
    '/checkout/createWeChat',
    { schema: { body: CreateWechatBody } },
    async (request) => {
      const auth = requireResident(request);
      return ok(
        await createWechatPayment(app.db, app.providers.wechat, {
          residentId: auth.userId,
          openId: auth.openId,
          paymentOrderNum: request.body.paymentOrderNum,
          payMethod: request.body.payMethod ?? 5,
        }),
      );
    },
  );

  app.post<{ Body: OrderQueryBody }>('/checkout/order/query', { schema: { body: OrderQueryBody } }, async (request) => {
    const { userId } = requireResident(request);
    const b = request.body;
    const paging = parsePaging(b);
    return ok(
      await queryOrders(
        app.db,
        { residentId: userId, identifier: b.identifier, businessMonth: b.businessMonth ?? '', stateList: b.stateList },
        paging,
      ),
    );
  });

  app.get<{ Params: IdParams }>('/checkout/order/info/:id', { schema: { params: IdParams } }, async (request) =>
    ok(await orderInfo(app.db, requireResident(request).userId, Number(request.params.id))),
  );

  app.get<{ Params: OrderNumParams }>(
    '/checkout/closePaymentOrder/:paymentOrderNum',
    { schema: { params: OrderNumParams } },
    async (request) => {
      await closePaymentOrder(app.db, requireResident(request).userId, request.params.paymentOrderNum);
      return ok(null);
    },
  );

  app.post<{ Body: IdentifierBody }>(
    '/prepaid/housePocket/summary',
    { schema: { body: IdentifierBody } },
    async (request) => ok(await pocketSummary(app.db, requireResident(request).userId, request.body.identifier)),
  );

  app.get<{ Querystring: PackageQuery }>(
    '/prepaid/discountPackage/list',
    { schema: { querystring: PackageQuery } },
    async (request) =>
      ok(await discountPackages(app.db, requireResident(request).userId, request.query.assetsIdentifier)),
  );

  app.post<{ Body: PrestoreBody }>('/prepaid/prepaidReceipt', { schema: { body: PrestoreBody } }, async (request) => {
    const { userId } = requireResident(request);
    const b = request.body;
    return ok(
      await createPrestore(app.db, {
        residentId: userId,
        communityId: b.communityId,
        houseIdentifier: b.houseIdentifier,
        prepaidType: b.prepaidType,
        chargingProjectId: b.chargingProjectId,
        discountPackageId: b.discountPackageId,
        actualPaid: b.actualPaid,
        prepaidAmount: b.prepaidAmount,
        payMethod: b.payMethod,
      }),
    );
  });

  app.get<{ Querystring: RecordQuery }>(
    '/prepaid/housePocket/detail/query',
    { schema: { querystring: RecordQuery } },
    async (request) =>
      ok(
        await pocketRecords(
          app.db,
          requireResident(request).userId,
          request.query.identifier,
          parsePaging(request.query),
        ),
      ),
  );

  app.get<{ Params: IdParams }>(
    '/prepaid/housePocket/detail/info/:id',
    { schema: { params: IdParams } },
    async (request) => ok(await pocketRecordInfo(app.db, requireResident(request).userId, Number(request.params.id))),
  );
};
