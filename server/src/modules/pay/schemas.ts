import { Type, type Static } from 'typebox';

export const SimulateBody = Type.Object({
  paymentOrderNum: Type.String({ title: '订单号', minLength: 1, maxLength: 64 }),
  result: Type.Union([Type.Literal('SUCCESS'), Type.Literal('FAIL')], { title: '支付结果' }),
});
export type SimulateBody = Static<typeof SimulateBody>;
