import { Type, type Static } from 'typebox';
import { NoData } from '../../http/envelope.js';

/** Ids arrive as numbers or digit texts (or empty when the phone has none stored). */
const IdValue = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()]));
const Flag = Type.Optional(Type.Union([Type.Boolean(), Type.String({ maxLength: 10 }), Type.Number(), Type.Null()]));
const Text = (title: string, maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ title, maxLength }), Type.Null()]));

// One body for the three forms: password (loginType 0), SMS code (loginType 6) and WeChat code (authCode).
export const LoginBody = Type.Object({
  username: Text('手机号', 20),
  // Longer than a password may be, so that the service answers the length rule ("请输入6-64位密码").
  password: Text('密码', 256),
  code: Text('验证码', 16),
  verificationCodeId: Text('验证码', 64),
  loginType: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 4 }), Type.Null()])),
  userType: IdValue,
  enterpriseId: IdValue,
  terminalCode: Text('终端', 32),
  appId: Text('小程序', 64),
  authCode: Text('微信登录凭证', 128),
});
export type LoginBody = Static<typeof LoginBody>;

export const SendCodeBody = Type.Object({
  mobile: Type.String({ title: '手机号', maxLength: 20 }),
  isVerifyUser: Flag,
  enterpriseId: IdValue,
});
export type SendCodeBody = Static<typeof SendCodeBody>;

const CodeForm = {
  mobile: Type.String({ title: '手机号', maxLength: 20 }),
  code: Type.String({ title: '验证码', maxLength: 16 }),
  password: Type.String({ title: '密码', maxLength: 256 }),
  repeatedPassword: Text('确认密码', 256),
  enterpriseId: IdValue,
  verificationCodeId: Text('验证码', 64),
};

export const RegisterBody = Type.Object({ ...CodeForm, isVerifyUser: Flag });
export type RegisterBody = Static<typeof RegisterBody>;

export const ForgetBody = Type.Object({
  ...CodeForm,
  terminalCode: Text('终端', 32),
  type: IdValue,
  userType: IdValue,
});
export type ForgetBody = Static<typeof ForgetBody>;

/**
 * The phone-number step of a WeChat session: WeChat's phone-number authorisation (`cloudId`, where it exists), or in
 * a web page the mobile confirmed by an SMS code from /sendCode (`mobile`, `code`, `verificationCodeId`).
 */
export const BindPhoneBody = Type.Object({
  cloudId: Type.Optional(Type.String({ title: '手机号授权', maxLength: 512 })),
  mobile: Type.Optional(Type.String({ title: '手机号', maxLength: 20 })),
  code: Type.Optional(Type.String({ title: '验证码', maxLength: 10 })),
  verificationCodeId: Type.Optional(Type.String({ title: '验证码', maxLength: 64 })),
});
export type BindPhoneBody = Static<typeof BindPhoneBody>;

// ---- answers ----

/** A resident session: the token, the features the resident may use, and when the token stops working. */
export const SignedIn = Type.Object({
  token: Type.String(),
  permissionList: Type.Array(Type.String()),
  /** Epoch seconds. */
  expiredTime: Type.Integer(),
});
export type SignedIn = Static<typeof SignedIn>;

/** The WeChat-code sign-in: a resident session when the identity is bound (`isBindUser`), else a guest one. */
export const WechatSignedIn = Type.Object({
  token: Type.String(),
  isBindUser: Type.Boolean(),
  /** Epoch seconds. */
  expiredTime: Type.Integer(),
});
export type WechatSignedIn = Static<typeof WechatSignedIn>;

/** `data` of /login: SignedIn for the password and SMS-code forms, WechatSignedIn for the WeChat code. */
export const LoginAnswer = Type.Union([SignedIn, WechatSignedIn]);
export type LoginAnswer = Static<typeof LoginAnswer>;

/** `data` of /sendCode: the verification-code id that sign-in, registration and reset send back. */
export const SendCodeAnswer = Type.String();
export type SendCodeAnswer = Static<typeof SendCodeAnswer>;

/** `data` of /userRegister. */
export const RegisterAnswer = NoData;
export type RegisterAnswer = Static<typeof RegisterAnswer>;

/** `data` of /logout. */
export const LogoutAnswer = NoData;
export type LogoutAnswer = Static<typeof LogoutAnswer>;

/** `data` of /forget. */
export const ForgetAnswer = NoData;
export type ForgetAnswer = Static<typeof ForgetAnswer>;

/** `data` of /user/bindUserByWeChatEncryptPhoneNumber: the authorised mobile and the resident session. */
export const BindPhoneAnswer = Type.Object({
  mobile: Type.String(),
  token: Type.String(),
  /** Epoch seconds. */
  expiredTime: Type.Integer(),
});
export type BindPhoneAnswer = Static<typeof BindPhoneAnswer>;
