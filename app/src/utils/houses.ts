// The houses the payment screens act for: the bound houses of the current community, and the one to show.
import type { BoundHouseRecord } from '@/api/house';
import type { Id } from '@/api/client';

type HouseOfCommunity = Pick<BoundHouseRecord, 'identifier' | 'communityId' | 'state'>;

/** The bound houses of the current community, optionally only the active ones (state 1). */
export function housesOfCommunity<H extends HouseOfCommunity>(
  list: H[] | null | undefined,
  communityId: Id,
  { activeOnly = true } = {},
): H[] {
  return (list ?? []).filter(
    (house) => String(house.communityId) === String(communityId) && (!activeOnly || house.state === 1),
  );
}

/** The house to show: the one with `identifier`, or the first when none is asked for. */
export function pickHouse<H extends Pick<BoundHouseRecord, 'identifier'>>(
  houses: H[],
  identifier: string,
): { house: H | null; identifier: string } {
  if (identifier) return { house: houses.find((house) => house.identifier === identifier) ?? null, identifier };
  const first = houses[0] ?? null;
  return { house: first, identifier: first?.identifier ?? '' };
}
