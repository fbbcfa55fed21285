// For a page that shows the resident's records and may be the first page of the app (a reload, an opened link):
// before it loads anything, the signed-in state and the current community are restored as the home tab would
// have set them.
import { getStoredText, STORAGE_KEYS } from '@/platform/storage';
import { useStore } from '@/store/index';
import { restoreCurrentCommunity, restoreSignedIn } from './useResidentContext';

/**
 * Answers `ready()`: the current community's id once the resident is known to be signed in ('' when they have
 * none or it could not be learnt), or null when no one is signed in. The sign-in page is opened once per page,
 * not again each time the page is shown.
 */
export function useResidentReady(store = useStore()): () => Promise<string | number | null> {
  let sentToSignIn = false;
  return async function ready() {
    if (sentToSignIn && getStoredText(STORAGE_KEYS.token) === '') return null;
    if (!restoreSignedIn(store)) {
      sentToSignIn = true;
      return null;
    }
    return restoreCurrentCommunity(store);
  };
}
