// Sign-in, registration, password reset and SMS codes: the routes a resident reaches before having a session.
import { endpoint } from './client';

const sendCodeCall = endpoint('POST', '/sendCode');
const loginCall = endpoint('POST', '/login');
const registerCall = endpoint('POST', '/userRegister');
const forgetCall = endpoint('POST', '/forget');
const enterpriseByCode = endpoint('POST', '/enterprise/getEnterpriseInfoByCode');
const bindByWechatPhone = endpoint('POST', '/user/bindUserByWeChatEncryptPhoneNumber');

export interface SendCodeBody {
  mobile: string;
  isVerifyUser: boolean;
  enterpriseId?: unknown;
}

/** `data` of /sendCode: the id that sign-in, registration and reset send back with the code. */
export type VerificationCodeId = string | number;

/** `data` of a sign-in: the session token and what the phone keeps beside it. */
export interface SignInAnswer {
  token: string;
  expiredTime?: number | string;
  permissionList?: unknown[];
  isBindUser?: boolean;
  mobile?: string;
}

export interface EnterpriseInfo {
  id: number;
  name: string;
  code: string;
}

export const sendCode = <T = VerificationCodeId>(body: SendCodeBody) => sendCodeCall<T>(body);
export const login = <T = SignInAnswer>(body: object) => loginCall<T>(body);
export const userRegister = <T = unknown>(body: object) => registerCall<T>(body);
export const forget = <T = unknown>(body: object) => forgetCall<T>(body);
export const getEnterpriseInfoByCode = <T = EnterpriseInfo>(code: string) => enterpriseByCode<T>({ code });
export const bindUserByWeChatEncryptPhoneNumber = <T = SignInAnswer>(cloudId: string) =>
  bindByWechatPhone<T>({ cloudId });
