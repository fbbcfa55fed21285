// The signed-in resident: account information and the real-name record.
import type { UserInfo, UserUpdateAnswer, UserUpdateBody } from '@server/modules/user/schemas';
import { endpoint } from './client';

/**
 * `data` of /user/info: texts are '' where nothing is recorded, codes null; `wechatBound` tells whether a WeChat
 * identity (the open id WeChat Pay charges) is linked to the resident.
 */
export type UserInfoAnswer = UserInfo;
export type { UserUpdateBody } from '@server/modules/user/schemas';

const info = endpoint('GET', '/user/info');
const update = endpoint('POST', '/user/update');
const bindWeChat = endpoint('POST', '/user/bindWeChat');

/** GET /user/info without the loading indicator. */
export const userInfoRequest = () => info<UserInfoAnswer>({}, {}, { loading: false });
export const updateUser = (record: UserUpdateBody) => update<UserUpdateAnswer>(record);
/** Links the WeChat identity of a web authorisation code to the signed-in resident. */
export const bindWeChatIdentity = (body: { appId: string; authCode: string }) => bindWeChat<boolean>(body);
