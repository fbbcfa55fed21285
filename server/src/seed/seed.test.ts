/*
 * Runs the demo seeding against databases from createTestApp and checks what it leaves behind,
 * when it repeats nothing and when it refuses. The first suite has a database of its own that
 * already holds a foreign enterprise. The tests of the second suite share one app and one run
 * counter and depend on their order: the first seeds the database, the next three read those rows,
 * and the fifth adds a foreign enterprise that stays for the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../modules/user/password.js';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { checkCharacter } from './id-card.js';
import { DEMO_COMMUNITIES, WELL_KNOWN_HOUSES } from './data.js';
import { DemoSeedRefusedError, seedDemo, type DemoSeeder } from './index.js';

/**
 * Tables whose row counts are compared before and after the second seeding run; each must have an
 * `id` column, since counts() selects it.
 */
const TABLES = [
  'enterprise',
  'community',
  'service_phone',
  'house_node',
  'house_register',
  'resident',
  'bound_house',
] as const;

describe('demo seed into a database with another enterprise', () => {
  it('should refuse, seeding nothing', async () => {
    const t = await createTestApp();
    try {
      await t.createEnterprise({ code: '200001', name: '星河物业' });
      await expect(seedDemo(t.db, t.config)).rejects.toThrow(DemoSeedRefusedError);
      expect((await t.db.selectFrom('enterprise').select('code').execute()).map((e) => e.code)).toEqual(['200001']);
      expect(await t.db.selectFrom('resident').select('id').execute()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('demo seed', () => {
  let t: TestApp;
  // Goes up each time a seeder built on feature.run executes, so a repeated or unwanted run shows
  // even if it leaves no row in TABLES.
  let runs = 0;
  const feature: DemoSeeder = {
    name: 'test-feature',
    async run(db, ctx) {
      runs++;
      await db
        .insertInto('sms_message')
        .values({ mobile: '13800000001', text: `hello ${ctx.residentA}`, purpose: 'seed', created_at: ctx.now })
        .execute();
    },
  };

  async function counts() {
    const out: Record<string, number> = {};
    for (const table of TABLES) out[table] = (await t.db.selectFrom(table).select('id').execute()).length;
    return out;
  }

  beforeAll(async () => {
    t = await createTestApp({ demoPassword: 'demo-pass-1' });
  });
  afterAll(() => t.close());

  it('should seed once: a second run creates nothing twice', async () => {
    // The result names the seeders that ran in this call, the built-in base data first and then
    // the ones passed in.
    expect(await seedDemo(t.db, t.config, [feature])).toEqual({ seeded: ['base', 'test-feature'] });
    const first = await counts();
    expect(await seedDemo(t.db, t.config, [feature])).toEqual({ seeded: [] });
    expect(await counts()).toEqual(first);
    expect(runs).toBe(1);
    expect(first.enterprise).toBe(1);
  });

  it('should build three-level house trees whose identifiers follow the prefix rule, each house registered', async () => {
    const nodes = await t.db.selectFrom('house_node').selectAll().execute();
    const byId = new Map(nodes.map((n) => [n.id, n]));
    const houses = nodes.filter((n) => n.level === 3);
    // Each community contributes buildings × units per building × rooms per unit, so a missing or
    // doubled house changes the total.
    expect(houses.length).toBe(
      DEMO_COMMUNITIES.reduce((s, c) => s + c.buildings * c.unitsPerBuilding * c.rooms.length, 0),
    );
    for (const house of houses) {
      const fields = house.identifier.split('-');
      // A house such as CHHY-1-1-101 splits into four fields. Its unit must then be "CHHY-1-1-"
      // and its building "CHHY-1-". The closing hyphen belongs to the rule: without it "CHHY-1"
      // would also be a prefix of a house in building 10.
      expect(fields.length).toBeGreaterThanOrEqual(4);
      const unit = byId.get(house.parent_id!)!;
      const building = byId.get(unit.parent_id!)!;
      expect([unit.level, building.level, building.parent_id]).toEqual([2, 1, null]);
      expect(unit.identifier).toBe(
        fields
          .slice(0, 3)
          .map((f) => `${f}-`)
          .join(''),
      );
      expect(building.identifier).toBe(
        fields
          .slice(0, 2)
          .map((f) => `${f}-`)
          .join(''),
      );
      expect(house.community_id).toBe(building.community_id);
    }
    const register = await t.db.selectFrom('house_register').selectAll().execute();
    expect(new Set(register.map((r) => r.house_identifier))).toEqual(new Set(houses.map((h) => h.identifier)));
    for (const r of register) {
      // Six digits, a birth date in 19xx or 20xx, three digits, then a digit or X. The pattern
      // alone would still accept 31 February.
      expect(r.id_number).toMatch(/^\d{6}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/);
      const birth = r.id_number.slice(6, 14);
      const date = new Date(`${birth.slice(0, 4)}-${birth.slice(4, 6)}-${birth.slice(6)}T00:00:00Z`);
      // Writing the parsed date back must give the same eight digits. A day that its month lacks
      // either rolls over to another date or fails to convert, and both fail the test.
      expect(date.toISOString().slice(0, 10).replace(/-/g, '')).toBe(birth);
      // Index 17 is the eighteenth and last character, recomputed here from the seventeen before
      // it.
      expect(r.id_number[17]).toBe(checkCharacter(r.id_number.slice(0, 17)));
      expect(r.householder_mobile).toMatch(/^1\d{10}$/);
    }
    const wellKnown = register.filter((r) => r.house_identifier in WELL_KNOWN_HOUSES);
    expect(wellKnown.map((r) => [r.house_identifier, r.householder_mobile])).toEqual(
      expect.arrayContaining([
        ['CHHY-1-1-101', '13800000001'],
        ['CHHY-2-1-101', '13800000002'],
        ['CHHY-1-1-201', '13900000011'],
      ]),
    );
  });

  it('should give every community service phones of the four types', async () => {
    const phones = await t.db.selectFrom('service_phone').selectAll().execute();
    const communities = await t.db.selectFrom('community').selectAll().execute();
    expect(communities.map((c) => c.name)).toEqual(['翠湖花园', '锦绣家园']);
    for (const c of communities) {
      // Comparing sets demands that each type from 1 to 4 occurs and no other does, while several
      // phones of one type are fine.
      expect(new Set(phones.filter((p) => p.community_id === c.id).map((p) => p.type))).toEqual(new Set([1, 2, 3, 4]));
    }
  });

  it('should seed resident A complete with two active houses and resident B bare, both with the demo password', async () => {
    // Promise.all keeps the order of its input, so `a` is the resident of 13800000001 and `b` the
    // one of 13800000002.
    const [a, b] = await Promise.all(
      ['13800000001', '13800000002'].map((m) =>
        t.db.selectFrom('resident').selectAll().where('mobile', '=', m).executeTakeFirstOrThrow(),
      ),
    );
    expect(a).toMatchObject({ name: '张明', sex: 0, birthday: '1988-05-12', certificate_type: 1 });
    expect(b).toMatchObject({ name: null, id_number: null, birthday: null });
    expect(await verifyPassword('demo-pass-1', a.password_hash)).toBe(true);
    expect(await verifyPassword('demo-pass-1', b.password_hash)).toBe(true);
    const first = await t.db.selectFrom('community').select('id').where('code', '=', 'CHHY').executeTakeFirstOrThrow();
    const boundA = await t.db.selectFrom('bound_house').selectAll().where('resident_id', '=', a.id).execute();
    expect(boundA.map((h) => [h.house_identifier, h.community_id, h.resident_type, h.state])).toEqual([
      ['CHHY-1-1-101', first.id, 1, 1],
      ['CHHY-1-1-102', first.id, 1, 1],
    ]);
    expect(await t.db.selectFrom('bound_house').select('id').where('resident_id', '=', b.id).execute()).toEqual([]);
    // A's real-name record matches the register of the houses A holds.
    const reg = await t.db
      .selectFrom('house_register')
      .selectAll()
      .where('house_identifier', '=', 'CHHY-1-1-101')
      .executeTakeFirstOrThrow();
    expect([reg.householder_name, reg.id_number]).toEqual([a.name, a.id_number]);
  });

  it('should seed nothing more once the database holds another enterprise, and refuse what is left to seed', async () => {
    await t.createEnterprise({ code: '200001', name: '星河物业' });
    // Both seeders already ran in the first test, so nothing is left to seed and the foreign
    // enterprise causes no refusal.
    expect(await seedDemo(t.db, t.config, [feature])).toEqual({ seeded: [] });
    // Sharing feature.run means that `runs` would reach 2 if the refused seeder were executed
    // after all.
    const later: DemoSeeder = { name: 'later-feature', run: feature.run };
    await expect(seedDemo(t.db, t.config, [feature, later])).rejects.toThrow(
      /other than the demo's \(200001 星河物业\)[\s\S]*DATABASE_URL[\s\S]*APP_MODE=production/,
    );
    expect(runs).toBe(1);
    // A refused seeder must leave no row under its name in demo_seed.
    expect(await t.db.selectFrom('demo_seed').select('name').where('name', '=', later.name).execute()).toEqual([]);
  });

  it('should seed nothing in production mode', async () => {
    // The new name makes this a seeder that has not run yet, so the empty result comes from the
    // mode and not from an earlier run. The foreign enterprise is still in the database, so this
    // also shows that production mode returns quietly where demo mode would throw.
    expect(await seedDemo(t.db, { ...t.config, appMode: 'production' }, [{ ...feature, name: 'other' }])).toEqual({
      seeded: [],
    });
  });
});
