// Work orders as the screens read them: the state, urgency and type texts, the progress lists built from the
// progress records, what the resident may do in which state, and the form checks.
import { chars, clipChars } from '@server/rules/text-length';
import type { WorkOrderComment } from '@server/modules/work-order/schemas';
import { hostPicture } from './picture';

export interface StateEntry {
  text: string;
  icon: string;
}

const icon = (name: string) => `/static/repairDetails/${name}.png`;

/** The states of a work order (there is no 5). */
export const PROCESS_STATE: Readonly<Record<number, StateEntry>> = {
  1: { text: '待接收', icon: icon('icon1') },
  2: { text: '待处理', icon: icon('icon2') },
  3: { text: '处理中', icon: icon('icon3') },
  4: { text: '已暂停', icon: icon('icon4') },
  6: { text: '待审核', icon: icon('icon5') },
  7: { text: '待评价', icon: icon('icon8') },
  8: { text: '待关闭', icon: icon('icon3') },
  9: { text: '标记为无效', icon: icon('icon3') },
  10: { text: '已关闭', icon: icon('icon10') },
};

export const EMERGENCY_LEVEL: Readonly<Record<number, string>> = { 1: '一般', 2: '紧急', 3: '非常紧急' };

/** A list card's state text: "待处理" for a state that is not in the table. */
export const listStateText = (state: number) => PROCESS_STATE[state]?.text ?? '待处理';
/** A list card's urgency text: "一般" for a level that is not in the table. */
export const listLevelText = (level: number) => EMERGENCY_LEVEL[Number(level)] ?? '一般';
/** A detail screen's urgency text: "一般" for 1, "紧急" for 2, "非常紧急" for any other level. */
export const detailLevelText = (level: number) =>
  Number(level) === 1 ? '一般' : Number(level) === 2 ? '紧急' : '非常紧急';

/** The two types a list or form deals with, and their labels: the first type gets the first label. */
export interface TypePair {
  types: [number, number];
  labels: [string, string];
}

export const REPAIRS: TypePair = { types: [1, 2], labels: ['公共报修', '居家报修'] };
export const FEEDBACK: TypePair = { types: [3, 4], labels: ['投诉', '建议'] };
export const CONSULTING: TypePair = { types: [5, 6], labels: ['咨询', '表扬'] };

export const typeLabel = (pair: TypePair, type: number) =>
  Number(type) === pair.types[0] ? pair.labels[0] : pair.labels[1];

// ---- the state bar ----

export type Connector = 'solid' | 'dashed';

export interface BarStep extends StateEntry {
  state: number;
  lit: boolean;
  /** The line to the next step; null after the last. */
  connector: Connector | null;
}

const FULL_BAR = [1, 2, 3, 4, 6, 7, 8, 10];
const INVALID_BAR = [1, 9, 10];

/**
 * The steps of the state bar for a work order in `state`: eight steps, or three for an order marked invalid.
 * A step is lit up to the order's state; the line after a lit step is solid, except after the current one.
 */
export function stateBar(state: number): BarStep[] {
  const steps = Number(state) === 9 ? INVALID_BAR : FULL_BAR;
  return steps.map((step, index) => {
    const lit = step <= state;
    const last = index === steps.length - 1;
    return {
      state: step,
      ...PROCESS_STATE[step],
      lit,
      connector: last ? null : lit && step !== Number(state) ? 'solid' : 'dashed',
    };
  });
}

// ---- the progress lists ----

export type HandlingWidget = 'TheDispatch' | 'TheFinish' | 'TheCheck' | 'TheRateWrap';

const WIDGETS: Readonly<Record<string, HandlingWidget>> = {
  派遣信息: 'TheDispatch',
  处理完成信息: 'TheFinish',
  审核信息: 'TheCheck',
  评价信息: 'TheRateWrap',
};

export interface TimelineEntry {
  title: string;
  descTitle: string;
  desc: string;
}

export interface HandlingRecord {
  time: string;
  taskTitle: string;
  taskData: Record<string, unknown>;
  /** The widget that shows it; null for a record no widget knows (it stays in the list and shows nothing). */
  widget: HandlingWidget | null;
}

function readMessage(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * The timeline entries and the handling records of the progress answer (oldest first), newest first. A record
 * whose `fullMessage` is not a readable JSON object gives an entry with its time alone and no handling record.
 */
export function progressLists(comments: readonly WorkOrderComment[] | null | undefined): {
  orderRecords: TimelineEntry[];
  orderDisposeRecords: HandlingRecord[];
} {
  const orderRecords: TimelineEntry[] = [];
  const orderDisposeRecords: HandlingRecord[] = [];
  for (const comment of [...(comments ?? [])].reverse()) {
    const time = textOf(comment.time);
    const message = readMessage(textOf(comment.fullMessage));
    orderRecords.push({ title: time, descTitle: textOf(message?.title), desc: textOf(message?.message) });
    const taskTitle = textOf(message?.taskTitle);
    if (message === null || taskTitle === '') continue;
    const data = message.taskData;
    orderDisposeRecords.push({
      time,
      taskTitle,
      taskData: data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {},
      widget: WIDGETS[taskTitle] ?? null,
    });
  }
  return { orderRecords, orderDisposeRecords };
}

// ---- what the resident may do ----

interface OrderState {
  type: number;
  state: number;
  isAgree?: unknown;
}

const agreed = (value: unknown) => value === true || value === 'true';

/** Only a home repair that has not yet been started may have its appointment changed. */
export const canChangeAppointment = (order: OrderState) => Number(order.type) === 2 && Number(order.state) <= 2;

/** The "评价" button: the order waits for its rating, passed its audit, and is the screen's rateable type. */
export const canRate = (order: OrderState, rateableType: number | null) =>
  rateableType !== null && Number(order.state) === 7 && Number(order.type) === rateableType && agreed(order.isAgree);

/** An open order may still move: neither marked invalid nor closed. */
export const isOpen = (state: number) => Number(state) !== 9 && Number(state) !== 10;

/** An audit record reads as passed for the text "true" and for the boolean true. */
export const auditPassed = agreed;

// ---- pictures ----

/** The address a work-order picture is shown from: `imgUrl` + the stored path; a full address stays as it is. */
export const orderPicture = (path: string, base?: string) => hostPicture(path, base);

// ---- the forms ----

export interface FormInput {
  houseIdentifier: string;
  /** Repairs only: whether a category item is chosen; undefined for forms without category. */
  hasCategory?: boolean;
  hasUrgency: boolean;
  description: string;
  /** Undefined for a form without the location row. */
  location?: string;
}

/**
 * The first failed check of a work-order form, as the toast that tells it, or '' when all pass. Repairs need a
 * description of five characters; the other forms only a description that is not empty.
 */
export function formRefusal(input: FormInput, { minDescription }: { minDescription: number }): string {
  if (!input.houseIdentifier) return '请选择房屋';
  if (input.hasCategory === false) return '请选择报修类型';
  if (!input.hasUrgency) return '请选择紧急程度';
  // Blanks alone say nothing: the Service API counts the trimmed text too.
  const description = input.description.trim();
  if (minDescription > 1 && chars(description) < minDescription) return '请填写问题描述，最少五个字';
  if (description.length === 0) return '请填写问题描述';
  if (input.location !== undefined && chars(input.location.trim()) < 2) return '位置2-50字';
  return '';
}

/** The description is held to 200 characters. */
export const DESCRIPTION_MAX = 200;
export const clipDescription = (text: string) => clipChars(text, DESCRIPTION_MAX);

/** The location is held to 50 characters. */
export const LOCATION_MAX = 50;
