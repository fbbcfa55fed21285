// "我的发布": each state's label, colour and the seller's buttons, and what each button asks and sends.
import type { OldGoodsRecord } from '@/api/market';

export type GoodsAction = 'edit' | 'sold' | 'more' | 'delete' | 'repost' | 'withdraw' | 'takeDown' | 'polish';

export const ACTION_TEXTS: Readonly<Record<GoodsAction, string>> = {
  edit: '编辑',
  sold: '已售',
  more: '...',
  delete: '删除',
  repost: '重新发布',
  withdraw: '撤销发布',
  takeDown: '下架',
  polish: '擦亮',
};

/** The buttons under a post, by its state. */
const BUTTONS: Readonly<Record<number, readonly GoodsAction[]>> = {
  1: ['edit', 'sold', 'more'],
  2: ['delete', 'repost'],
  3: ['delete'],
  4: ['withdraw'],
  5: ['delete', 'repost'],
  6: ['delete', 'repost'],
};

const COLOURS: Readonly<Record<number, string>> = {
  1: '#14c59b',
  2: '#afbacb',
  3: '#afbacb',
  4: '#20aafb',
  5: '#fb6987',
  6: '#afbacb',
};

export const REJECTED = 5;

/** What "我的发布" shows of a post's state: its label, colour and buttons. */
export function goodsStateView(record: Pick<OldGoodsRecord, 'state' | 'stateName'>): {
  label: string;
  colour: string;
  buttons: readonly GoodsAction[];
} {
  return {
    label: record.state === REJECTED ? '审核不通过' : record.stateName,
    colour: COLOURS[record.state] ?? '#afbacb',
    buttons: BUTTONS[record.state] ?? [],
  };
}

/** What a request of "我的发布" sends: a new state, a deletion or a polish. */
export type GoodsRequest = { kind: 'state'; state: 2 | 3 | 6 } | { kind: 'delete' } | { kind: 'polish' };

export interface GoodsActionPlan {
  /** The centred pop-up's question; none for the sheet's actions. */
  question?: string;
  request: GoodsRequest;
  /** The toast on success. */
  done: string;
}

/** The actions that send a request (not "编辑", "重新发布" and "...", which open a page or the sheet). */
export const ACTION_PLANS: Readonly<Partial<Record<GoodsAction, GoodsActionPlan>>> = {
  sold: { question: '是否对此物品状态变为已售出？', request: { kind: 'state', state: 3 }, done: '修改成功' },
  withdraw: { question: '是否确认撤销此物品发布？', request: { kind: 'state', state: 6 }, done: '撤销成功' },
  delete: { question: '是否确认删除此物品发布？', request: { kind: 'delete' }, done: '删除成功' },
  takeDown: { request: { kind: 'state', state: 2 }, done: '下架成功' },
  polish: { request: { kind: 'polish' }, done: '擦亮成功' },
};
