// Sign-in, registration, password reset and SMS codes: the routes a resident reaches before having a session.
import type {
  BindPhoneAnswer,
  ForgetAnswer,
  LoginAnswer,
  RegisterAnswer,
  SendCodeAnswer,
} from '@server/modules/account/schemas';
import type { EnterpriseByCodeAnswer } from '@server/modules/enterprise/schemas';
import { endpoint } from './client';

export type { BindPhoneAnswer, LoginAnswer } from '@server/modules/account/schemas';
export type { EnterpriseInfo } from '@server/modules/enterprise/schemas';

const sendCodeCall = endpoint('POST', '/sendCode');
const loginCall = endpoint('POST', '/login');
const registerCall = endpoint('POST', '/userRegister');
const forgetCall = endpoint('POST', '/forget');
const enterpriseByCode = endpoint('POST', '/enterprise/getEnterpriseInfoByCode');
const bindByWechatPhone = endpoint('POST', '/user/bindUserByWeChatEncryptPhoneNumber');
const logoutCall = endpoint('POST', '/logout');

/** `data` of /sendCode: the id that sign-in, registration and reset send back with the code. */
export type VerificationCodeId = SendCodeAnswer | number;

/** The body of /sendCode; `enterpriseId` is what the phone keeps. */
export interface SendCodeBody {
  mobile: string;
  isVerifyUser: boolean;
  enterpriseId?: unknown;
}

export const sendCode = (body: SendCodeBody) => sendCodeCall<SendCodeAnswer>(body);
/** The password, SMS-code and WeChat-code sign-ins; a WeChat code answers `isBindUser` instead of permissions. */
export const login = (body: object) => loginCall<LoginAnswer>(body);
export const userRegister = (body: object) => registerCall<RegisterAnswer>(body);
export const forget = (body: object) => forgetCall<ForgetAnswer>(body);
/** `data` is null when no enterprise has the code. */
export const getEnterpriseInfoByCode = (code: string) => enterpriseByCode<EnterpriseByCodeAnswer>({ code });
export const bindUserByWeChatEncryptPhoneNumber = (cloudId: string) => bindByWechatPhone<BindPhoneAnswer>({ cloudId });
/** The same step in a web page: the mobile confirmed by an SMS code from /sendCode. */
export const bindUserByWeChatSmsCode = (body: { mobile: string; code: string; verificationCodeId: string }) =>
  bindByWechatPhone<BindPhoneAnswer>(body);
/** Ends the session of the stored token on the Service API, quietly: no indicator and no message either way. */
export const logout = () => logoutCall<null>({}, {}, { loading: false, errorMsg: false, networkMsg: false });
