import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { listEnterprisesOtherThan } from '../modules/enterprise/service.js';
import { seedBase } from './base.js';
import { DEMO_COMMUNITIES, DEMO_ENTERPRISE, RESIDENT_A, RESIDENT_B } from './data.js';
import { houseReviewSeeder } from './house-reviews.js';
import { billingSeeder } from './billing.js';
import { homeSeeder } from './home.js';
import { workOrderSeeder } from './work-orders.js';
import { listingSeeder } from './listings.js';
import { doorSeeder } from './doors.js';
import { visitorSeeder } from './visitors.js';
import { carSeeder } from './cars.js';
import { partySeeder } from './party.js';
import { goodsSeeder } from './goods.js';
import { activitySeeder } from './activities.js';

/** What a feature seeder builds on: the ids of the base demo. */
export interface DemoContext {
  config: Config;
  now: number;
  enterpriseId: number;
  /** Community id by community code ('CHHY' 翠湖花园, 'JXJY' 锦绣家园). */
  communities: Record<string, number>;
  residentA: number;
  residentB: number;
}

/** A feature's own demo content. Runs once per database (recorded in `demo_seed` by name), in a transaction. */
export interface DemoSeeder {
  name: string;
  run(db: Db, ctx: DemoContext): Promise<void>;
}

// Features add their seeders here, one line each; they run in this order after the base.
export const FEATURE_SEEDERS: DemoSeeder[] = [
  houseReviewSeeder,
  billingSeeder,
  homeSeeder,
  workOrderSeeder,
  listingSeeder,
  doorSeeder,
  visitorSeeder,
  carSeeder,
  partySeeder,
  goodsSeeder,
  activitySeeder,
];

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Fills the database with the demo (demo mode only). The base is seeded when the demo enterprise
 * (code 100001) is missing; each feature seeder runs once. Running it again changes nothing. Refused
 * (DemoSeedRefusedError) when there is something to seed and the database holds another enterprise.
 */
export async function seedDemo(
  db: Db,
  config: Config,
  seeders: DemoSeeder[] = FEATURE_SEEDERS,
): Promise<{ seeded: string[] }> {
  if (config.appMode !== 'demo') return { seeded: [] };
  const seeded: string[] = [];
  const now = nowSeconds();
  const existing = await db
    .selectFrom('enterprise')
    .select('id')
    .where('code', '=', DEMO_ENTERPRISE.code)
    .executeTakeFirst();
  const done = new Set((await db.selectFrom('demo_seed').select('name').execute()).map((r) => r.name));
  const pending = seeders.filter((s) => !done.has(s.name));
  if (existing && pending.length === 0) return { seeded };
  // Nothing of the demo goes into a database that serves a property company.
  await refuseBesideOtherEnterprises(db);
  if (!existing) {
    // One transaction, so an interrupted seed leaves nothing half-made behind.
    await db.transaction().execute(async (trx) => {
      await refuseBesideOtherEnterprises(trx);
      await seedBase(trx, config, now);
    });
    seeded.push('base');
  }
  const ctx = await demoContext(db, config, now);
  if (!ctx) return { seeded };
  for (const seeder of pending) {
    // Another process starting on the same database may have run it meanwhile.
    const ran = await db.selectFrom('demo_seed').select('name').where('name', '=', seeder.name).executeTakeFirst();
    if (ran) continue;
    await db.transaction().execute(async (trx) => {
      await seeder.run(trx, ctx);
      await trx.insertInto('demo_seed').values({ name: seeder.name, created_at: now }).execute();
    });
    seeded.push(seeder.name);
  }
  return { seeded };
}

/** The demo was not seeded: the database holds other enterprises. The message names them and what to do. */
export class DemoSeedRefusedError extends Error {}

async function refuseBesideOtherEnterprises(db: Db): Promise<void> {
  const shown = 3;
  const others = await listEnterprisesOtherThan(db, DEMO_ENTERPRISE.code, shown + 1);
  if (others.length === 0) return;
  const names = others.slice(0, shown).map((e) => `${e.code} ${e.name}`);
  if (others.length > shown) names.push('…');
  throw new DemoSeedRefusedError(
    `The database holds enterprises other than the demo's (${names.join(', ')}): the demo is not seeded into it. ` +
      'Give the demo a database of its own in DATABASE_URL, or run this one with APP_MODE=production.',
  );
}

/** The base demo's ids, or null when the demo enterprise is not (fully) there. */
export async function demoContext(db: Db, config: Config, now = nowSeconds()): Promise<DemoContext | null> {
  const enterprise = await db
    .selectFrom('enterprise')
    .select('id')
    .where('code', '=', DEMO_ENTERPRISE.code)
    .executeTakeFirst();
  if (!enterprise) return null;
  const communities = await db
    .selectFrom('community')
    .select(['id', 'code'])
    .where(
      'code',
      'in',
      DEMO_COMMUNITIES.map((c) => c.code),
    )
    .execute();
  const residents = await db
    .selectFrom('resident')
    .select(['id', 'mobile'])
    .where('enterprise_id', '=', enterprise.id)
    .where('mobile', 'in', [RESIDENT_A.mobile, RESIDENT_B.mobile])
    .execute();
  const a = residents.find((r) => r.mobile === RESIDENT_A.mobile);
  const b = residents.find((r) => r.mobile === RESIDENT_B.mobile);
  if (!a || !b) return null;
  return {
    config,
    now,
    enterpriseId: enterprise.id,
    communities: Object.fromEntries(communities.map((c) => [c.code, c.id])),
    residentA: a.id,
    residentB: b.id,
  };
}
