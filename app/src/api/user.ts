// The signed-in resident: account information and the real-name record.
import type { UserInfo, UserUpdateAnswer, UserUpdateBody } from '@server/modules/user/schemas';
import { endpoint } from './client';

/** `data` of /user/info: texts are '' where nothing is recorded, codes null. */
export type UserInfoAnswer = UserInfo;
export type { UserUpdateBody } from '@server/modules/user/schemas';

const info = endpoint('GET', '/user/info');
const update = endpoint('POST', '/user/update');

/** GET /user/info without the loading indicator. */
export const userInfoRequest = () => info<UserInfoAnswer>({}, {}, { loading: false });
export const updateUser = (record: UserUpdateBody) => update<UserUpdateAnswer>(record);
