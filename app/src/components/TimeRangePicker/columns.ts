// The columns of the appointment picker, from a clock: three days and "立即上门", and the one-hour ranges of the
// chosen day between 08:00 and 21:00.

export const VISIT_NOW = '立即上门';
const FIRST_HOUR = 8;
const LAST_HOUR = 21;

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local calendar day. */
export const dayText = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The first hour whose range can still be booked on the day `now` falls on (ranges start on the full hour). */
function firstHourToday(now: Date): number {
  const hour = now.getHours();
  return hour < FIRST_HOUR - 1 ? FIRST_HOUR : hour + 1;
}

/** The ranges of a day: the full day, or on today those that start after the current hour. */
export function rangesOf(isToday: boolean, now: Date): string[] {
  const ranges: string[] = [];
  for (let hour = isToday ? firstHourToday(now) : FIRST_HOUR; hour < LAST_HOUR; hour += 1)
    ranges.push(`${two(hour)}:00-${two(hour + 1)}:00`);
  return ranges;
}

/**
 * The day column: three days from today while today still has a range to book (before 20:00), otherwise from
 * tomorrow; "立即上门" is the fourth entry.
 */
export function dayColumn(now: Date): { days: string[]; startsToday: boolean } {
  const startsToday = rangesOf(true, now).length > 0;
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (startsToday ? 0 : 1));
  const days = [0, 1, 2].map((offset) =>
    dayText(new Date(first.getFullYear(), first.getMonth(), first.getDate() + offset)),
  );
  return { days: [...days, VISIT_NOW], startsToday };
}

/** The range column for the day at `dayIndex`: empty for "立即上门". */
export function rangeColumn(dayIndex: number, now: Date): string[] {
  const { startsToday } = dayColumn(now);
  if (dayIndex >= 3) return [];
  return rangesOf(startsToday && dayIndex === 0, now);
}

/** The value handed to the page: [day, range], or [day] alone when the range column has nothing there. */
export function pickedValue(days: string[], ranges: string[], dayIndex: number, rangeIndex: number): string[] {
  const day = days[dayIndex] ?? days[0];
  const range = ranges[rangeIndex];
  return range === undefined ? [day] : [day, range];
}

/** What the field shows: the day, " / " and the range (nothing after the slash without a range). */
export const fieldText = (value: string[]) => (value.length === 0 ? '' : `${value[0]} / ${value[1] ?? ''}`);
