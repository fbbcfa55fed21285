import { Type, type Static } from 'typebox';

/** `data` of /app/user/userInfo: the party user information, from the resident's real-name record. */
export const PartyUserInfo = Type.Object({
  name: Type.Union([Type.String(), Type.Null()]),
  phoneNumber: Type.String(),
  /** 1 male, 2 female (the party records' coding); null when unknown. */
  gender: Type.Union([Type.Integer(), Type.Null()]),
  /** The resident's identity number, null when none is recorded. */
  idCardNo: Type.Union([Type.String(), Type.Null()]),
  headSculpture: Type.Union([Type.String(), Type.Null()]),
});
export type PartyUserInfo = Static<typeof PartyUserInfo>;
