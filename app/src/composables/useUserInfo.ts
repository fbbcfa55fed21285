// The signed-in resident's account information, fetched from the Service API into the store.
import { userInfoRequest, type UserInfoAnswer } from '@/api/user';
import { getStoredText, STORAGE_KEYS } from '@/platform/storage';
import { useStore, type UserRealInfo } from '@/store/index';
import type { Envelope } from '@/types/api';
import { isRealInfoComplete } from '@/utils/validators';

/**
 * Puts a /user/info answer's `data` into the store: phone, avatar and nickname, bind flag, and the real-name
 * record only when it is complete (an older complete record is otherwise kept).
 */
export function applyUserInfo(data: UserInfoAnswer, store = useStore()): void {
  store.setUserPhone(data.mobile);
  store.setUserInfo({ avatarUrl: data.avatar, nickName: data.nickName });
  store.setIsBindHouse(data.isBindHouse);
  if (isRealInfoComplete(data)) {
    const record: UserRealInfo = {
      name: data.name,
      certificateType: data.certificateType ?? undefined,
      idNumber: data.idNumber,
      sex: data.sex ?? undefined,
      birthday: data.birthday,
      career: data.career,
      hukouAddress: data.hukouAddress,
      employer: data.employer,
    };
    store.setUserRealInfo(record);
  }
}

/** The user-info refresh: on code 200 the answer is applied to the store, otherwise nothing changes. */
export async function getUserInfo(): Promise<Envelope<UserInfoAnswer>> {
  const store = useStore();
  const answer = await userInfoRequest();
  if (answer && answer.code === 200 && answer.data) applyUserInfo(answer.data, store);
  return answer;
}

/**
 * Whether the signed-in resident has a bound house. The home tab learns it as it starts; a screen opened without
 * it (a reload, its address, another tab first) asks the Service API once the store does not say yes. False
 * when no one is signed in or the answer did not arrive.
 */
export async function restoreBindFlag(store = useStore()): Promise<boolean> {
  if (store.getIsBindHouse) return true;
  if (getStoredText(STORAGE_KEYS.token) === '') return false;
  const answer = await getUserInfo();
  return answer?.code === 200 && store.getIsBindHouse;
}
