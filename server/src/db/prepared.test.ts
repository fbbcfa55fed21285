/*
 * Checks against a test app's dict_item rows that one built query serves calls with different
 * values, and that a builder binding an argument twice or not at all is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers.js';
import type { DB } from './index.js';
import { prepared } from './prepared.js';

describe('prepared queries', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('should run the query built once with each call values, keeping its own constants', async () => {
    let built = 0;
    const items = prepared<DB, [string, string], { value: string }>(2, (db, name, above) => {
      built += 1;
      return db
        .selectFrom('dict_item')
        .select('value')
        .where('dict_name', '=', name)
        .where('value', '>', above)
        .where('value', '!=', '3')
        .orderBy('sort')
        .limit(4);
    });
    const values = async (name: string, above: string) => (await items(t.db, name, above)).map((r) => r.value);
    // Above '1' the constant '3' is still left out, so four values remain, just within the limit
    // of 4.
    expect(await values('resident_type', '1')).toEqual(['2', '4', '5', '6']);
    expect(await values('resident_type', '4')).toEqual(['5', '6']);
    expect(await values('no_such_dict', '0')).toEqual([]);
    await t.db.transaction().execute(async (trx) => {
      expect((await items(trx, 'resident_type', '5')).map((r) => r.value)).toEqual(['6']);
    });
    // Four calls, one of them inside a transaction, share one build because shapes are cached by
    // dialect, not by connection.
    expect(built).toBe(1);
  });

  it('should refuse a builder that does not bind each argument once', async () => {
    const twice = prepared<DB, [string], unknown>(1, (db, name) =>
      db.selectFrom('dict_item').select('id').where('dict_name', '=', name).where('key', '=', name),
    );
    const unused = prepared<DB, [string], unknown>(1, (db) => db.selectFrom('dict_item').select('id'));
    // Building waits for the first call, so the refusal arrives as a rejected promise and not from
    // prepared itself.
    await expect(twice(t.db, 'x')).rejects.toThrow(/argument 0/);
    await expect(unused(t.db, 'x')).rejects.toThrow(/argument 0/);
  });
});
