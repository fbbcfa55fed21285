/*
 * Registers a list and a detail endpoint for each of the three listing kinds. Every handler hands
 * the database, the caller's session, a fixed kind, the validated input, the current time and a
 * row-to-record function to listListings or getListing, then wraps the result with ok. The kind,
 * the record function and the answer schema of a route belong together and must be changed
 * together.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireAuth, requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import {
  HouseSaleInfoAnswer,
  HouseSaleQueryAnswer,
  ParkingSaleInfoAnswer,
  ParkingSaleQueryAnswer,
  SaleParams,
  SaleQuery,
  ShopSaleInfoAnswer,
  ShopSaleQueryAnswer,
} from './schemas.js';
import { getListing, HOUSE, houseRecord, listListings, PARKING, parkingRecord, SHOP, shopRecord } from './service.js';

// Three prefixes over one listing family: each answers only its own kind.
export const listingRoutes: FastifyPluginAsync = async (app) => {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // A function rather than a value, so each request gets its own time; isBooked depends on it,
  // since an appointment counts only while its slot's end is later than now.
  const now = () => epochSeconds(app.config);

  // Lists need a resident, not just a session, because listListings looks up the communities that
  // the resident belongs to.
  r.get(
    '/houseSale/query',
    { schema: { querystring: SaleQuery, response: answers(HouseSaleQueryAnswer) } },
    async (request) =>
      ok(await listListings(app.db, requireResident(request), HOUSE, request.query, now(), houseRecord)),
  );
  r.get(
    '/shopSale/query',
    { schema: { querystring: SaleQuery, response: answers(ShopSaleQueryAnswer) } },
    async (request) => ok(await listListings(app.db, requireResident(request), SHOP, request.query, now(), shopRecord)),
  );
  r.get(
    '/parkingSale/query',
    { schema: { querystring: SaleQuery, response: answers(ParkingSaleQueryAnswer) } },
    async (request) =>
      ok(await listListings(app.db, requireResident(request), PARKING, request.query, now(), parkingRecord)),
  );

  // The details are guest routes (GUEST_ROUTES): a shared link opens them after a silent sign-in.
  r.get(
    '/houseSale/info/:id',
    { schema: { params: SaleParams, response: answers(HouseSaleInfoAnswer) } },
    async (request) => ok(await getListing(app.db, requireAuth(request), HOUSE, request.params, now(), houseRecord)),
  );
  r.get(
    '/shopSale/info/:id',
    { schema: { params: SaleParams, response: answers(ShopSaleInfoAnswer) } },
    async (request) => ok(await getListing(app.db, requireAuth(request), SHOP, request.params, now(), shopRecord)),
  );
  // The id arrives as text and getListing parses it, so "abc" gets the same not-found error as an
  // unknown number.
  r.get(
    '/parkingSale/info/:id',
    { schema: { params: SaleParams, response: answers(ParkingSaleInfoAnswer) } },
    async (request) =>
      ok(await getListing(app.db, requireAuth(request), PARKING, request.params, now(), parkingRecord)),
  );
};
