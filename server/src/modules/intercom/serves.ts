/**
 * Whether a door serves a house: a door of the house's community whose scope (an identifier prefix: the gate, a
 * building, a unit) the house's identifier begins with. A door without a scope serves no house.
 */
export function doorServesHouse(
  door: { communityId: number; scope: string },
  house: { communityId: number; identifier: string },
): boolean {
  return door.communityId === house.communityId && door.scope !== '' && house.identifier.startsWith(door.scope);
}
