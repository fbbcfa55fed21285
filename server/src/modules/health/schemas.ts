import { Type, type Static } from 'typebox';

/** `data` of /health. */
export const HealthAnswer = Type.Object({ status: Type.Literal('ok') });
export type HealthAnswer = Static<typeof HealthAnswer>;
