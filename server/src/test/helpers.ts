// Test harness: a fresh database and app per suite, plus fixtures.
//   const t = await createTestApp();            // SQLite in memory; TEST_DB=pg → a new PostgreSQL database
//   const r = await t.createResident({ mobile: '13800000001', password: 'secret1' });
//   const { headers } = await t.signIn(r.id);
//   const res = await t.api('GET', '/user/info', { headers });   // path under the API prefix
//   await t.close();
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import { createDatabase, type Database, type Db } from '../db/index.js';
import type { Envelope } from '../http/envelope.js';
import { API_PREFIX } from '../http/prefixes.js';
import { insertEnterprise } from '../modules/enterprise/repository.js';
import { createSession } from '../modules/session/service.js';
import { hashPassword } from '../modules/user/password.js';
import { findResidentByMobile, insertResident } from '../modules/user/repository.js';

export interface Fixtures {
  createEnterprise(input?: { code?: string; name?: string }): Promise<{ id: number; code: string; name: string }>;
  createResident(input?: {
    mobile?: string;
    password?: string;
    enterpriseId?: number;
    name?: string;
  }): Promise<{ id: number; mobile: string; enterpriseId: number }>;
  /** A session for the resident, made directly (no sign-in route involved). */
  signIn(residentId: number): Promise<SignedIn>;
  /** signIn by mobile (in the suite's default enterprise unless given). */
  login(mobile: string, enterpriseId?: number): Promise<SignedIn>;
  /** The suite's default enterprise, created on first use. */
  defaultEnterprise(): Promise<{ id: number; code: string; name: string }>;
}

export interface SignedIn {
  token: string;
  enterpriseId: number;
  expiredTime: number;
  headers: { token: string; enterprise_id: string };
}

export interface ApiOptions {
  headers?: Record<string, string>;
  payload?: unknown;
  query?: Record<string, string | number>;
}

export interface ApiAnswer<T = any> {
  status: number;
  body: Envelope<T>;
}

export interface TestApp extends Fixtures {
  app: FastifyInstance;
  db: Db;
  config: Config;
  dialect: 'sqlite' | 'postgres';
  /** Inject a request under the API prefix and parse the envelope. */
  api<T = any>(method: 'GET' | 'POST', path: string, options?: ApiOptions): Promise<ApiAnswer<T>>;
  close(): Promise<void>;
}

const now = () => Math.floor(Date.now() / 1000);
let counter = 0;
const unique = () => `${process.pid % 1000}${++counter}${randomBytes(2).readUInt16BE(0)}`;

async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl || !/^postgres/.test(adminUrl)) throw new Error('TEST_DB=pg needs DATABASE_URL=postgres://…');
  const name = `tovelin_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

export function fixtures(db: Db, config: Config): Fixtures {
  let defaultEnterprise: Promise<{ id: number; code: string; name: string }> | undefined;
  const self: Fixtures = {
    async createEnterprise(input = {}) {
      const code = input.code ?? String(100000 + Math.floor(Math.random() * 899999));
      const name = input.name ?? `测试物业${code}`;
      const id = await insertEnterprise(db, { code, name, created_at: now() });
      return { id, code, name };
    },
    defaultEnterprise() {
      defaultEnterprise ??= self.createEnterprise();
      return defaultEnterprise;
    },
    async createResident(input = {}) {
      const enterpriseId = input.enterpriseId ?? (await self.defaultEnterprise()).id;
      const mobile = input.mobile ?? `139${unique().padStart(8, '0').slice(-8)}`;
      const id = await insertResident(db, {
        enterprise_id: enterpriseId,
        mobile,
        password_hash: input.password === undefined ? null : await hashPassword(input.password),
        name: input.name ?? null,
        created_at: now(),
        updated_at: now(),
      });
      return { id, mobile, enterpriseId };
    },
    async signIn(residentId) {
      const row = await db
        .selectFrom('resident')
        .select('enterprise_id')
        .where('id', '=', residentId)
        .executeTakeFirstOrThrow();
      const { token, expiredTime } = await createSession(db, {
        userId: residentId,
        enterpriseId: row.enterprise_id,
        ttlSeconds: config.sessionTtlSeconds,
      });
      return {
        token,
        expiredTime,
        enterpriseId: row.enterprise_id,
        headers: { token, enterprise_id: String(row.enterprise_id) },
      };
    },
    async login(mobile, enterpriseId) {
      const eid = enterpriseId ?? (await self.defaultEnterprise()).id;
      const resident = await findResidentByMobile(db, eid, mobile);
      if (!resident) throw new Error(`No resident ${mobile} in enterprise ${eid}`);
      return self.signIn(resident.id);
    },
  };
  return self;
}

export async function createTestApp(overrides: Partial<Config> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const usePg = process.env.TEST_DB === 'pg';
  const pgDb = usePg ? await freshPostgres() : undefined;
  const config: Config = {
    ...loadConfig({}),
    host: '127.0.0.1',
    port: 0,
    appMode: 'demo',
    logLevel: 'silent',
    staticDir: '/nonexistent-static-dir',
    databaseUrl: pgDb?.url ?? ':memory:',
    ...overrides,
  };
  let database: Database | undefined;
  let app: FastifyInstance;
  try {
    database = createDatabase(config.databaseUrl);
    app = await buildApp(config, { ...options, database });
    await app.ready();
  } catch (err) {
    await database?.destroy().catch(() => undefined);
    await pgDb?.drop();
    throw err;
  }
  const db = database.db;
  return {
    app,
    db,
    config,
    dialect: database.dialect,
    ...fixtures(db, config),
    async api(method, path, opts = {}) {
      const res = await app.inject({
        method,
        url: API_PREFIX + path,
        headers: opts.headers,
        query: opts.query ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)])) : undefined,
        payload: method === 'POST' ? ((opts.payload ?? {}) as any) : undefined,
      });
      return { status: res.statusCode, body: res.json() };
    },
    async close() {
      await app.close();
      await pgDb?.drop();
    },
  };
}
