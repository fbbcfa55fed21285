// The viewing-slot picker's columns, from a clock: three days, and the two-hour slots of the chosen day from
// 8:00 to 20:00. The first day is tomorrow once no slot of today can still be started (the current hour,
// rounded up, past 18); today's slots start at the current hour made even, so the slot under way at an even
// hour is still offered.

export type Clock = () => Date;

const pad = (n: number) => String(n).padStart(2, '0');

export const FIRST_SLOT_HOUR = 8;
export const SLOTS_END_HOUR = 20;
export const SLOT_HOURS = 2;

/** "YYYY-MM-DD" of a local date. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The date column: today and the two days after it, or from tomorrow after 18:00 (18:00:00 itself is today). */
export function viewingDays(now: Date): string[] {
  const roundedUp = now.getHours() + (now.getMinutes() > 0 || now.getSeconds() > 0 ? 1 : 0);
  const offset = roundedUp > 18 ? 1 : 0;
  return Array.from({ length: 3 }, (_, i) =>
    dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset + i)),
  );
}

/** The slot column of `day`: "8:00~10:00" … "18:00~20:00", for today from the current hour made even. */
export function viewingSlots(day: string, now: Date): string[] {
  let from = now.getHours();
  if (day !== dayText(now) || from < FIRST_SLOT_HOUR || from >= SLOTS_END_HOUR) from = FIRST_SLOT_HOUR;
  if (from % 2 === 1) from += 1;
  const slots: string[] = [];
  for (let hour = from; hour + SLOT_HOURS <= SLOTS_END_HOUR; hour += SLOT_HOURS) {
    slots.push(`${hour}:00~${hour + SLOT_HOURS}:00`);
  }
  return slots;
}

export interface ViewingColumns {
  days: string[];
  slots: string[];
}

/** The columns as the picker is created: the first day and its slots. */
export function viewingColumns(now: Date): ViewingColumns {
  const days = viewingDays(now);
  return { days, slots: viewingSlots(days[0], now) };
}

export interface SlotSeconds {
  startDate: number;
  endDate: number;
}

/**
 * Epoch seconds of the start and end of a picked day ("YYYY-MM-DD") and slot ("8:00~10:00"), in local time. The
 * numbers are read from the texts and handed to the Date constructor: a text such as "2026-01-05 8:00:00" is not
 * parsed, since some browsers refuse a one-digit hour there. Null when either text is malformed.
 */
export function slotSeconds(day: string, slot: string): SlotSeconds | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const s = /^(\d{1,2}):(\d{2})~(\d{1,2}):(\d{2})$/.exec(slot);
  if (!d || !s) return null;
  const at = (hour: string, minute: string) =>
    Math.floor(
      new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(hour), Number(minute), 0).getTime() / 1000,
    );
  return { startDate: at(s[1], s[2]), endDate: at(s[3], s[4]) };
}
