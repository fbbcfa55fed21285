/*
 * Tests the query grammar at three depths: parseQuery on fixed expressions, a list route fed
 * random ones, and filterBy on integer columns. For the random part a small model evaluates each
 * expression over rows held in memory, and the route must select the same ids or refuse where the
 * model refuses. The model is only right while the table stays as it was read in beforeAll, so
 * tests in that block must not change dict_item.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { filterBy } from '../db/query.js';
import { likePattern, parseQuery, QUERY_ERROR_MSG, type QuerySpec } from './query-expression.js';
import { AppError } from './errors.js';

/**
 * The fields show both ways of declaring one: title in the short form is text with every operator,
 * while state narrows its operators. gmt_create is sortable without being a field, so its sort
 * column falls back to the same name.
 */
const spec: QuerySpec = {
  fields: {
    community_id: { column: 'community_id', type: 'int' },
    title: 't.title',
    state: { column: 'state', type: 'int', ops: ['eq', 'in'] },
  },
  sorts: ['state', 'gmt_create'],
};

describe('parseQuery', () => {
  // Empty clauses and empty values drop out instead of failing, and only the first two colons
  // separate, so "title:eq:a:b" keeps the value "a:b". Integer values are checked but stay
  // strings.
  it.each([
    ['', { filters: [], sorts: [] }],
    ['title:like:', { filters: [], sorts: [] }],
    [
      ';;title:eq:a:b;',
      { filters: [{ field: 'title', column: 't.title', type: 'text', op: 'eq', value: 'a:b' }], sorts: [] },
    ],
    [
      'state:in:1,,3,',
      { filters: [{ field: 'state', column: 'state', type: 'int', op: 'in', values: ['1', '3'] }], sorts: [] },
    ],
    ['state:in:,', { filters: [], sorts: [] }],
    [
      'order_by:state:asc;order_by:gmt_create:DESC',
      {
        filters: [],
        sorts: [
          { field: 'state', column: 'state', direction: 'asc' },
          { field: 'gmt_create', column: 'gmt_create', direction: 'desc' },
        ],
      },
    ],
  ])('should parse %j', (expression, expected) => {
    expect(parseQuery(expression, spec)).toEqual(expected);
  });

  // "constructor" and "__proto__" are names that plain objects inherit. A bare property lookup
  // would find something for them, so the field lookup accepts own properties only.
  it.each([
    'nope:eq:1', // unknown field
    'title:gt:1', // unknown operator
    'state:like:1', // operator not allowed for the field
    'title', // no operator
    'title:eq', // no value part
    'order_by:title:asc', // not a sort field
    'order_by:state:up', // unknown direction
    'community_id:eq:1 or 1=1', // not an integer
    'state:in:1,x',
    'title:eq:a\u0000b',
    'constructor:eq:1',
    'order_by:__proto__:asc',
  ])('should refuse %j', (expression) => {
    expect(() => parseQuery(expression, spec)).toThrowError(new AppError(QUERY_ERROR_MSG));
  });

  it('should make like wildcards and the escape character literal', () => {
    // The input is 50%_\x once JavaScript has read the literal. Its %, _ and \ each gain a
    // backslash, and the outer % signs are the only wildcards left.
    expect(likePattern('50%_\\x')).toBe('%50\\%\\_\\\\x%');
  });
});

// The pool of texts the fixture and the expressions are made of: wildcards, escapes, quotes, case, CJK.
const POOL = [
  'a',
  'A',
  'ab',
  '%',
  '_',
  '\\',
  "'",
  '"',
  '50%',
  'x_y',
  "O'Brien",
  '水电',
  '门窗',
  ' ',
  '1',
  '2',
  '10',
  ',',
  'Ab%_\\',
];
/**
 * All three are text columns, so the model can compare plain strings. A name outside this list,
 * such as "id", counts as refused.
 */
const FIELDS = ['dict_name', 'key', 'value'] as const;
type Row = { id: number; dict_name: string; key: string; value: string };

