import { Type, type Static } from 'typebox';

export const EnterpriseByCodeBody = Type.Object({
  code: Type.String({ title: '企业编码', maxLength: 32 }),
});
export type EnterpriseByCodeBody = Static<typeof EnterpriseByCodeBody>;
