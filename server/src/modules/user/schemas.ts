import { Type, type Static } from 'typebox';
import { NoData } from '../../http/envelope.js';

const Text = (title: string) => Type.Optional(Type.Union([Type.String({ title, maxLength: 200 }), Type.Null()]));
// Codes are taken as sent (number, digit text or null) and checked by the service: a schema union would coerce
// null to 0 and turn a missing sex into "男".
const Code = (title: string) => Type.Optional(Type.Unknown({ title }));

// Lengths and formats are checked by the service, with the messages the real-name form uses.
export const UserUpdateBody = Type.Object({
  name: Text('姓名'),
  certificateType: Code('证件类型'),
  idNumber: Text('证件号码'),
  sex: Code('性别'),
  birthday: Text('生日'),
  career: Text('职业'),
  hukouAddress: Text('户口所在地'),
  employer: Text('工作单位'),
});
export type UserUpdateBody = Static<typeof UserUpdateBody>;

/** `data` of /user/info: the account and its real-name record; texts are '' where nothing is recorded. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  avatar: Type.String(),
  nickName: Type.String(),
  name: Type.String(),
  /** 1 identity card, 2 passport; null until the real-name record is filled in. */
  certificateType: Type.Union([Type.Integer(), Type.Null()]),
  idNumber: Type.String(),
  /** 0 male, 1 female; null when unknown. */
  sex: Type.Union([Type.Integer(), Type.Null()]),
  /** "YYYY-MM-DD" or "". */
  birthday: Type.String(),
  career: Type.String(),
  hukouAddress: Type.String(),
  employer: Type.String(),
  isBindHouse: Type.Boolean(),
  /** A WeChat identity is linked to the account: WeChat Pay charges it. */
  wechatBound: Type.Boolean(),
});
export type UserInfo = Static<typeof UserInfo>;

/** `data` of /user/update. */
export const UserUpdateAnswer = NoData;
export type UserUpdateAnswer = Static<typeof UserUpdateAnswer>;

/** Body of /user/bindWeChat: the code of WeChat's web authorisation, for the app of `appId`. */
export const BindWechatBody = Type.Object({
  appId: Type.String({ title: '应用标识', maxLength: 64 }),
  authCode: Type.String({ title: '授权码', maxLength: 256 }),
});
export type BindWechatBody = Static<typeof BindWechatBody>;

/** `data` of /user/bindWeChat. */
export const BindWechatAnswer = Type.Literal(true);
export type BindWechatAnswer = Static<typeof BindWechatAnswer>;