/** What an expression should select from the rows, or 'refused'. Written from the grammar, independently of the parser. */
function expected(rows: Row[], expression: string): Set<number> | 'refused' {
  let selected = rows;
  for (const clause of expression.split(';')) {
    if (clause.trim() === '') continue;
    const parts = clause.split(':');
    if (parts.length < 3) return 'refused';
    const [name, op] = [parts[0].trim(), parts[1].trim()];
    // Joins the rest again because a value may itself contain colons.
    const value = parts.slice(2).join(':');
    if (name === 'order_by') {
      // Sort clauses are checked but not applied: the result is a set of ids, in which order does
      // not count.
      if (!['value', 'sort'].includes(op) || !['asc', 'desc'].includes(value.trim().toLowerCase())) return 'refused';
      continue;
    }
    // Comes before the empty-value case, so "nope:eq:" is refused and not dropped.
    if (!(FIELDS as readonly string[]).includes(name) || !['eq', 'neq', 'like', 'in'].includes(op)) return 'refused';
    if (value.includes('\u0000')) return 'refused';
    const field = name as (typeof FIELDS)[number];
    if (op === 'in') {
      const items = value
        .split(',')
        .map((v) => v.trim())
        .filter(Boolean);
      // A list with no items left, such as ",", drops the clause; it does not select nothing.
      // Items are trimmed, so a lone space vanishes here, while eq compares its value with spaces
      // kept.
      if (items.length) selected = selected.filter((r) => items.includes(r[field]));
    } else if (value !== '') {
      if (op === 'eq') selected = selected.filter((r) => r[field] === value);
      if (op === 'neq') selected = selected.filter((r) => r[field] !== value);
      if (op === 'like') selected = selected.filter((r) => r[field].toLowerCase().includes(value.toLowerCase()));
    }
  }
  return new Set(selected.map((r) => r.id));
}

