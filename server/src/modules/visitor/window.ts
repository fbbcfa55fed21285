// The pass window of an invitation and its visit state, by the codes of visitor_reserve_time_type.

const HOUR = 3600;

/** The window opens this long before the visit. */
export const EARLY_SECONDS = 30 * 60;

/** Seconds after the visit each validity type lasts; 3 (当天有效) lasts to the end of the visit's local day. */
const LENGTHS: Record<string, number | 'day'> = {
  '1': 2 * HOUR,
  '2': 4 * HOUR,
  '3': 'day',
  '4': 24 * HOUR,
  '5': 72 * HOUR,
};

/** The next local midnight after the instant (epoch seconds). */
function endOfLocalDay(seconds: number): number {
  const d = new Date(seconds * 1000);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() / 1000);
}

/** The window [start, end) of a visit at `visitorTime` with the validity type, or null for an unknown type. */
export function passWindow(visitorTime: number, validTimeType: string): { start: number; end: number } | null {
  const length = LENGTHS[validTimeType];
  if (length === undefined) return null;
  return {
    start: visitorTime - EARLY_SECONDS,
    end: length === 'day' ? endOfLocalDay(visitorTime) : visitorTime + length,
  };
}

/** The local start of the hour of the instant (epoch seconds). */
export function startOfLocalHour(seconds: number): number {
  const d = new Date(seconds * 1000);
  d.setMinutes(0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

export const NOT_VISITED = 0;
export const VISITED = 1;
export const EXPIRED = 2;

/** 1 once a guard accepted a pass of the current version; otherwise 2 once the window has ended; otherwise 0. */
export function visitState(row: { visited_at: number | null; end_time: number }, now: number): number {
  if (row.visited_at !== null) return VISITED;
  return now >= row.end_time ? EXPIRED : NOT_VISITED;
}
