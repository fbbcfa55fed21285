// The appointment list's rules: the slot as shown, the state's colour, and what tapping an item leads to.
import type { ViewingRecord } from '@/api/rentSale';
import { formatSeconds } from '@/utils/format';

/** "2026-03-11 10:00~12:00": the start with its day, the end as a time, local and 24-hour. */
export function slotText(record: Pick<ViewingRecord, 'startDate' | 'endDate'>): string {
  return `${formatSeconds(record.startDate, 'YYYY-MM-DD HH:mm')}~${formatSeconds(record.endDate, 'HH:mm')}`;
}

/** The label colour: blue while waiting or confirmed, green when done, grey when cancelled or expired. */
export function stateColour(state: number): string {
  if (state === 1 || state === 2) return '#20aafb';
  if (state === 3) return '#14c59b';
  return '#afbacb';
}

/** The slot is shown in green while the appointment is open. */
export const slotIsOpen = (state: number) => state === 1 || state === 2;

/** What a tap on an item with this listing state says instead of opening it; '' opens the listing. */
export function listingStateToast(listingState: number): string {
  if (listingState === 2) return '资产已下架';
  if (listingState === 3) return '资产已出租';
  if (listingState === 4) return '资产已出售';
  return '';
}
