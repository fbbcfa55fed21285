import { Type, type Static } from 'typebox';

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
