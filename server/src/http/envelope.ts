import { Type, type TSchema } from 'typebox';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/**
 * The response schema of a route: the envelope around its `data`. Answers serialise through it, so a field the
 * schema does not name never leaves the server. Refusals (`fail`) bypass it in the error handler.
 */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data });

/** `{ 200: EnvelopeOf(data) }`, the `response` part of a route schema. */
export const answers = <T extends TSchema>(data: T) => ({ 200: EnvelopeOf(data) });

/** An answer without data (`data: null`). */
export const NoData = Type.Null();
