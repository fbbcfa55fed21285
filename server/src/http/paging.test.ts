/*
 * Covers the two steps between a request's paging parameters and a page of rows. The first half
 * calls parsePaging on plain objects, with no database. The second half runs paginate on real
 * queries, against dictionary rows and a table of 130 numbers that is set up once and only read
 * afterwards.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/helpers.js';
import { paginate } from '../db/paginate.js';
import { parsePaging, PAGING_ERROR_MSG } from './paging.js';

describe('paging', () => {
  it.each([
    [{}, { pageNum: 1, pageSize: 10 }],
    [
      { pageNum: '3', pageSize: '20' },
      { pageNum: 3, pageSize: 20 },
    ],
    [
      { pageNum: 2, pageSize: 100 },
      { pageNum: 2, pageSize: 100 },
    ],
    [
      { pageNum: '', pageSize: '' },
      { pageNum: 1, pageSize: 10 },
    ],
  ])('should read %j', (query, expected) => {
    expect(parsePaging(query)).toEqual(expected);
  });

  // Text that is not plain digits ("-1", "1.5", "ten") fails the pattern; 0 and 101 pass it and
  // fail the range check.
  it.each([
    { pageNum: 0 },
    { pageNum: '-1' },
    { pageNum: '1.5' },
    { pageSize: 0 },
    { pageSize: 101 },
    { pageSize: 'ten' },
  ])('should refuse %j', (query) => {
    expect(() => parsePaging(query)).toThrowError(PAGING_ERROR_MSG);
  });

  describe('paginate', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await createTestApp();
      await sql`create table paging_n (v integer not null)`.execute(t.db);
      // The numbers run from 0 to 129, so a page starts at (pageNum - 1) * pageSize: page 5 of 10
      // starts at 40.
      const values = Array.from({ length: 130 }, (_, v) => ({ v }));
      await t.db.withTables<{ paging_n: { v: number } }>().insertInto('paging_n').values(values).execute();
    });
    afterAll(() => t.close());

    it('should answer one page with the total and the page count', async () => {
      const qb = t.db
        .selectFrom('dict_item')
        .select(['value'])
        .where('dict_name', '=', 'resident_type')
        .orderBy('sort');
      expect(await paginate(qb, { pageNum: 2, pageSize: 4 })).toEqual({
        list: [{ value: '5' }, { value: '6' }],
        total: 6,
        pages: 2,
        pageNum: 2,
        pageSize: 4,
      });
      expect((await paginate(qb, { pageNum: 3, pageSize: 4 })).list).toEqual([]);
    });

    // A capped total is ten pages plus one row: 10 * 10 + 1 = 101, and ceil(101 / 10) gives 11
    // pages. With 13 a page, ten pages hold exactly 130 rows, so nothing is left over and the
    // total is exact.
    it.each([
      // [pageNum, pageSize, total, pages, first value on the page]
      [1, 10, 101, 11, 0], // more than ten pages ahead: at least this many, so more follow
      [1, 12, 121, 11, 0],
      [1, 13, 130, 10, 0], // the list ends within ten pages: exact
      [5, 10, 130, 13, 40],
      [13, 10, 130, 13, 120], // the last page
      [14, 10, 130, 13, undefined], // past the end: the exact count, nothing listed
    ])('should count ahead only ten pages: page %i of %i', async (pageNum, pageSize, total, pages, first) => {
      const numbers = t.db.withTables<{ paging_n: { v: number } }>();
      const page = await paginate(numbers.selectFrom('paging_n').select('v').orderBy('v'), { pageNum, pageSize });
      expect([page.total, page.pages, page.list[0]?.v]).toEqual([total, pages, first]);
      expect(page.list.length).toBe(first === undefined ? 0 : Math.min(pageSize, 130 - first));
      expect(page.list[0]).toEqual(first === undefined ? undefined : { v: first });
    });
  });
});
