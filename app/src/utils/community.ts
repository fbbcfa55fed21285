// The resident's communities as the Service API lists them (/community/getByUserId, `ResidentCommunity`), in
// the few fields the current-community rules read.

export interface CommunityRecord {
  id: number | string;
  name: string;
  servicePhone?: string | null;
  selected?: boolean | number | null;
}

/** Position of the current community: the first one the Service API marks selected, else 0. */
export function selectedCommunityIndex(list: readonly CommunityRecord[]): number {
  const index = list.findIndex((community) => community.selected === true || community.selected === 1);
  return index < 0 ? 0 : index;
}
