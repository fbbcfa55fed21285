import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { DestinationStream } from 'pino';
import type { Config } from './config.js';
import { createDatabase, migrateToLatest, type Database } from './db/index.js';
import './http/context.js';
import { appBuildProblem } from './http/app-build.js';
import { registerAuth } from './http/auth.js';
import { frameworkErrorHandler, registerErrorHandling } from './http/error-handler.js';
import { answerHeaders, registerSecurityHeaders } from './http/security-headers.js';
import { registerTextGuard } from './http/text-guard.js';
import { API_PREFIX, FILES_PREFIX } from './http/prefixes.js';
import { enterpriseRoutes } from './modules/enterprise/routes.js';
import { dictRoutes } from './modules/dict/routes.js';
import { houseRoutes } from './modules/house/routes.js';
import { healthRoutes, readinessRoutes } from './modules/health/routes.js';
import { filesRoutes } from './modules/files/routes.js';
import { payRoutes } from './modules/pay/routes.js';
import { startPayReconciliation } from './modules/pay/reconcile.js';
import { startExpirySweep } from './modules/sweep/service.js';
import { startFileSweep } from './modules/files/sweep.js';
import { billingRoutes } from './modules/billing/routes.js';
import { workOrderRoutes } from './modules/work-order/routes.js';
import { intercomRoutes } from './modules/intercom/routes.js';
import { visitorRoutes } from './modules/visitor/routes.js';
import { carRoutes } from './modules/car/routes.js';
import { accountRoutes } from './modules/account/routes.js';
import { userRoutes } from './modules/user/routes.js';
import { communityRoutes } from './modules/community/routes.js';
import { bannerRoutes } from './modules/banner/routes.js';
import { noticeRoutes } from './modules/notice/routes.js';
import { servicePhoneRoutes } from './modules/service-phone/routes.js';
import { partyRoutes } from './modules/party/routes.js';
import { studyPageRoutes, STUDY_PAGES_PATH } from './modules/party/study-pages.js';
import { agreementRoutes, AGREEMENTS_PATH } from './modules/agreements/routes.js';
import { listingRoutes } from './modules/listing/routes.js';
import { viewingRoutes } from './modules/viewing/routes.js';
import { resourceRoutes } from './modules/resource/routes.js';
import { goodsRoutes } from './modules/goods/routes.js';
import { activityRoutes } from './modules/activity/routes.js';
import { usePropertyZone } from './time/zone.js';
import { assertProductionReady, createProviders, DailyLimitedSms, type Providers } from './providers/index.js';

export interface AppModule {
  name: string;
  /** API_PREFIX or FILES_PREFIX; the plugin's routes are relative to it. */
  prefix: string;
  plugin: FastifyPluginAsync;
}

// Every resource family, one line each. A plugin reads `app.db` and `app.config`.
const MODULES: AppModule[] = [
  { name: 'enterprise', prefix: API_PREFIX, plugin: enterpriseRoutes },
  { name: 'dict', prefix: API_PREFIX, plugin: dictRoutes },
  { name: 'health', prefix: API_PREFIX, plugin: healthRoutes },
  { name: 'readiness', prefix: '', plugin: readinessRoutes },
  { name: 'files', prefix: FILES_PREFIX, plugin: filesRoutes },
  { name: 'pay', prefix: FILES_PREFIX, plugin: payRoutes },
  { name: 'house', prefix: API_PREFIX, plugin: houseRoutes },
  { name: 'account', prefix: API_PREFIX, plugin: accountRoutes },
  { name: 'user', prefix: API_PREFIX, plugin: userRoutes },
  { name: 'community', prefix: API_PREFIX, plugin: communityRoutes },
  { name: 'banner', prefix: API_PREFIX, plugin: bannerRoutes },
  { name: 'notice', prefix: API_PREFIX, plugin: noticeRoutes },
  { name: 'servicePhone', prefix: API_PREFIX, plugin: servicePhoneRoutes },
  { name: 'party', prefix: API_PREFIX, plugin: partyRoutes },
  { name: 'partyStudyPages', prefix: STUDY_PAGES_PATH, plugin: studyPageRoutes },
  { name: 'agreements', prefix: AGREEMENTS_PATH, plugin: agreementRoutes },
  { name: 'billing', prefix: API_PREFIX, plugin: billingRoutes },
  { name: 'workOrder', prefix: API_PREFIX, plugin: workOrderRoutes },
  { name: 'intercom', prefix: API_PREFIX, plugin: intercomRoutes },
  { name: 'visitor', prefix: API_PREFIX, plugin: visitorRoutes },
  { name: 'car', prefix: API_PREFIX, plugin: carRoutes },
  { name: 'listing', prefix: API_PREFIX, plugin: listingRoutes },
  { name: 'viewing', prefix: API_PREFIX, plugin: viewingRoutes },
  { name: 'resource', prefix: API_PREFIX, plugin: resourceRoutes },
  { name: 'goods', prefix: API_PREFIX, plugin: goodsRoutes },
  { name: 'activity', prefix: API_PREFIX, plugin: activityRoutes },
];

