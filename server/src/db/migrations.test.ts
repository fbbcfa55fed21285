import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createTestApp } from '../test/helpers.js';
import { migrateDown, migrateToLatest } from './migrator.js';
import { migrations } from './migrations/index.js';

describe('migrations', () => {
  it('should run down to nothing and up again, with names that sort in order', async () => {
    const names = Object.keys(migrations);
    expect([...names].sort()).toEqual(names);
    const t = await createTestApp();
    try {
      for (let i = 0; i < names.length; i++) await migrateDown(t.db);
      await expect(sql`select count(*) from dict_item`.execute(t.db)).rejects.toThrow();
      await migrateToLatest(t.db);
      const { rows } = await sql<{
        n: number;
      }>`select count(*) as n from dict_item where dict_name = 'resident_type'`.execute(t.db);
      expect(Number(rows[0].n)).toBe(6);
    } finally {
      await t.close();
    }
  });

  it('should enforce the unique keys that the rules rely on', async () => {
    const t = await createTestApp();
    try {
      const e = await t.createEnterprise();
      await t.createResident({ mobile: '13800000001', enterpriseId: e.id });
      await expect(t.createResident({ mobile: '13800000001', enterpriseId: e.id })).rejects.toThrow();
      const other = await t.createEnterprise();
      await expect(t.createResident({ mobile: '13800000001', enterpriseId: other.id })).resolves.toBeTruthy();
      // foreign keys are on: a community needs its enterprise
      await expect(
        t.db.insertInto('community').values({ enterprise_id: 999999, name: 'x', code: 'X1', created_at: 0 }).execute(),
      ).rejects.toThrow();
    } finally {
      await t.close();
    }
  });
});
