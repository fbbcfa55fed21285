// Typing a plate into the eight boxes of the parking-fee page: which box is active, which key set the keyboard
// shows, and what typing, deleting, ticking "新能源", a history plate and the query do. Pure: each step takes
// the entry and gives the next one.
import type { KeySet } from '@/components/PlateKeyboard/keys';

/** The key set of each box: a province first, then a letter, four letters or digits, the last character, box 8. */
export const BOX_KEY_SETS: readonly KeySet[] = [2, 4, 1, 1, 1, 1, 3, 1];

export const INCOMPLETE = '请输入完整的车牌号';
/** No parking-fee service exists yet: a complete plate is told where to pay, not that its car never entered. */
export const NO_ONLINE_PAYMENT = '暂未开通线上停车缴费，请到出口岗亭缴费';

export const HISTORY_PLATES: readonly string[] = ['浙A12345', '浙AD12345', '沪B6K789', '粤B1234学', '京N8P2Q6'];

export interface PlateEntry {
  /** Eight boxes, each '' or one character. */
  boxes: string[];
  /** The active box (0 to 7), or null. */
  active: number | null;
  newEnergy: boolean;
  keyboard: boolean;
}

export const emptyEntry = (): PlateEntry => ({
  boxes: Array(8).fill(''),
  active: null,
  newEnergy: false,
  keyboard: false,
});

/** The key set the keyboard shows: the active box's (box 1's while none is active). */
export const keySetOf = (entry: PlateEntry): KeySet => BOX_KEY_SETS[entry.active ?? 0];

/** How many boxes a plate fills: eight for a new-energy plate, otherwise seven. */
const boxCount = (entry: PlateEntry) => (entry.newEnergy ? 8 : 7);

const end = (entry: PlateEntry): PlateEntry => ({ ...entry, active: null, keyboard: false });

export function tapBox(entry: PlateEntry, box: number): PlateEntry {
  if (box < 0 || box >= boxCount(entry)) return entry;
  return { ...entry, active: box, keyboard: true };
}

export function typeKey(entry: PlateEntry, key: string): PlateEntry {
  if (entry.active === null) return entry;
  const boxes = entry.boxes.map((c, i) => (i === entry.active ? key : c));
  const next = entry.active + 1;
  if (next < boxCount(entry)) return { ...entry, boxes, active: next };
  return end({ ...entry, boxes });
}

export function deleteKey(entry: PlateEntry): PlateEntry {
  const box = entry.active;
  if (box === null || box === 0) return entry;
  if (entry.boxes[box] === '') {
    return { ...entry, boxes: entry.boxes.map((c, i) => (i === box - 1 ? '' : c)), active: box - 1 };
  }
  return { ...entry, boxes: entry.boxes.map((c, i) => (i === box ? '' : c)) };
}

export const hideKeyboard = end;

export function toggleNewEnergy(entry: PlateEntry): PlateEntry {
  if (!entry.newEnergy) {
    const firstEmpty = entry.boxes.slice(0, 7).findIndex((c) => c === '');
    return { ...entry, newEnergy: true, active: firstEmpty >= 0 ? firstEmpty : 7, keyboard: true };
  }
  const boxes = entry.boxes.map((c, i) => (i === 7 ? '' : c));
  const unticked = { ...entry, boxes, newEnergy: false };
  return entry.active === 7 ? end(unticked) : unticked;
}

export function fillPlate(entry: PlateEntry, plate: string): PlateEntry {
  const chars = [...plate].slice(0, 8);
  const boxes = Array.from({ length: 8 }, (_, i) => chars[i] ?? '');
  return end({ ...entry, boxes, newEnergy: chars.length === 8 });
}

/** The query: the first empty box opens with the keyboard and the hint; a complete plate is told the limit. */
export function queryPlate(entry: PlateEntry): { entry: PlateEntry; toast: string } {
  const firstEmpty = entry.boxes.slice(0, boxCount(entry)).findIndex((c) => c === '');
  if (firstEmpty >= 0) return { entry: { ...entry, active: firstEmpty, keyboard: true }, toast: INCOMPLETE };
  return { entry, toast: NO_ONLINE_PAYMENT };
}
