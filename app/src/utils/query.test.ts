/*
 * Checks the cleaning of typed text and the filling of templates as tables of input and exact
 * output. The template cases run with one set of options, so they show which values are cleaned
 * and which pass through.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, cleanSearchText } from './query';

describe('query expressions', () => {
  it.each([
    ['a;b:c', 'abc'],
    [';;::', ''],
    ['老房子', '老房子'],
    [null, ''],
    [12, '12'],
  ])('cleanSearchText(%j) is %j', (text, expected) => {
    expect(cleanSearchText(text)).toBe(expected);
  });

  // Only title is a search key, so "x;state:eq:1" shrinks to "xstateeq1" and stays in its own
  // clause. An absent orderBy leaves an empty clause, seen as ";;".
  const template = 'community_id:eq:{communityId};title:like:{title};{orderBy};state:neq:2';
  const options = { searchKeys: ['title'] };

  it.each([
    [
      'an empty search places no restriction',
      { communityId: 7, title: '' },
      'community_id:eq:7;title:like:;;state:neq:2',
    ],
    [
      'typed ";" and ":" never add a clause',
      { communityId: 7, title: 'x;state:eq:1', orderBy: 'order_by:gmt_create:desc' },
      'community_id:eq:7;title:like:xstateeq1;order_by:gmt_create:desc;state:neq:2',
    ],
    ['a missing value becomes empty', {}, 'community_id:eq:;title:like:;;state:neq:2'],
    [
      'ids and sort parts are inserted as they are',
      { communityId: 'c:1', orderBy: 'order_by:state:asc;order_by:gmt_create:desc' },
      'community_id:eq:c:1;title:like:;order_by:state:asc;order_by:gmt_create:desc;state:neq:2',
    ],
  ])('%s', (_name, values, expected) => {
    expect(buildQuery(template, values, options)).toBe(expected);
  });
});
