// The listing kinds, offer types and states, and the refusals that name them.

export const LISTING_NOT_FOUND_MSG = '房源不存在';
export const LISTING_COMMUNITY_MSG = '小区不存在';
export const LISTING_KIND_MSG = '房源类型不正确';
export const LISTING_STATE_MSG = '房源状态不正确';

/** Listing kinds, numbered as an appointment's `type`. */
export const HOUSE = 1;
export const PARKING = 2;
export const SHOP = 3;
export type ListingKind = typeof HOUSE | typeof PARKING | typeof SHOP;
export const LISTING_KINDS: readonly ListingKind[] = [HOUSE, PARKING, SHOP];

export const RENT = 1;
export const SALE = 2;

/** Listing states. */
export const ON_OFFER = 1;
export const TAKEN_DOWN = 2;
export const RENTED = 3;
export const SOLD = 4;

/** Why a listing that is not on offer cannot be booked, by its state. */
export const NOT_ON_OFFER_MSG: Record<number, string> = {
  [TAKEN_DOWN]: '资产已下架',
  [RENTED]: '资产已出租',
  [SOLD]: '资产已出售',
};
