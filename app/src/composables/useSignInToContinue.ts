// A form that someone without an account can reach (a guest from a shared link, a resident whose session has
// run out) and whose sending needs one. When the Service API answers 401, the form is kept for this browser tab,
// sign-in takes the place of the form's page with the way back to it, and once signed in the page opens again
// at the same address and takes its form back: the resident goes on where they stopped.
import type { Envelope } from '@/api/client';
import { LOGIN_URL } from '@/composables/useResidentContext';
import { showToast } from '@/platform/feedback';
import { usePage } from '@/platform/lifecycle';
import { redirectTo } from '@/platform/navigation';
import { getSessionValue, removeSessionValue, setSessionValue } from '@/platform/storage';

export const SIGN_IN_FIRST_MSG = '请先登录';
/** `code` of an answer to a call without a valid session (none, a guest's, or one that has run out). */
const NO_SESSION_CODE = 401;

interface Kept<T> {
  /** The page address the form was filled on, "/route?query". */
  path: string;
  form: T;
}

export interface SignInToContinue<T> {
  /**
   * The form kept for this page's address when sign-in took the resident away from it; given once, then
   * forgotten. Null when none was kept (or it was kept on the page of another record).
   */
  takeKept(): T | null;
  /**
   * After an answer to the form's call: false unless it asks for an account. Then the form is kept, the resident
   * is told "请先登录" and sign-in replaces the page (going back from it leads where the page's back led), and
   * the answer is true.
   */
  signInToContinue(answer: Envelope<unknown>, form: T): Promise<boolean>;
}

export function useSignInToContinue<T>(): SignInToContinue<T> {
  const page = usePage();
  const key = () => `keptForm:${page?.route ?? ''}`;

  return {
    takeKept() {
      if (!page) return null;
      const kept = getSessionValue(key()) as Kept<T> | null;
      if (!kept || typeof kept !== 'object' || kept.path !== page.fullPath) return null;
      removeSessionValue(key());
      return kept.form;
    },
    async signInToContinue(answer, form) {
      if (!page || answer?.code !== NO_SESSION_CODE) return false;
      setSessionValue(key(), { path: page.fullPath, form } satisfies Kept<T>);
      showToast({ title: SIGN_IN_FIRST_MSG, icon: 'none', duration: 2000 });
      await redirectTo(`${LOGIN_URL}?redirect=${encodeURIComponent(page.fullPath)}`);
      return true;
    },
  };
}