describe('query expressions on a list route', () => {
  let t: TestApp;
  let rows: Row[];

  beforeAll(async () => {
    t = await createTestApp();
    const fixture = [];
    // The pool has 19 texts, and 7 shares no factor with 19, so the second half of the keys also
    // runs through each text once: index 3 gives "%" + "ab". The index in value keeps the values
    // distinct, and the two dict_name spellings differ in case for the like tests.
    for (let i = 0; i < POOL.length; i++) {
      fixture.push({
        dict_name: i % 2 ? 'pt_a' : 'pt_B',
        key: POOL[i] + POOL[(i * 7) % POOL.length],
        value: `${POOL[i]}|${i}`,
        sort: i,
      });
    }
    await t.db.insertInto('dict_item').values(fixture).execute();
    // Read back without a filter, so the model also knows the generated ids and any rows that were
    // in the table before the fixture.
    rows = await t.db.selectFrom('dict_item').select(['id', 'dict_name', 'key', 'value']).execute();
  });
  afterAll(() => t.close());

  const query = (expression: string) => t.api('GET', '/dict/query', { query: { query: expression } });

  it('should never fail, never leak SQL and never return a row outside the filter', async () => {
    // Mostly pool texts, since purely random strings would rarely match a stored row and the
    // filters would go untested.
    const text = fc.oneof(
      { arbitrary: fc.constantFrom(...POOL, ''), weight: 4 },
      fc.constantFrom('\u0000', ':', 'a,b'),
      fc.string({ maxLength: 6 }),
    );
    // Joined by commas, "a" and "%" become two items for in; for the other operators they become
    // the single value "a%".
    const values = (op: string) =>
      fc.array(text, { minLength: 1, maxLength: 3 }).map((v) => v.join(op === 'in' ? ',' : ''));
    const filter = fc
      .tuple(fc.constantFrom(...FIELDS), fc.constantFrom('eq', 'neq', 'like', 'in'))
      .chain(([f, op]) => values(op).map((v) => `${f}:${op}:${v}`));
    // Mostly broken clauses, though some are valid: " key" is trimmed to a known field, and the
    // model decides which is which.
    const hostile = fc
      .tuple(
        fc.constantFrom(...FIELDS, 'nope', ' key', 'id', 'order_by', ''),
        fc.constantFrom('eq', 'like', 'gt', 'value', ''),
        text,
      )
      .map(([f, op, v]) => `${f}:${op}:${v}`);
    // The name with a semicolon splits into two clauses, and "order_by:id" then lacks its second
    // colon, so the whole expression is refused.
    const sort = fc
      .tuple(
        fc.constantFrom('value', 'sort', 'key', 'id; drop table dict_item'),
        fc.constantFrom('asc', 'desc', 'ASC', 'sideways', ''),
      )
      .map(([f, d]) => `order_by:${f}:${d}`);
    const clause = fc.oneof(
      { arbitrary: filter, weight: 8 },
      { arbitrary: sort, weight: 2 },
      { arbitrary: hostile, weight: 1 },
      { arbitrary: fc.string({ maxLength: 12 }), weight: 1 },
    );
    const expression = fc.array(clause, { maxLength: 3 }).map((cs) => cs.join(';'));

    await fc.assert(
      fc.asyncProperty(expression, async (expr) => {
        const res = await query(expr);
        // Refusals also answer with status 200; the code in the body tells them apart.
        expect(res.status).toBe(200);
        const want = expected(rows, expr);
        // Must come before the refusal branch: the model refuses NUL as well, but the request
        // check answers first, with a different message.
        if (expr.includes('\u0000')) {
          // No text with NUL gets past the request checks, whatever the route.
          expect(res.body).toEqual({ code: 500, msg: '请求参数格式不正确', data: null });
        } else if (want === 'refused') {
          expect(res.body).toEqual({ code: 500, msg: QUERY_ERROR_MSG, data: null });
        } else {
          expect(res.body.code).toBe(200);
          expect(new Set(res.body.data.list.map((r: Row) => r.id))).toEqual(want);
        }
      }),
      { numRuns: 300 },
    );
    // The table must still exist and hold rows after all the runs.
    expect(
      (
        await t.db
          .selectFrom('dict_item')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ).toBeTruthy();
  });

  it('should match like text literally and without regard to letter case', async () => {
    const keys = async (expr: string) => ((await query(expr)).body.data.list as Row[]).map((r) => r.key).sort();
    // Were % not escaped, the second clause would match every key.
    expect(await keys('dict_name:like:pt_;key:like:%')).toEqual(
      rows
        .filter((r) => r.dict_name.startsWith('pt_') && r.key.includes('%'))
        .map((r) => r.key)
        .sort(),
    );
    const literal = await keys('dict_name:like:PT_B;key:like:ab%_');
    // Keeps the comparison below from passing on two empty lists. The pool text "Ab%_\" has index
    // 18, an even one, so its key is stored under pt_B.
    expect(literal.length).toBeGreaterThan(0);
    expect(literal).toEqual(
      rows
        .filter((r) => r.dict_name === 'pt_B' && r.key.toLowerCase().includes('ab%_'))
        .map((r) => r.key)
        .sort(),
    );
  });

  it('should sort by the requested clauses, then by the default order', async () => {
    const values = async (expr: string) => ((await query(expr)).body.data.list as Row[]).map((r) => r.value);
    expect(await values('dict_name:eq:certificate_type;order_by:value:desc')).toEqual(['2', '1']);
    expect(await values('dict_name:eq:resident_type')).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('should compare integer columns as numbers on both databases', async () => {
    const { id: enterpriseId } = await t.createEnterprise();
    const { id: communityId } = await t.db
      .insertInto('community')
      .values({ enterprise_id: enterpriseId, name: '小区', code: `C${enterpriseId}`, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 12 is there to tell numbers from text: as text it contains "2" and would sort before "2".
    await t.db
      .insertInto('service_phone')
      .values(
        [1, 2, 3, 12].map((type) => ({
          community_id: communityId,
          type,
          name: `电话${type}`,
          phone: '010-1',
          sort: type,
        })),
      )
      .execute();
    const phoneSpec: QuerySpec = {
      fields: { community_id: { column: 'community_id', type: 'int' }, type: { column: 'type', type: 'int' } },
      sorts: ['type'],
    };
    const types = async (expr: string) =>
      filterBy(t.db.selectFrom('service_phone').select('type'), expr, phoneSpec)
        .execute()
        .then((r) => r.map((x) => x.type));
    expect(await types(`community_id:eq:${communityId};type:in:1,3;order_by:type:desc`)).toEqual([3, 1]);
    // neq compares numbers and removes only 2, while like looks at the digits and keeps 12.
    expect(await types(`community_id:eq:${communityId};type:neq:2;type:like:2;order_by:type:asc`)).toEqual([12]);
    // filterBy refuses while building the query; types is async, so the throw arrives as a
    // rejection.
    await expect(types('type:eq:abc')).rejects.toThrowError(QUERY_ERROR_MSG);
    // Numbers beyond the column's integer range match nothing (PostgreSQL would refuse them as int4 parameters).
    expect(await types(`community_id:eq:${communityId};type:in:3,99999999999;order_by:type:asc`)).toEqual([3]);
    expect(await types(`community_id:eq:-999999999999999`)).toEqual([]);
    // No stored number equals one that is out of range, so neq must keep every row.
    expect(await types(`community_id:eq:${communityId};type:neq:99999999999;order_by:type:asc`)).toEqual([1, 2, 3, 12]);
  });
});
