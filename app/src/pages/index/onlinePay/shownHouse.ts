// The house a paying screen (bill page, prestore page) shows: its `identifier` parameter, or the house
// handed back by the change-house page, else the first active house of the current community. Loaded
// again, with the account's phone, each time the screen is shown.
import { ref } from 'vue';
import { storeToRefs } from 'pinia';
import { onLoad, onShow } from '@/platform/lifecycle';
import { navigateTo } from '@/platform/navigation';
import { getStorageSync } from '@/platform/storage';
import { useStore } from '@/store/index';
import { getAssetsByUser } from '@/api/house';
import { housesOfCommunity, pickHouse, takeChosenHouse, type BoundHouse, type HouseChoiceTarget } from './houses';

/** `loadForHouse` runs once a house `identifier` is known, each time the screen is shown. */
export function useShownHouse(target: HouseChoiceTarget, loadForHouse: () => unknown) {
  const { getCommunityId } = storeToRefs(useStore());
  const house = ref<BoundHouse | null>(null);
  const identifier = ref('');
  const phone = ref('');

  onLoad((query) => {
    identifier.value = query.identifier ?? '';
  });

  onShow(() => {
    const handedBack = takeChosenHouse(target);
    if (handedBack) identifier.value = handedBack;
    phone.value = String(getStorageSync('userPhone') ?? '');
    void loadHouse();
  });

  async function loadHouse(): Promise<void> {
    const answer = await getAssetsByUser();
    if (answer?.code !== 200) return;
    const picked = pickHouse(housesOfCommunity(answer.data, getCommunityId.value), identifier.value);
    house.value = picked.house;
    identifier.value = picked.identifier;
    if (identifier.value) await loadForHouse();
  }

  function changeHouse(): void {
    void navigateTo(
      `/pages/index/onlinePay/changeHouse/changeHouse?identifier=${encodeURIComponent(identifier.value)}&redirect=${target}`,
    );
  }

  return { house, identifier, phone, changeHouse };
}
