// The house a paying screen (bill page, prestore page) shows: its `identifier` parameter, or the house
// handed back by the change-house page, else the first active house of the current community. Loaded
// again, with the account's phone, each time the screen is shown; the current community is restored first,
// so a reload or an opened link shows the same house as the way in from the home tab.
import { ref } from 'vue';
import { getAssetsByUser, type BoundHouseRecord } from '@/api/house';
import { onLoad, onShow } from '@/platform/lifecycle';
import { navigateTo } from '@/platform/navigation';
import { getStoredText, STORAGE_KEYS } from '@/platform/storage';
import { housesOfCommunity, pickHouse } from '@/utils/houses';
import { useResidentReady } from './useResidentReady';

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

/**
 * `loadForHouse` runs once a house `identifier` is known, each time the screen is shown, with the current
 * community's id. `failed` is true while the resident's houses could not be loaded; `reload` asks again.
 */
export function useShownHouse(target: HouseChoiceTarget, loadForHouse: (communityId: string | number) => unknown) {
  const ready = useResidentReady();
  const house = ref<BoundHouseRecord | null>(null);
  const identifier = ref('');
  const phone = ref('');
  const communityId = ref<string | number>('');
  const failed = ref(false);
  /** True once the houses have been answered (a house may still be missing). */
  const loaded = ref(false);

  onLoad((query) => {
    identifier.value = query.identifier ?? '';
  });

  onShow(() => {
    const handedBack = takeChosenHouse(target);
    if (handedBack) identifier.value = handedBack;
    phone.value = getStoredText(STORAGE_KEYS.userPhone);
    void reload();
  });

  async function reload(): Promise<void> {
    const community = await ready();
    if (community === null) return;
    communityId.value = community;
    const answer = await getAssetsByUser();
    failed.value = answer.code !== 200;
    if (failed.value) return;
    const picked = pickHouse(housesOfCommunity(answer.data, community), identifier.value);
    house.value = picked.house;
    identifier.value = picked.identifier;
    loaded.value = true;
    if (identifier.value) await loadForHouse(community);
  }

  function changeHouse(): void {
    void navigateTo(
      `/pages/index/onlinePay/changeHouse/changeHouse?identifier=${encodeURIComponent(identifier.value)}&redirect=${target}`,
    );
  }

  return { house, identifier, phone, communityId, failed, loaded, reload, changeHouse };
}
