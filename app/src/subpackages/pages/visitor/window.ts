// The visit window of a shared pass, as the visitor reads it.
import { formatSeconds } from '@/utils/format';

/**
 * The two ends of the window: "2027-01-01 09:30" and "至 11:30" within one day, else "至 2027-01-02 00:00";
 * each end is shown whole, so a narrow screen breaks the line between them, never inside one.
 */
export function windowEnds(start: number, end: number): [string, string] | null {
  const from = formatSeconds(start, 'YYYY-MM-DD HH:mm');
  const to = formatSeconds(end, 'YYYY-MM-DD HH:mm');
  if (from === '' || to === '') return null;
  return [from, from.slice(0, 10) === to.slice(0, 10) ? `至 ${to.slice(11)}` : `至 ${to}`];
}
