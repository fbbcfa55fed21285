// What an inner page needs from the home tab when it is opened by itself (a reload, a shared link): the
// signed-in state and the current community. The home tab sets both as it runs; these restore them from the
// token the phone keeps and from the Service API, which remembers the resident's current community.
import { communitiesOfUser } from '@/api/community';
import { navigateTo } from '@/platform/navigation';
import { getStorageSync, getStoredText, setStorageSync, STORAGE_KEYS } from '@/platform/storage';
import { useStore } from '@/store/index';
import { selectedCommunityIndex, type CommunityRecord } from '@/utils/community';

export const LOGIN_URL = '/pages/login/login';

/** Makes `community` the current one: in the store and in what the phone keeps for the other screens. */
export function applyCurrentCommunity(community: CommunityRecord, store = useStore()): void {
  store.setCommunityId(community.id);
  setStorageSync(STORAGE_KEYS.communityId, community.id);
  setStorageSync(STORAGE_KEYS.servicePhone, community.servicePhone ?? '');
}

/**
 * True when a resident is signed in on this phone (the store is told so); otherwise the sign-in page is opened
 * and the answer is false.
 */
export function restoreSignedIn(store = useStore()): boolean {
  if (getStoredText(STORAGE_KEYS.token) === '') {
    void navigateTo(LOGIN_URL);
    return false;
  }
  if (!store.getUserLoginType) store.setLogin(true);
  return true;
}

/**
 * The current community's id: the store's, else the phone's, else the one the Service API marks selected (the
 * first of the resident's communities when none is). '' when the resident has none or the list did not arrive.
 */
export async function restoreCurrentCommunity(store = useStore()): Promise<string | number> {
  if (store.getCommunityId !== '' && store.getCommunityId !== null && store.getCommunityId !== undefined) {
    return store.getCommunityId;
  }
  const kept = getStorageSync(STORAGE_KEYS.communityId);
  if ((typeof kept === 'number' || typeof kept === 'string') && kept !== '') {
    store.setCommunityId(kept);
    return kept;
  }
  const answer = await communitiesOfUser();
  if (answer.code !== 200 || !Array.isArray(answer.data) || answer.data.length === 0) return '';
  const chosen = answer.data[selectedCommunityIndex(answer.data)];
  applyCurrentCommunity(chosen, store);
  return chosen.id;
}
