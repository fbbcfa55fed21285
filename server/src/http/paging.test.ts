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
  });
});
