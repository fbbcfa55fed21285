/*
 * Describes the body and answer of the enterprise lookup, as runtime schemas with the static types
 * derived from them.
 */
import { Type, type Static } from 'typebox';

/**
 * An empty code passes here, and the service then answers null.
 */
export const EnterpriseByCodeBody = Type.Object({
  code: Type.String({ title: '企业编码', maxLength: 32 }),
});
export type EnterpriseByCodeBody = Static<typeof EnterpriseByCodeBody>;

export const EnterpriseInfo = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
});
export type EnterpriseInfo = Static<typeof EnterpriseInfo>;

/** `data` of /enterprise/getEnterpriseInfoByCode: null when no enterprise has the code. */
export const EnterpriseByCodeAnswer = Type.Union([EnterpriseInfo, Type.Null()]);
export type EnterpriseByCodeAnswer = Static<typeof EnterpriseByCodeAnswer>;
