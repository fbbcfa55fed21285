import { Type, type Static } from 'typebox';

export const SimulateBody = Type.Object({
  paymentOrderNum: Type.String({ title: '订单号', minLength: 1, maxLength: 64 }),
  result: Type.Union([Type.Literal('SUCCESS'), Type.Literal('FAIL')], { title: '支付结果' }),
});
export type SimulateBody = Static<typeof SimulateBody>;

/** `data` of /pay/simulate: the order's payment state after the simulated notification (0 waiting, 1 paid, 2 failed). */
export const SimulateAnswer = Type.Object({
  paymentOrderNum: Type.String(),
  result: Type.Union([Type.Literal('SUCCESS'), Type.Literal('FAIL')]),
  state: Type.Integer(),
});
export type SimulateAnswer = Static<typeof SimulateAnswer>;
