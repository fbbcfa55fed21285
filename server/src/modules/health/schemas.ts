import { Type, type Static } from 'typebox';

/** `data` of /health; the whole answer of /healthz when ready. */
export const HealthAnswer = Type.Object({ status: Type.Literal('ok') });
export type HealthAnswer = Static<typeof HealthAnswer>;

/** The answer of /healthz while the database does not answer. */
export const ReadinessFailure = Type.Object({ status: Type.Literal('unavailable') });
export type ReadinessFailure = Static<typeof ReadinessFailure>;
