// Test harness: a fresh database and app per suite, plus fixtures.
//   const t = await createTestApp();            // SQLite in memory; TEST_DB=pg → a new PostgreSQL database
//   const r = await t.createResident({ mobile: '13800000001', password: 'secret1' });
//   const { headers } = await t.signIn(r.id);
//   const res = await t.api('GET', '/user/info', { headers });   // path under the API prefix
//   await t.close();
// Communities, houses, bindings and bills come from small builders that fill in what a test leaves out:
//   const c = await t.createCommunity();
//   const house = await t.createHouse({ communityId: c.id, householder: { name: '李华', mobile: '13900000101' } });
//   await t.bindHouse({ residentId: r.id, house });
//   const item = await t.createChargingItem();
//   const bill = await t.createBill({ house, itemId: item.id, fen: 12345 });
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { InjectOptions } from 'light-my-request';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../app.js';
import { epochSeconds, loadConfig, type Config } from '../config.js';
import { createDatabase, type Database, type Db, type HouseLevel } from '../db/index.js';
import type { Envelope } from '../http/envelope.js';
import { API_PREFIX } from '../http/prefixes.js';
import { insertEnterprise } from '../modules/enterprise/repository.js';
import { createSession } from '../modules/session/service.js';
import { hashPassword } from '../modules/user/password.js';
import { findResidentByMobile, insertResident } from '../modules/user/repository.js';
import { localMonth } from '../time/zone.js';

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
  /** A community (of the default enterprise unless given) with a fresh code. */
  createCommunity(input?: {
    enterpriseId?: number;
    name?: string;
    code?: string;
    address?: string;
  }): Promise<CommunityFixture>;
  /**
   * A node of a community's house tree: a house (level 3, the default) or a building (1) or unit (2) above one.
   * With `householder`, the house is on the register under that householder.
   */
  createHouse(input: {
    communityId: number;
    identifier?: string;
    name?: string;
    level?: HouseLevel;
    parentId?: number | null;
    householder?: { name: string; mobile: string; idNumber?: string; certificateType?: number };
  }): Promise<HouseFixture>;
  /** A binding of the house to the resident: active (state 1) householder (type 1) without an expiry by default. */
  bindHouse(input: {
    residentId: number;
    house: HouseRef;
    residentType?: number;
    state?: number;
    expiredDate?: string | null;
  }): Promise<{ id: number }>;
  /** A charging item, in a new charging project unless `projectId` is given. */
  createChargingItem(input?: {
    enterpriseId?: number;
    projectId?: number;
    projectName?: string;
    /** 1 property fee (the default), 2 water, 3 electricity, 4 parking. */
    chargingType?: number;
    name?: string;
  }): Promise<{ id: number; projectId: number; name: string }>;
  /** A prestore discount package of a community: general (project 0) unless `projectId` is given. */
  createDiscountPackage(input: {
    communityId: number;
    projectId?: number;
    name: string;
    thresholdFen: number;
    giftFen: number;
  }): Promise<{ id: number }>;
  /** An unpaid bill of a house, for period 2026-01 unless given. */
  createBill(input: { house: HouseRef; itemId: number; fen: number; period?: string }): Promise<{ id: number }>;
  /**
   * A payment order of the resident over bills of the house, for their total, payable like one made by
   * /checkout/receipt. `state` 2 makes it paid (by WeChat, now) with its bills; 6 closed.
   */
  createOrder(input: {
    residentId: number;
    house: HouseRef;
    billIds: number[];
    state?: 1 | 2 | 6;
    /** "YYYY-MM"; the month of the config's clock by default. */
    businessMonth?: string;
  }): Promise<{ id: number; paymentOrderNum: string }>;
}

export interface CommunityFixture {
  id: number;
  enterpriseId: number;
  code: string;
  name: string;
}

/** A house as the builders take it. */
export interface HouseRef {
  identifier: string;
  communityId: number;
}

