// The shared detail screens (a listing, a resource, the goods of the market) may be opened from a link on a
// phone that has no session. With a stored token they load at once; otherwise the phone signs in by its WeChat
// login code first, which gives a guest session (or the resident bound to that WeChat identity).
import { login } from '@/api/account';
import { appId } from '@/config';
import { getStoredText, setStorageSync, STORAGE_KEYS } from '@/platform/storage';
import { login as wechatLogin } from '@/platform/wechat';
import { useStore } from '@/store/index';

/**
 * True once the phone holds a session: at once with a stored token, else after the WeChat-code sign-in, which
 * stores its token and tells the store whether the identity is a resident's (`isBindUser`). False when the code
 * or the sign-in failed: the page then stays empty.
 */
export async function silentSignIn(store = useStore()): Promise<boolean> {
  if (getStoredText(STORAGE_KEYS.token) !== '') return true;
  let authCode: string;
  try {
    authCode = (await wechatLogin()).code;
  } catch {
    return false;
  }
  if (!authCode) return false;
  const answer = await login({ appId, authCode });
  const data = answer.code === 200 ? answer.data : null;
  if (!data || typeof data.token !== 'string' || data.token === '') return false;
  setStorageSync(STORAGE_KEYS.token, data.token);
  store.setLogin('isBindUser' in data ? data.isBindUser : true);
  return true;
}
