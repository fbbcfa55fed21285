/*
 * Registers the resident-facing party routes on a Fastify application and connects each to one
 * service function. A request is checked against its schema, the resident is taken from the
 * session, and the service does the work with the shared database handle. Handlers hold no rules
 * of their own: a refusal is thrown by the service and skips the success answer. Services whose
 * result depends on time are also given the current second.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { epochSeconds } from '../../config.js';
import { requireResident } from '../../http/auth.js';
import { answers, ok } from '../../http/envelope.js';
import {
  completeArticle,
  getArticle,
  getPartyWork,
  getStudySite,
  listArticles,
  listPartyBanners,
  listPartyWork,
} from './content.js';
import { listDues } from './dues.js';
import { enrolMasses, getLesson, getMasses, listLessonCategories, listLessons, listMasses } from './gatherings.js';
import { applyTransferIn, applyTransferOut, getArchives, getPartyUserInfo } from './membership.js';
import {
  DuesYearList,
  LearningArticle,
  LearningArticlePage,
  LessonCategoryList,
  LessonDetail,
  LessonPage,
  MassesDetail,
  MassesPage,
  PartyActionAnswer,
  PartyApplicationBody,
  PartyArchives,
  PartyArticle,
  PartyBannerList,
  PartyIdParams,
  PartyPagingQuery,
  PartyUserInfo,
  PartyWorkPage,
  StudySite,
} from './schemas.js';

// Who may call which route is the services' first check (access.ts): the party user information is every
// resident's own; the content needs an identity number; the members' services a branch member.
export const partyRoutes: FastifyPluginAsync = async (app) => {
  // Gives the handlers the types of their schemas, so request.params, request.query and
  // request.body need no casts.
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // A function and not a value, because the time must be read anew for each request. A constant
  // would freeze deadlines at the moment the routes were registered.
  const now = () => epochSeconds(app.config);
  // Shared schema parts, spread into the routes that need them. The services receive the parsed
  // params or query object whole, so a change to either schema reaches each of these routes.
  const byId = { params: PartyIdParams };
  const paged = { querystring: PartyPagingQuery };

  // The resident is worked out as an argument, so a failure there stops the request before the
  // service touches the database.
  r.get('/app/user/userInfo', { schema: { response: answers(PartyUserInfo) } }, async (request) =>
    ok(await getPartyUserInfo(app.db, requireResident(request))),
  );

  // ---- membership ----
  r.get('/app/user/archives', { schema: { response: answers(PartyArchives) } }, async (request) =>
    ok(await getArchives(app.db, requireResident(request))),
  );
  // The body schema covers the form of the application. Whether the resident may apply at all, and
  // whether the dates and texts are acceptable, is decided by the service.
  r.post(
    '/app/party/archivesin',
    { schema: { body: PartyApplicationBody, response: answers(PartyActionAnswer) } },
    async (request) => {
      // The await is needed: without it the success message would go out before a refusal is
      // known.
      await applyTransferIn(app.db, requireResident(request), request.body, now());
      return ok(null, '申请提交成功');
    },
  );
  // A GET that files a request (as the app calls it): never kept by a cache.
  r.get('/app/party/archivesout', { schema: { response: answers(PartyActionAnswer) } }, async (request, reply) => {
    // Set before the service call, so the header is already on the reply if that call refuses the
    // request.
    reply.header('cache-control', 'no-store');
    await applyTransferOut(app.db, requireResident(request), now());
    return ok(null, '申请转出提交成功');
  });

  // ---- party-affairs notices ----
  r.get('/app/party/partywork', { schema: { ...paged, response: answers(PartyWorkPage) } }, async (request) =>
    ok(await listPartyWork(app.db, requireResident(request), request.query)),
  );
  r.get('/app/party/partyworkToweb/:id', { schema: { ...byId, response: answers(PartyArticle) } }, async (request) =>
    ok(await getPartyWork(app.db, requireResident(request), request.params)),
  );
  // Takes no paging query, unlike the notices and articles, so the whole banner list is answered
  // at once.
  r.get('/app/party/banner', { schema: { response: answers(PartyBannerList) } }, async (request) =>
    ok(await listPartyBanners(app.db, requireResident(request))),
  );

  // ---- the learning centre ----
  r.get(
    '/app/party/learningcenter',
    { schema: { ...paged, response: answers(LearningArticlePage) } },
    async (request) => ok(await listArticles(app.db, requireResident(request), request.query)),
  );
  r.get(
    '/app/party/learningcenter/detailInweb/:id',
    { schema: { ...byId, response: answers(LearningArticle) } },
    async (request) => ok(await getArticle(app.db, requireResident(request), request.params)),
  );
  r.post(
    '/app/party/learningcenter/complete/:id',
    { schema: { ...byId, response: answers(PartyActionAnswer) } },
    async (request) => {
      // The time is passed for the record of the study. A repeat by the same member comes back
      // normally and gets the same success answer.
      await completeArticle(app.db, requireResident(request), request.params, now());
      return ok(null);
    },
  );
  // The site kind is fixed by the path and not read from the request, so a caller can ask only for
  // the two kinds named here. No body schema is declared, since the answer depends on the resident
  // alone.
  r.post('/app/party/learningcenter/lxyz', { schema: { response: answers(StudySite) } }, async (request) =>
    ok(await getStudySite(app.db, requireResident(request), 'lxyz')),
  );
  r.post('/app/party/learningcenter/mfxs', { schema: { response: answers(StudySite) } }, async (request) =>
    ok(await getStudySite(app.db, requireResident(request), 'mfxs')),
  );

  // ---- meetings ----
  r.get('/app/party/threelessonscategory', { schema: { response: answers(LessonCategoryList) } }, async (request) =>
    ok(await listLessonCategories(app.db, requireResident(request))),
  );
  // The id here is a party category, not a meeting: /threelessons/2 lists the meetings of category
  // 2. The time is needed to tell waiting, running and ended meetings apart.
  r.get(
    '/app/party/threelessons/:id',
    { schema: { ...byId, ...paged, response: answers(LessonPage) } },
    async (request) => ok(await listLessons(app.db, requireResident(request), request.params, request.query, now())),
  );
  // Here the id is a meeting. The extra path segment keeps this route apart from the category
  // list, because a path parameter does not reach across a slash.
  r.get(
    '/app/party/threelessons/detail/:id',
    { schema: { ...byId, response: answers(LessonDetail) } },
    async (request) => ok(await getLesson(app.db, requireResident(request), request.params, now())),
  );

  // ---- party activities ----
  r.get('/app/party/partymasses', { schema: { ...paged, response: answers(MassesPage) } }, async (request) =>
    ok(await listMasses(app.db, requireResident(request), request.query, now())),
  );
  // The current time decides whether the activity is shown as overdue for enrolment.
  r.get('/app/party/partymasses/:id', { schema: { ...byId, response: answers(MassesDetail) } }, async (request) =>
    ok(await getMasses(app.db, requireResident(request), request.params, now())),
  );
  r.post(
    '/app/party/partymasses/enroll/:id',
    { schema: { ...byId, response: answers(PartyActionAnswer) } },
    async (request) => {
      // The service compares this time with the deadline and refuses a second enrolment, so the
      // message below is sent only for a new one.
      await enrolMasses(app.db, requireResident(request), request.params, now());
      return ok(null, '报名成功');
    },
  );

  // ---- dues ----
  r.get('/app/user/dues', { schema: { ...paged, response: answers(DuesYearList) } }, async (request) =>
    ok(await listDues(app.db, requireResident(request), request.query)),
  );
};
