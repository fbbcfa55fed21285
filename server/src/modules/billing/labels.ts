// The fixed vocabularies of billing.
import { localMonth as propertyMonth } from '../../time/zone.js';

/** Charging types of charging projects (each has its own icon on the screens). */
export const CHARGING_TYPE_NAMES: Record<number, string> = { 1: '物业费', 2: '水费', 3: '电费', 4: '停车费' };

export const PAY_METHOD_NAMES: Record<number, string> = {
  1: '扫码支付',
  2: '刷卡',
  3: '现金',
  4: '支付宝',
  5: '微信',
  6: '押金转预收',
  7: '预存款抵扣',
};
export const PAY_METHOD_WECHAT = 5;
export const PAY_METHOD_POCKET = 7;

/** Pocket record types. */
export const RECORD_TYPE = { receipt: 1, offset: 2 } as const;
/** Prestore kinds: into the general pocket, or into the pocket of one charging project. */
export const PREPAID_TYPE = { general: 1, special: 2 } as const;
export const GENERAL_POCKET_NAME = '通用';

export const AMOUNT_MSG = '金额有误，请刷新后重试';
export const BILLS_MSG = '账单已缴纳或不存在，请刷新后重试';
export const ORDER_CLOSED_MSG = '订单已关闭';
/** An earlier order over the bills turned out paid (its notification had not arrived yet). */
export const BILL_PAID_MSG = '该账单已支付';
/** An earlier order over the bills may be being paid: WeChat Pay has not answered for it yet. */
export const BILL_PAYING_MSG = '账单支付确认中，请稍后再试';
export const PACKAGE_MSG = '优惠活动已变化，请刷新后重试';
export const PROJECT_MSG = '该费用暂不支持专项预存';
export const PREPAID_AMOUNT_MSG = '请输入正确的预存金额：整数或者保留两位小数';
export const PAY_METHOD_MSG = '不支持的支付方式';

/** The property's "YYYY-MM" of an epoch-seconds time. */
export function localMonth(seconds: number): string {
  return propertyMonth(seconds);
}
