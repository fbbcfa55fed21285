/*
 * Checks the pure layout functions with plain numbers, so no component or DOM is needed. Most
 * cases are table rows holding the inputs and the expected result, including the edges: a single
 * tab, a tab not yet measured, a strip that cannot scroll and values that are not numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  centredScrollLeft,
  mergeSlider,
  SLIDER_DEFAULTS,
  tabMargins,
  toIndex,
  toTabs,
  underlineGeometry,
} from './layout';

describe('tabMargins', () => {
  // With paddingX 0 the outer sides fall back to the gutter, which is why the first row expects 8
  // on both sides.
  const base = { gutter: 8, paddingX: 0, center: false };
  it.each([
    ['first tab, no paddingX', 0, 3, base, { left: 8, right: 8 }],
    ['first tab with paddingX', 0, 3, { ...base, gutter: 20, paddingX: 25 }, { left: 25, right: 20 }],
    ['middle tab ignores paddingX', 1, 3, { ...base, gutter: 20, paddingX: 25 }, { left: 20, right: 20 }],
    ['last tab with paddingX', 2, 3, { ...base, gutter: 20, paddingX: 25 }, { left: 20, right: 25 }],
    ['single tab gets paddingX on both sides', 0, 1, { ...base, paddingX: 12 }, { left: 12, right: 12 }],
    [
      'centred layout uses the gutter everywhere',
      0,
      3,
      { gutter: 15, paddingX: 25, center: true },
      { left: 15, right: 15 },
    ],
  ])('should give %s', (_name, index, count, options, expected) => {
    expect(tabMargins(index, count, options)).toEqual(expected);
  });
});

describe('underlineGeometry', () => {
  // The centre of this tab is 100 + 30 = 130, so a 20 px line starts at 120 and a 30 px line at
  // 115.
  const tab = { left: 100, width: 60 };
  it.each([
    ['a fixed 20 px line centred under the tab', tab, {}, 40, { left: 120, width: 20, top: 34 }],
    ['the measured width for "auto"', tab, { width: 'auto' as const }, 40, { left: 100, width: 60, top: 34 }],
    ['the measured width for "grow"', tab, { width: 'grow' as const }, 40, { left: 100, width: 60, top: 34 }],
    [
      'top from strip height, bottom and line height',
      tab,
      { width: 30, bottom: 0, height: 2 },
      44,
      { left: 115, width: 30, top: 42 },
    ],
    ['left 0 before measuring', undefined, {}, 40, { left: 0, width: 20, top: 34 }],
    [
      'zero width for "auto" before measuring',
      undefined,
      { width: 'auto' as const },
      40,
      { left: 0, width: 0, top: 34 },
    ],
  ])('should place %s', (_name, box, overrides, height, expected) => {
    // Rows give only overrides, and mergeSlider fills in the rest. With the defaults the top is 40
    // - 2 - 4 = 34; with bottom 0 and height 2 on a 44 px strip it is 42.
    expect(underlineGeometry(box, mergeSlider(overrides), height)).toEqual(expected);
  });
});

describe('centredScrollLeft', () => {
  it.each([
    ['centres a tab in the middle of the window', 500, 375, 1000, 312.5],
    ['clamps at the start', 100, 375, 1000, 0],
    ['clamps at the end', 1200, 375, 600, 600],
    ['stays at 0 when the strip cannot scroll', 300, 375, -20, 0],
  ])('should %s', (_name, centre, windowWidth, maxScroll, expected) => {
    // Half of the 375 px window is 187.5: centre 500 gives 312.5, centre 100 gives -87.5 and is
    // raised to 0, and centre 1200 gives 1012.5 and is cut to 600. A negative maximum counts as 0.
    expect(centredScrollLeft(centre, windowWidth, maxScroll)).toBe(expected);
  });
});

describe('mergeSlider', () => {
  it('should keep the defaults where an override is missing or undefined', () => {
    // An explicit undefined must not win: a plain object spread would replace the default speed
    // 0.2 with undefined.
    expect(mergeSlider({ width: 30, color: '#14C59B', speed: undefined })).toEqual({
      ...SLIDER_DEFAULTS,
      width: 30,
      color: '#14C59B',
    });
    expect(mergeSlider(null)).toEqual(SLIDER_DEFAULTS);
  });
});

describe('toTabs and toIndex', () => {
  it('should label records by listKey without changing the given records', () => {
    const records = [
      { name: '全部', id: 1 },
      { name: '待处理', id: 2 },
    ];
    const tabs = toTabs(records, 'name');
    expect(tabs).toEqual([
      { name: '全部', id: 1, label: '全部' },
      { name: '待处理', id: 2, label: '待处理' },
    ]);
    // toTabs labels a copy, so the caller's own records stay as they were.
    expect(records[0]).not.toHaveProperty('label');
    // Entries that are not objects ignore listKey and are turned into text, so 3 becomes '3'.
    expect(toTabs(['公告', 3], 'label')).toEqual([{ label: '公告' }, { label: '3' }]);
  });

  it.each([
    [2, 2],
    ['3', 3],
    ['abc', 0],
    [undefined, 0],
  ])('should read value %j as index %j', (value, expected) => {
    // 'abc' and undefined both convert to NaN, which falls back to the first tab.
    expect(toIndex(value)).toBe(expected);
  });
});
