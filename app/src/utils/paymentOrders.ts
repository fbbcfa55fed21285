// Payment orders: the state filter, the order query, and what the list and the detail show of an order.
import { REFUND_STATE, type OrderBilling, type OrderQueryRequest, type PaymentOrderRecord } from '@/api/billing';
import { formatSeconds } from './format';

/** The state filter's toggles, in the order their states are asked for. */
export const STATE_FILTERS = [
  { label: '已付款', states: [2] },
  { label: '未付款', states: [1, 4, 5] },
  { label: '已关闭', states: [6] },
] as const;

/** The states of the toggles that are on; state 3 is never asked for. */
export const stateList = (toggles: boolean[]): number[] =>
  STATE_FILTERS.flatMap((filter, index) => (toggles[index] ? [...filter.states] : []));

export function orderQueryRequest(input: {
  month: string;
  communityId: OrderQueryRequest['communityId'];
  identifier: string;
  toggles: boolean[];
  pageNum: number;
  pageSize: number;
}): OrderQueryRequest {
  return {
    businessMonth: input.month,
    communityId: input.communityId,
    identifier: input.identifier,
    pageNum: input.pageNum,
    pageSize: input.pageSize,
    stateList: stateList(input.toggles),
  };
}

/** "YYYY-MM" of a picked month. */
export const monthText = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;

export const isUnpaid = (state: number | string): boolean => [1, 4, 5].includes(Number(state));

export function orderStateText(state: number | string): string {
  const value = Number(state);
  if (isUnpaid(value)) return '未付款';
  if (value === 2) return '已付款';
  if (value === 3) return '已返销';
  if (value === 6) return '已关闭';
  return '';
}

const TYPE_ICONS = [1, 2, 3, 4];

/** The icon of a charging type (1 to 4). */
export const chargingTypeIcon = (type: number | string): string =>
  `/static/mine/payment/type${TYPE_ICONS.includes(Number(type)) ? Number(type) : 4}.png`;

/** The icons of an order's charging types, each type once, in order of first occurrence. */
export function chargingTypeIcons(billings: OrderBilling[] | null | undefined): string[] {
  const seen: number[] = [];
  for (const billing of billings ?? []) {
    const type = Number(billing.chargingType);
    if (!seen.includes(type)) seen.push(type);
  }
  return seen.map(chargingTypeIcon);
}

const isZero = (value: unknown): boolean =>
  value === null || value === undefined || value === '' || Number(value) === 0;

/** A deduction shown with "-" before it when it is not zero. */
export const deduction = (value: number | string | null | undefined): string =>
  isZero(value) ? String(value ?? 0) : `-${value}`;

/**
 * What a payment order's card and detail say of its refund: "已退款 ¥256.80" once refunded, "退款中" while the
 * refund runs, '' otherwise (no refund, or one that failed, which staff follow up).
 */
export function refundText(order: Pick<PaymentOrderRecord, 'refundState' | 'refundAmount'>): string {
  const state = Number(order.refundState ?? 0);
  if (state === REFUND_STATE.refunded) return order.refundAmount ? `已退款 ¥${order.refundAmount}` : '已退款';
  if (state === REFUND_STATE.refunding) return '退款中';
  return '';
}

export interface OrderDetailView {
  createdTime: string;
  /** Payment time, method and the invoice note: paid orders only. */
  paid: { receiptTime: string; payMethodName: string } | null;
  /** "订单状态" for closed and unpaid orders, else ''. */
  stateLabel: string;
  /** "关闭订单" and "去付款": unpaid orders only. */
  canPay: boolean;
  discount: string;
  pocketDeduction: string;
  /** The refund line ("已退款 ¥256.80", "退款中"), '' for none. */
  refund: string;
}

export function orderDetailView(order: PaymentOrderRecord): OrderDetailView {
  const state = Number(order.state);
  return {
    createdTime: formatSeconds(order.createdTime, 'YYYY-MM-DD HH:mm:ss'),
    paid:
      state === 2
        ? { receiptTime: formatSeconds(order.receiptTime, 'YYYY-MM-DD HH:mm:ss'), payMethodName: order.payMethodName }
        : null,
    stateLabel: state === 6 ? '已关闭' : isUnpaid(state) ? '未付款' : '',
    canPay: isUnpaid(state),
    discount: deduction(order.discountTotal),
    pocketDeduction: deduction(order.pocketDeduction),
    refund: refundText(order),
  };
}
