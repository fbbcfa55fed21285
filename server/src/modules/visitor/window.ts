// The pass window of an invitation and its visit state, by the codes of visitor_reserve_time_type.
import { endOfDay, wallTime } from '../../time/zone.js';

const HOUR = 3600;

/** The window opens this long before the visit. */
export const EARLY_SECONDS = 30 * 60;

/** Seconds after the visit each validity type lasts; 3 (当天有效) lasts to the end of the visit's day (TZ_NAME). */
const LENGTHS: Record<string, number | 'day'> = {
  '1': 2 * HOUR,
  '2': 4 * HOUR,
  '3': 'day',
  '4': 24 * HOUR,
  '5': 72 * HOUR,
};

/** The window [start, end) of a visit at `visitorTime` with the validity type, or null for an unknown type. */
export function passWindow(visitorTime: number, validTimeType: string): { start: number; end: number } | null {
  const length = LENGTHS[validTimeType];
  if (length === undefined) return null;
  return {
    start: visitorTime - EARLY_SECONDS,
    end: length === 'day' ? endOfDay(visitorTime) : visitorTime + length,
  };
}

/** The start of the hour of the property's clock that holds the instant (epoch seconds). */
export function startOfLocalHour(seconds: number): number {
  const w = wallTime(seconds);
  return Math.floor(seconds) - w.minute * 60 - w.second;
}

export const NOT_VISITED = 0;
export const VISITED = 1;
export const EXPIRED = 2;

/** 1 once a guard accepted a pass of the current version; otherwise 2 once the window has ended; otherwise 0. */
export function visitState(row: { visited_at: number | null; end_time: number }, now: number): number {
  if (row.visited_at !== null) return VISITED;
  return now >= row.end_time ? EXPIRED : NOT_VISITED;
}
