/*
 * Exercises the three-column house picker over one small tree: building its columns, scrolling
 * them, reading the chosen house and finding positions from an identifier. The tree mixes complete
 * branches with a null and a non-list subList, so the same positions can lead to a house or to an
 * empty column. Positions are indexes per column, and each column depends on the rows chosen
 * before it.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenHouse,
  columnsAt,
  communityNode,
  houseText,
  locateHouse,
  scrollColumn,
  type HouseIndexes,
  type HouseNode,
} from './houseTree';

const house = (id: string, name: string): HouseNode => ({ name, identifier: id, value: id });
// Building 1 has two units; building 2 has a unit without houses; building 3 has no units at all.
// The last field of house C2-B1-U1-1-01 contains a "-" itself.
const root: HouseNode = {
  name: '示范花园',
  identifier: 'C2-',
  subList: [
    {
      name: '1栋',
      identifier: 'C2-B1-',
      subList: [
        {
          name: '1单元',
          identifier: 'C2-B1-U1-',
          subList: [house('C2-B1-U1-101', '101'), house('C2-B1-U1-1-01', '1-01')],
        },
        { name: '2单元', identifier: 'C2-B1-U2-', subList: [house('C2-B1-U2-201', '201')] },
      ],
    },
    { name: '2栋', identifier: 'C2-B2-', subList: [{ name: '1单元', identifier: 'C2-B2-U1-', subList: null }] },
    { name: '3栋', identifier: 'C2-B3-', subList: 'none' },
  ],
};
const names = (nodes: HouseNode[]) => nodes.map((n) => n.name);

describe('house tree columns', () => {
  // Each row gives the three positions, then the names expected per column. Only the first two
  // positions shape the columns; the third merely picks a row in the last one.
  it.each<[string, HouseIndexes, string[], string[], string[]]>([
    [
      'a fresh tree preselects the first of each level',
      [0, 0, 0],
      ['1栋', '2栋', '3栋'],
      ['1单元', '2单元'],
      ['101', '1-01'],
    ],
    ['the second unit', [0, 1, 0], ['1栋', '2栋', '3栋'], ['1单元', '2单元'], ['201']],
    ['a unit without a house list', [1, 0, 0], ['1栋', '2栋', '3栋'], ['1单元'], []],
    ['a building whose subList is not a list', [2, 0, 0], ['1栋', '2栋', '3栋'], [], []],
  ])('%s', (_, indexes, first, second, third) => {
    const columns = columnsAt(root, indexes);
    expect(columns.map(names)).toEqual([first, second, third]);
  });

  it('gives three empty columns, no house and no text for an empty tree', () => {
    const empty = communityNode([]);
    expect(empty).toBeNull();
    expect(columnsAt(empty, [0, 0, 0])).toEqual([[], [], []]);
    expect(chosenHouse(empty, [0, 0, 0])).toBeNull();
    expect(houseText(empty, [0, 0, 0])).toBe('');
    expect(communityNode('oops')).toBeNull();
  });

  // toEqual ignores keys whose value is undefined, so the point here is that `extra` is gone.
  it('reduces the column nodes to name, identifier and value', () => {
    const [first] = columnsAt(
      { ...root, subList: [{ name: 'x', identifier: 'C2-X-', value: 7, extra: 1 }] },
      [0, 0, 0],
    );
    expect(first[0]).toEqual({ name: 'x', identifier: 'C2-X-', value: 7, subList: undefined });
  });
});

describe('scrolling a column', () => {
  // Moving a column resets those after it, since their old rows belonged to another parent: [0, 1,
  // 1] with column 0 moved to row 2 becomes [2, 0, 0].
  it.each<[HouseIndexes, number, number, HouseIndexes]>([
    [[0, 1, 1], 0, 2, [2, 0, 0]],
    [[1, 1, 1], 1, 0, [1, 0, 0]],
    [[0, 1, 0], 2, 1, [0, 1, 1]],
  ])('from %j column %i to row %i gives %j', (indexes, column, index, expected) => {
    expect(scrollColumn(indexes, column, index)).toEqual(expected);
  });

  // The path [1, 0, 0] ends in a unit whose subList is null, so there is no house to return.
  it('binds the house at the indexes and names it by all three levels', () => {
    expect(chosenHouse(root, [0, 0, 1])?.identifier).toBe('C2-B1-U1-1-01');
    expect(houseText(root, [0, 1, 0])).toBe('1栋 - 2单元 - 201');
    expect(chosenHouse(root, [1, 0, 0])).toBeNull();
  });
});

describe('locating a house by its identifier', () => {
  // Ancestors are matched by the first two and first three fields, the house by its whole
  // identifier. That is why the extra "-" in 'C2-B1-U1-1-01' does no harm: the keys are 'C2-B1-'
  // and 'C2-B1-U1-'. A level without a match falls back to row 0, and the search goes on below
  // that row.
  it.each<[string, HouseIndexes]>([
    ['C2-B1-U2-201', [0, 1, 0]],
    ['C2-B1-U1-1-01', [0, 0, 1]], // last field with a "-"
    ['C2-B1-U1-999', [0, 0, 0]], // unknown house: first row of its unit
    ['C9-B7-U1-101', [0, 0, 0]], // unknown building
    ['', [0, 0, 0]],
  ])('%s → %j', (identifier, expected) => {
    expect(locateHouse(root, identifier)).toEqual(expected);
  });
});
