// What an inner page needs from the home tab when it is opened by itself (a reload, a shared link): the
// signed-in state and the current community. The home tab sets both as it runs; these restore them from the
// token the phone keeps and from the Service API, which remembers the resident's current community.
import { bannerQuery, communitiesOfUser } from '@/api/community';
import { userInfoRequest } from '@/api/user';
import { entryPage, isTabPage } from '@/pages';
import { hasPage, navigateTo, parseUrl } from '@/platform/navigation';
import { getStorageSync, getStoredText, setStorageSync, STORAGE_KEYS } from '@/platform/storage';
import { useStore } from '@/store/index';
import { selectedCommunityIndex, type CommunityRecord } from '@/utils/community';

export const LOGIN_URL = '/pages/login/login';
const LOGIN_ROUTE = LOGIN_URL.slice(1);

/**
 * Pages that work without a session: signing in, registering, resetting the password and the agreements, the
 * local-only check of the real-name fields, and the information pages that ask the Service API nothing. The
 * tab pages see to the sign-in themselves (the home tab opens it, the mine tab shows "未登录").
 */
export const SIGNED_OUT_PAGES: ReadonlySet<string> = new Set([
  'pages/login/login',
  'pages/login/register',
  'pages/login/modify/modify',
  'pages/login/agreement',
  'pages/mine/editInfo/editInfo',
  'pages/store/store',
  'components/textScroll/index/index',
  'subpackages/pages/one/one',
  'subpackages/pages/two/two',
  'subpackages/pages/three/three',
  'subpackages/pages/four/four',
  'subpackages/pages/news/news',
  // A visitor's own application, opened from the poster at a community's gate on the visitor's phone.
  'subpackages/pages/apply/apply',
  // The pass a resident shared with their visitor, opened on the visitor's phone: its signed token is its key.
  'subpackages/pages/visitor/pass',
  // Shared detail screens: opened from a link without a session, they sign in silently (useSilentSignIn).
  'subpackages/pages/community/details/details',
  'subpackages/pages/resourceSharing/resourceSharingDetails',
  'subpackages/pages/community/secondHandDetails/secondHandDetails',
]);

/** True for an address of a known inner page that shows nothing useful without a session. */
export function needsSession(url: string): boolean {
  const { route } = parseUrl(url.startsWith('/') ? url : '/' + url);
  return route !== '' && route !== 'index.html' && hasPage(route) && !isTabPage(route) && !SIGNED_OUT_PAGES.has(route);
}

/**
 * The address to open first. A page opened by its address without a session waits behind sign-in: the app
 * starts on sign-in, which opens that page once the resident has signed in (see `afterSignIn`).
 */
export function firstAddress(url: string, signedIn = getStoredText(STORAGE_KEYS.token) !== ''): string {
  if (signedIn || !needsSession(url)) return url;
  const target = url.startsWith('/') ? url : '/' + url;
  return `${LOGIN_URL}?redirect=${encodeURIComponent(target)}`;
}

/**
 * The sign-in address when a phone without a session starts on the home tab or on sign-in itself: sign-in then
 * opens by itself, with no tab below it, so the home tab's code and pictures stay off a newcomer's first screen
 * (once signed in, sign-in opens the home tab). Null when the app starts as the address says, which includes
 * sign-in opened for another page: that page opens above the home tab, where going back leads.
 */
export function signInAlone(url: string, signedIn = getStoredText(STORAGE_KEYS.token) !== ''): string | null {
  if (signedIn || !hasPage(LOGIN_ROUTE)) return null;
  const first = firstAddress(url, false);
  const { route, query } = parseUrl(first.startsWith('/') ? first : '/' + first);
  if (route === LOGIN_ROUTE) return 'redirect' in query ? null : first;
  return isHomeTabRoute(route) ? LOGIN_URL : null;
}

/** True for the home tab's page path, or the app's root, which opens it. */
export function isHomeTabRoute(route: string): boolean {
  return route === '' || route === 'index.html' || route === entryPage;
}

/** The home tab's first answers, asked for by start-up while the tab's code is still on its way. */
export interface HomeStart {
  user: ReturnType<typeof userInfoRequest>;
  banners: ReturnType<typeof bannerQuery>;
}

let homeStart: HomeStart | null = null;

/** Asks for the signed-in resident and the banners at once, for the home tab to take when it is first shown. */
export function askHomeStart(): HomeStart {
  homeStart = { user: userInfoRequest(), banners: bannerQuery() };
  return homeStart;
}

/** The answers asked for by `askHomeStart`, once; null when none are waiting. */
export function takeHomeStart(): HomeStart | null {
  const taken = homeStart;
  homeStart = null;
  return taken;
}

/** Where sign-in goes on success: the page it was opened for (`redirect`), or null to go back as usual. */
export function afterSignIn(redirect: string | undefined): string | null {
  return redirect && redirect.startsWith('/') && needsSession(redirect) ? redirect : null;
}

/** Makes `community` the current one: in the store and in what the phone keeps for the other screens. */
export function applyCurrentCommunity(community: CommunityRecord, store = useStore()): void {
  store.setCommunityId(community.id);
  setStorageSync(STORAGE_KEYS.communityId, community.id);
  setStorageSync(STORAGE_KEYS.servicePhone, community.servicePhone ?? '');
}

/**
 * True when a resident is signed in on this phone (the store is told so); otherwise the sign-in page is opened
 * (unless `openSignIn` is false, for pages that show a signed-out state of their own) and the answer is false.
 */
export function restoreSignedIn(store = useStore(), { openSignIn = true } = {}): boolean {
  if (getStoredText(STORAGE_KEYS.token) === '') {
    if (openSignIn) void navigateTo(LOGIN_URL);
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
