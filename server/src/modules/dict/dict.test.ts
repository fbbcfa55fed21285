/*
 * Checks the dictionary endpoints over HTTP against one test app, whose dictionary rows come from
 * the migrations. The cases only read, so they share the app and do not depend on each other's
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { DICTIONARIES } from '../../db/migrations/0002_dict_items.js';

describe('dictionaries', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('should answer /dict/query with the records of a dictionary, signed in or not', async () => {
    const res = await t.api('GET', '/dict/query', { query: { query: 'dict_name:eq:resident_type' } });
    expect(res.body.code).toBe(200);
    // Compares pairs of code and label in list order, so a changed sort fails as well as a changed
    // label.
    expect(res.body.data.list.map((r: { key: string; value: string }) => [r.value, r.key])).toEqual([
      ['1', '户主本人'],
      ['2', '伴侣'],
      ['3', '父母'],
      ['4', '子女'],
      ['5', '其他亲属'],
      ['6', '租客'],
    ]);
    expect(res.body.data.list[0]).toMatchObject({ dictName: 'resident_type' });
  });

  it('should seed every dictionary the screens read, each with unique codes', async () => {
    for (const name of [
      'visitor_reason',
      'householder_nation',
      'education_type',
      'party_category',
      'old_goods_new_level',
      'visitor_reserve_time_type',
      'visitor_reserve_is_visitor',
      'car_state',
      'car_type',
      'car_color',
      'certificate_type',
      'emergency_level',
      'public_repair_type',
      'resident_repair_type',
    ]) {
      const { list } = (await t.api('GET', '/dict/query', { query: { query: `dict_name:eq:${name}` } })).body.data;
      // The name sits in the compared pair so that a failure shows which dictionary is too short.
      expect([name, list.length > 1]).toEqual([name, true]);
      // A repeated code would shrink the set below the list's length; `dictLabel` takes the first
      // match, so a duplicate's label could never be found.
      expect(new Set(list.map((r: { value: string }) => r.value)).size).toBe(list.length);
    }
    // These two look at the migration's constant itself, not at an answer of the API.
    expect(DICTIONARIES.householder_nation[0]).toEqual(['1', '汉族']);
    expect(DICTIONARIES.householder_nation).toHaveLength(56);
  });

  it('should answer /dict/getDictList in the order asked, an unknown name with an empty list', async () => {
    const res = await t.api('POST', '/dict/getDictList', {
      payload: { dictNameList: ['public_repair_type', 'no_such_dict', 'emergency_level'] },
    });
    expect(res.body.code).toBe(200);
    expect(res.body.data.map((d: { dictName: string }) => d.dictName)).toEqual([
      'public_repair_type',
      'no_such_dict',
      'emergency_level',
    ]);
    // The unknown name keeps its place with an empty list, so callers can match answers to
    // requests by position.
    expect(res.body.data[1].list).toEqual([]);
    expect(res.body.data[2].list.map((r: { key: string }) => r.key)).toEqual(['一般', '紧急', '非常紧急']);
  });

  it('should refuse a missing or malformed name list', async () => {
    // The list missing, the list empty (`minItems` is 1), and an element that is not a string.
    for (const payload of [{}, { dictNameList: [] }, { dictNameList: [{}] }]) {
      const res = await t.api('POST', '/dict/getDictList', { payload });
      expect(res.body.code).toBe(500);
      // The message starts with the `title` that the schema gives both the array and its items.
      expect(res.body.msg).toMatch(/^字典名称/);
    }
  });
});
