// The signed-in resident: account information and the real-name record.
import { endpoint } from './client';

const info = endpoint('GET', '/user/info');
const update = endpoint('POST', '/user/update');

/** `data` of /user/info. */
export interface UserInfoAnswer {
  mobile: string;
  avatar?: string;
  nickName?: string;
  isBindHouse: boolean;
  name?: string;
  certificateType?: number | string;
  idNumber?: string;
  sex?: number | string;
  birthday?: string;
  career?: string;
  hukouAddress?: string;
  employer?: string;
}

/** GET /user/info without the loading indicator. */
export const userInfoRequest = <T = UserInfoAnswer>() => info<T>({}, {}, { loading: false });
export const updateUser = <T = unknown>(record: object) => update<T>(record);