/** One route of the app: its method and its full path with parameters as ":name". */
export interface RouteEntry {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, in order (HEAD routes that Fastify adds for GET are left out). */
    routeTable: RouteEntry[];
  }
}

/**
 * How long a phone may keep a file of the built app: hashed assets for good; the screens' pictures (stable
 * names, rarely changed) for a day and then while they are checked again; anything else (index.html) is asked
 * for each time.
 */
export function staticCacheControl(root: string, filePath: string): string {
  const rel = path.relative(root, filePath).split(path.sep).join('/');
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (rel.startsWith('static/') || rel.startsWith('subpackages/static/')) {
    return 'public, max-age=86400, stale-while-revalidate=604800';
  }
  return 'no-cache';
}

export interface BuildOptions {
  /** An open database to use instead of opening `config.databaseUrl` (closed with the app either way). */
  database?: Database;
  /** Skip migrating at start (the database is known to be current). */
  skipMigrations?: boolean;
  /** Where log lines go (tests capture them); stdout by default. */
  logStream?: DestinationStream;
  /** Further modules registered after the standard ones (tests add probe routes this way). */
  extraModules?: AppModule[];
  /** Replace some providers (tests: a door that stays shut, a failing SMS gateway…). */
  providers?: Partial<Providers>;
}

// Secrets never reach the logs: the token header, and these body fields wherever a logger meets them.
const SECRET_FIELDS = ['password', 'code', 'verificationCode', 'idNumber', 'ownerIdNumber', 'cloudId'];
export const LOG_REDACT_PATHS = [
  'req.headers.token',
  'req.headers.cookie',
  'headers.token',
  'token',
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `body.*.${f}`]),
];

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  try {
    const build = appBuildProblem(config);
    assertProductionReady(config, build ? [build] : []);
    usePropertyZone(config.tzName);
  } catch (err) {
    await options.database?.destroy();
    throw err;
  }
  const database = options.database ?? createDatabase(config.databaseUrl);
  if (!options.skipMigrations) {
    try {
      await migrateToLatest(database.db);
    } catch (err) {
      await database.destroy();
      throw err;
    }
  }

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: LOG_REDACT_PATHS, censor: '[redacted]' },
      serializers: {
        // Method, path and client only: never headers, query strings or bodies.
        req: (req) => ({ method: req.method, url: String(req.url).split('?')[0], remoteAddress: req.ip }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    bodyLimit: 1024 * 1024,
    // request.ip is the connection's address unless the connection comes from a trusted proxy.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    frameworkErrors: frameworkErrorHandler(answerHeaders(config)),
    ajv: { customOptions: { verbose: true, coerceTypes: 'array', useDefaults: true, removeAdditional: true } },
  });

  app.decorate('db', database.db);
  app.decorate('config', config);
  const providers: Providers = { ...createProviders(config, database.db, app.log), ...options.providers };
  // Whatever the gateway, the platform sends at most SMS_DAILY_LIMIT messages a day.
  providers.sms = new DailyLimitedSms(providers.sms, database.db, config.smsDailyLimit, config.now, app.log);
  app.decorate('providers', providers);
  startPayReconciliation(app);
  startExpirySweep(app);
  startFileSweep(app);
  app.addHook('onClose', async () => database.destroy());
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  await registerSecurityHeaders(app, config);

  const staticEnabled = fs.existsSync(path.join(config.staticDir, 'index.html'));
  if (staticEnabled) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      // The build writes .br and .gz beside every text asset; the copy the browser accepts goes out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', staticCacheControl(config.staticDir, filePath));
        // A shared cache must keep the compressed and the plain copy apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  // Page paths (no file extension) fall back to the app's index.html; missing files stay 404.
  const isPagePath = (urlPath: string) => staticEnabled && !/\.[^/]*$/.test(urlPath);

  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routeTable.push({ method, url: route.url });
    }
  });

  registerErrorHandling(app, isPagePath);
  registerAuth(app);
  registerTextGuard(app);

  for (const m of [...MODULES, ...(options.extraModules ?? [])]) {
    await app.register(m.plugin, { prefix: m.prefix });
  }
  return app;
}
