// The visit window of a shared pass, as the visitor reads it.
import { formatSeconds } from '@/utils/format';

/** "2027-01-01 09:30 至 11:30" within one day, else both ends in full ("… 至 2027-01-02 00:00"). */
export function windowText(start: number, end: number): string {
  const from = formatSeconds(start, 'YYYY-MM-DD HH:mm');
  const to = formatSeconds(end, 'YYYY-MM-DD HH:mm');
  if (from === '' || to === '') return '';
  return from.slice(0, 10) === to.slice(0, 10) ? `${from} 至 ${to.slice(11)}` : `${from} 至 ${to}`;
}
