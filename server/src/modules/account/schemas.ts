import { Type, type Static } from 'typebox';

/** Ids arrive as numbers or digit texts (or empty when the phone has none stored). */
const IdValue = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()]));
const Flag = Type.Optional(Type.Union([Type.Boolean(), Type.String({ maxLength: 10 }), Type.Number(), Type.Null()]));
const Text = (title: string, maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ title, maxLength }), Type.Null()]));

// One body for the three forms: password (loginType 0), SMS code (loginType 6) and WeChat code (authCode).
export const LoginBody = Type.Object({
  username: Text('手机号', 20),
  password: Text('密码', 64),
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
  password: Type.String({ title: '密码', maxLength: 64 }),
  repeatedPassword: Text('确认密码', 64),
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

export const BindPhoneBody = Type.Object({
  cloudId: Type.String({ title: '手机号授权', minLength: 1, maxLength: 512 }),
});
export type BindPhoneBody = Static<typeof BindPhoneBody>;
