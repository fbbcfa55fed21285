// The houses the payment screens act for, and the change-house page's hand-back of the chosen house.

export interface BoundHouse {
  id: number | string;
  identifier: string;
  communityId: number | string;
  communityName: string;
  assetsName: string;
  residentName: string;
  residentTypeName: string;
  /** 1 active, 2 no longer active */
  state: number | string;
}

/** The bound houses of the current community, optionally only the active ones (state 1). */
export function housesOfCommunity(
  list: BoundHouse[] | null | undefined,
  communityId: number | string,
  { activeOnly = true } = {},
): BoundHouse[] {
  return (list ?? []).filter(
    (house) => String(house.communityId) === String(communityId) && (!activeOnly || Number(house.state) === 1),
  );
}

/** The house to show: the one with `identifier`, or the first when none is asked for. */
export function pickHouse(houses: BoundHouse[], identifier: string): { house: BoundHouse | null; identifier: string } {
  if (identifier) return { house: houses.find((house) => house.identifier === identifier) ?? null, identifier };
  const first = houses[0] ?? null;
  return { house: first, identifier: first?.identifier ?? '' };
}

/** The screens that open the change-house page and take its choice back. */
export type HouseChoiceTarget = 'onlinePay' | 'prestore';

const chosen = new Map<HouseChoiceTarget, string>();

export const isChoiceTarget = (redirect: string | undefined): redirect is HouseChoiceTarget =>
  redirect === 'onlinePay' || redirect === 'prestore';

/** Hands the chosen house back to the screen named by `redirect`; any other name reaches no screen. */
export function handBackHouse(redirect: string | undefined, identifier: string): void {
  if (isChoiceTarget(redirect)) chosen.set(redirect, identifier);
}

/** The house handed back to `target` since it last looked, once; '' when none. */
export function takeChosenHouse(target: HouseChoiceTarget): string {
  const identifier = chosen.get(target) ?? '';
  chosen.delete(target);
  return identifier;
}
