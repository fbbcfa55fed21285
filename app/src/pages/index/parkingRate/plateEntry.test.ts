/*
 * Checks the plate entry rules without a page, by passing an entry through the steps and looking
 * at the one returned. Where a step must do nothing, `toBe` asks for the very same object, not
 * just an equal one.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteKey,
  emptyEntry,
  fillPlate,
  hideKeyboard,
  INCOMPLETE,
  keySetOf,
  NO_ONLINE_PAYMENT,
  queryPlate,
  tapBox,
  toggleNewEnergy,
  typeKey,
  type PlateEntry,
} from './plateEntry';

/**
 * The entry given must have an active box, since `typeKey` ignores keys without one. Each typed
 * character moves on, so the next lands one box further.
 */
const typeAll = (entry: PlateEntry, text: string) => [...text].reduce(typeKey, entry);
const plate = (entry: PlateEntry) => entry.boxes.join('');

describe('plate entry', () => {
  it('should walk the key sets box by box and end the entry after the seventh character', () => {
    let entry = tapBox(emptyEntry(), 0);
    const sets: number[] = [];
    for (const key of '浙A1234学') {
      // Read before typing, because `typeKey` moves to the next box and thereby changes the key
      // set.
      sets.push(keySetOf(entry));
      entry = typeKey(entry, key);
    }
    expect(sets).toEqual([2, 4, 1, 1, 1, 1, 3]);
    expect(plate(entry)).toBe('浙A1234学');
    expect(entry).toMatchObject({ active: null, keyboard: false });
  });

  it('should go on to box 8 with "新能源" ticked, and end after it', () => {
    let entry = toggleNewEnergy(emptyEntry());
    expect(entry).toMatchObject({ newEnergy: true, active: 0, keyboard: true });
    entry = typeAll(entry, '浙AD1234');
    // Seven characters fill boxes 0 to 6. The next index, 7, is still below the count of 8, so the
    // entry stays open.
    expect(entry).toMatchObject({ active: 7, keyboard: true });
    expect(keySetOf(entry)).toBe(1);
    entry = typeKey(entry, '5');
    expect(plate(entry)).toBe('浙AD12345');
    expect(entry).toMatchObject({ active: null, keyboard: false });
  });

  it('should tick onto the first empty box, or box 8 when seven are full; untick empties box 8', () => {
    const seven = typeAll(tapBox(emptyEntry(), 0), '浙A12345');
    // The full plate had ended with no active box; ticking opens the keyboard again on index 7.
    expect(toggleNewEnergy(seven).active).toBe(7);
    // Empties index 3 by hand, a gap that typing in order would not leave.
    const gap = { ...seven, boxes: seven.boxes.map((c, i) => (i === 3 ? '' : c)) };
    expect(toggleNewEnergy(gap).active).toBe(3);
    const onBox8 = typeKey(toggleNewEnergy(seven), 'F');
    expect(plate(onBox8)).toBe('浙A12345F');
    // Unticking while box 8 is active hides the keyboard.
    const active8 = tapBox(onBox8, 7);
    expect(toggleNewEnergy(active8)).toMatchObject({ newEnergy: false, active: null, keyboard: false });
    // The eighth character is dropped on unticking, leaving the seven others as they were.
    expect(plate(toggleNewEnergy(active8))).toBe('浙A12345');
    // Box 8 cannot be tapped unticked.
    expect(tapBox(seven, 7)).toBe(seven);
  });

  it.each([
    ['an empty box 4 empties box 3 and moves there', '浙A1', 3, '浙A', 2],
    ['a filled box empties itself and stays', '浙A12', 3, '浙A1', 3],
    ['the first box does nothing', '浙', 0, '浙', 0],
  ])('should delete: %s', (_name, typed, active, left, activeAfter) => {
    // `active` is set by hand because typing leaves it one box further: after 浙A12 it is 4, while
    // the case needs the filled box 3.
    const entry = { ...typeAll(tapBox(emptyEntry(), 0), typed), active };
    const after = deleteKey(entry);
    expect(plate(after)).toBe(left);
    expect(after.active).toBe(activeAfter);
  });

  it('should do nothing on delete with no box active, and leave none active when the keyboard hides', () => {
    const entry = hideKeyboard(typeAll(tapBox(emptyEntry(), 0), '浙A1'));
    expect(entry).toMatchObject({ active: null, keyboard: false });
    // Hiding keeps the characters but clears the active box, so delete has no target.
    expect(deleteKey(entry)).toBe(entry);
  });

  it('should fill from a history plate and tick "新能源" for eight characters only', () => {
    const eight = fillPlate(emptyEntry(), '浙AD12345');
    expect(eight).toMatchObject({ newEnergy: true, active: null, keyboard: false });
    expect(plate(eight)).toBe('浙AD12345');
    // Filled over the eight-character plate, to show that the shorter one leaves no character
    // behind in box 8.
    const seven = fillPlate(eight, '沪B6K789');
    expect(seven.newEnergy).toBe(false);
    expect(seven.boxes[7]).toBe('');
  });

  it('should open the first empty box on a query, and state the limit for a complete plate', () => {
    // The gap is at index 4 although later boxes are filled, so the query must look for the first
    // empty box, not count characters.
    const missing5 = { ...emptyEntry(), boxes: ['浙', 'A', '1', '2', '', '4', '5', ''] };
    const asked = queryPlate(missing5);
    expect(asked.toast).toBe(INCOMPLETE);
    expect(asked.entry).toMatchObject({ active: 4, keyboard: true });
    expect(keySetOf(asked.entry)).toBe(1);
    expect(queryPlate(fillPlate(emptyEntry(), '浙A12345')).toast).toBe(NO_ONLINE_PAYMENT);
    // Ticked, box 8 must be filled too.
    const ticked = toggleNewEnergy(fillPlate(emptyEntry(), '浙A12345'));
    // The same seven characters were complete one step earlier; the tick raises the count to 8 and
    // makes index 7 the first empty box.
    expect(queryPlate(ticked)).toMatchObject({ toast: INCOMPLETE, entry: { active: 7 } });
  });
});