export interface HouseFixture extends HouseRef {
  id: number;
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

/**
 * What an answer's `data` reads as when a test names no type: parsed JSON, unchecked by the compiler, as
 * JSON.parse gives it. The assertions check it; a test that wants the compiler's help names the answer's type.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- parsed JSON of suites that name no answer type
export type UntypedJson = any;

export interface ApiAnswer<T = UntypedJson> {
  status: number;
  body: Envelope<T>;
}

export interface TestApp extends Fixtures {
  app: FastifyInstance;
  db: Db;
  config: Config;
  dialect: 'sqlite' | 'postgres';
  /** Inject a request under the API prefix and parse the envelope. */
  api<T = UntypedJson>(method: 'GET' | 'POST', path: string, options?: ApiOptions): Promise<ApiAnswer<T>>;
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
  // Records the app makes carry its clock; so do the ones made here.
  const clock = () => epochSeconds(config);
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
      const { token, expiredTime } = await createSession(
        db,
        {
          userId: residentId,
          enterpriseId: row.enterprise_id,
          ttlSeconds: config.sessionTtlSeconds,
        },
        epochSeconds(config),
      );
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
    async createCommunity(input = {}) {
      const enterpriseId = input.enterpriseId ?? (await self.defaultEnterprise()).id;
      const code = input.code ?? `C${unique()}`;
      const name = input.name ?? `测试小区${code}`;
      const { id } = await db
        .insertInto('community')
        .values({ enterprise_id: enterpriseId, name, code, address: input.address ?? '', created_at: clock() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, enterpriseId, code, name };
    },
    async createHouse(input) {
      const identifier = input.identifier ?? `H${unique()}-1-1-101`;
      const { id } = await db
        .insertInto('house_node')
        .values({
          community_id: input.communityId,
          parent_id: input.parentId ?? null,
          level: input.level ?? 3,
          name: input.name ?? '101室',
          identifier,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (input.householder) {
        const h = input.householder;
        await db
          .insertInto('house_register')
          .values({
            house_identifier: identifier,
            householder_name: h.name,
            householder_mobile: h.mobile,
            ...(h.certificateType === undefined ? {} : { certificate_type: h.certificateType }),
            id_number: h.idNumber ?? '',
          })
          .execute();
      }
      return { id, identifier, communityId: input.communityId };
    },
    async bindHouse(input) {
      const { id } = await db
        .insertInto('bound_house')
        .values({
          resident_id: input.residentId,
          community_id: input.house.communityId,
          house_identifier: input.house.identifier,
          resident_type: input.residentType ?? 1,
          state: input.state ?? 1,
          expired_date: input.expiredDate ?? null,
          created_at: clock(),
          updated_at: clock(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id };
    },
    async createChargingItem(input = {}) {
      let projectId = input.projectId;
      if (projectId === undefined) {
        const enterpriseId = input.enterpriseId ?? (await self.defaultEnterprise()).id;
        ({ id: projectId } = await db
          .insertInto('charging_project')
          .values({
            enterprise_id: enterpriseId,
            name: input.projectName ?? '物业费',
            charging_type: input.chargingType ?? 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow());
      }
      const name = input.name ?? '住宅物业服务费';
      const { id } = await db
        .insertInto('charging_item')
        .values({ project_id: projectId, name })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, projectId, name };
    },
    async createDiscountPackage(input) {
      const { id } = await db
        .insertInto('discount_package')
        .values({
          community_id: input.communityId,
          charging_project_id: input.projectId ?? 0,
          name: input.name,
          threshold_fen: input.thresholdFen,
          gift_fen: input.giftFen,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id };
    },
    async createBill(input) {
      const { id } = await db
        .insertInto('bill')
        .values({
          community_id: input.house.communityId,
          house_identifier: input.house.identifier,
          charging_item_id: input.itemId,
          billing_period: input.period ?? '2026-01',
          receivables_fen: input.fen,
          created_at: clock(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id };
    },
    async createOrder(input) {
      const now = clock();
      const state = input.state ?? 1;
      const bills = await db
        .selectFrom('bill')
        .select(['id', 'receivables_fen'])
        .where('id', 'in', input.billIds)
        .execute();
      if (bills.length !== new Set(input.billIds).size) throw new Error('createOrder: unknown bills');
      const totalFen = bills.reduce((sum, b) => sum + b.receivables_fen, 0);
      const paymentOrderNum = `P${unique().padStart(20, '0').slice(-20)}`;
      const { id } = await db
        .insertInto('payment_order')
        .values({
          payment_order_num: paymentOrderNum,
          resident_id: input.residentId,
          community_id: input.house.communityId,
          house_identifier: input.house.identifier,
          receivables_fen: totalFen,
          actual_receipt_fen: totalFen,
          state,
          business_month: input.businessMonth ?? localMonth(now),
          created_at: now,
          receipt_time: state === 2 ? now : null,
          closed_at: state === 6 ? now : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('payment_order_bill')
        .values(bills.map((b) => ({ order_id: id, bill_id: b.id, receivables_fen: b.receivables_fen })))
        .execute();
      await db
        .insertInto('pay_order')
        .values({
          payment_order_num: paymentOrderNum,
          kind: 'bill',
          amount_fen: totalFen,
          description: '物业缴费',
          resident_id: input.residentId,
          state: state === 2 ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
      if (state === 2) {
        await db
          .updateTable('bill')
          .set({ paid_order_id: id, state: 2, paid_at: now })
          .where('id', 'in', input.billIds)
          .execute();
      }
      return { id, paymentOrderNum };
    },
  };
  return self;
}

/** Every volume limit at `max`. */
export function limitsAt(max: number): Config['limits'] {
  const limits = loadConfig({}).limits;
  for (const key of Object.keys(limits) as (keyof Config['limits'])[]) limits[key] = max;
  return limits;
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
    // The suites create many records in one day of their clock; the tests of the limits set their own.
    limits: { ...limitsAt(1_000_000), doorOpenIntervalSeconds: 0 },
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
        payload: method === 'POST' ? ((opts.payload ?? {}) as InjectOptions['payload']) : undefined,
      });
      return { status: res.statusCode, body: res.json() };
    },
    async close() {
      await app.close();
      await pgDb?.drop();
    },
  };
}

/**
 * Communities with houses for the home-tab suites: the resident has active houses in A and B, only a
 * no-longer-active one in C, and none in D (same enterprise) or F (another enterprise). A's address is 幸福路1号.
 */
export interface HomeFixture {
  enterpriseId: number;
  A: number;
  B: number;
  C: number;
  D: number;
  F: number;
  residentId: number;
  headers: { token: string; enterprise_id: string };
}

export async function homeFixture(t: TestApp, mobile = '13800001111'): Promise<HomeFixture> {
  const enterprise = await t.defaultEnterprise();
  const other = await t.createEnterprise();
  const community = async (name: string, enterpriseId = enterprise.id, address = '') =>
    (await t.createCommunity({ enterpriseId, name, code: `${name}${unique()}`, address })).id;
  const A = await community('A', enterprise.id, '幸福路1号');
  const B = await community('B');
  const C = await community('C');
  const D = await community('D');
  const F = await community('F', other.id);
  const resident = await t.createResident({ mobile });
  for (const [communityId, state] of [
    [A, 1],
    [B, 1],
    [C, 2],
  ] as const) {
    const house = await t.createHouse({ communityId });
    await t.bindHouse({ residentId: resident.id, house, state });
  }
  const session = await t.signIn(resident.id);
  return { enterpriseId: enterprise.id, A, B, C, D, F, residentId: resident.id, headers: session.headers };
}
