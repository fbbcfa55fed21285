// Work orders and their state machine. Every change of state goes through `move` below: one conditional update
// on the state the order leaves, with its step in the timeline, in one transaction, so two operators (or an
// operator and the resident) cannot both move one order.
import type { LimitSettings } from '../../config.js';
import { takeResidentRecord } from '../account/service.js';
import { randomBytes, randomInt } from 'node:crypto';
import { inTransaction, type Db, type WorkOrder, type WorkOrderEvent, type WorkOrderUpdate } from '../../db/index.js';
import type { ResidentAuth } from '../../http/auth.js';
import { chars } from '../../rules/text-length.js';
import { AppError } from '../../http/errors.js';
import { pageOf, parsePaging } from '../../http/paging.js';
import { parseQuery } from '../../http/query-expression.js';
import { getDictList } from '../dict/service.js';
import { isOwnUpload, storePicture, tooLargeMessage } from '../files/service.js';
import { activeBindings, activeCommunities, readHouseViews } from '../house/access.js';
import { formatDateTime, isCalendarDate, localDate, localDateAfter, localMonth, numberStamp } from '../../time/zone.js';
import * as repo from './repository.js';
import {
  TASK_TITLES,
  type AppointmentModifyBody,
  type CostStandardAnswer,
  type CostStandardQuery,
  type ResidentRateBody,
  type StartWorkOrderBody,
  type WorkOrderComment,
  type WorkOrderCommentsQuery,
  type WorkOrderIdParams,
  type WorkOrderListItem,
  type WorkOrderPageAnswer,
  type WorkOrderQueryBody,
  type WorkOrderRecord,
} from './schemas.js';

export const TYPE_MSG = '工单类型有误';
export const HOUSE_MSG = '请选择房屋';
export const SUB_TYPE_MSG = '请选择报修类型';
export const LEVEL_MSG = '请选择紧急程度';
export const DESCRIPTION_SHORT_MSG = '请填写问题描述，最少五个字';
export const DESCRIPTION_EMPTY_MSG = '请填写问题描述';
export const DESCRIPTION_LONG_MSG = '问题描述最多200字';
export const LOCATION_MSG = '位置2-50字';
export const IMAGE_MSG = '图片无效，请重新上传';
export const APPOINTMENT_MSG = '请选择预约时间';
export const APPOINTMENT_PAST_MSG = '预约时间已过，请重新选择';
export const APPOINTMENT_TOO_LATE_MSG = '只能预约今天起3天内的时间';
export const APPOINTMENT_HOURS_MSG = '预约时段需在08:00-21:00之间，每段1小时';
export const NOT_FOUND_MSG = '工单不存在';
export const STATE_MSG = '当前状态不可执行该操作';
export const APPOINTMENT_STATE_MSG = '当前状态不可修改预约时间';
export const RATE_MSG = '请选择评分';
export const RATE_REMARK_MSG = '备注最多200字';
export const RATED_MSG = '该工单已评价';
export const MONTH_MSG = '月份格式有误';
export const REMARK_MSG = '备注最多200字';
export const TEXT_MSG = '请填写内容';
export const WORKER_MSG = '请填写维修师傅';
export const COMMUNITY_MSG = '小区不存在';
export const COST_NAME_MSG = '服务名称1-50字';
export const COST_STANDARD_MSG = '价格格式有误，如 30.00 或 50.00-80.00';
export const COST_NOT_FOUND_MSG = '该服务不在价格表中';

/**
 * The keys 1 to 6 are the same range that startWorkOrder and queryWorkOrders test with literal
 * numbers. A new type needs both tests widened and an entry in NUM_PREFIX, or its order number
 * would begin with "undefined".
 */
export const TYPE_NAMES: Record<number, string> = {
  1: '公共报修',
  2: '居家报修',
  3: '投诉',
  4: '建议',
  5: '咨询',
  6: '表扬',
};
/**
 * The usual path is 1, 2, 3, 6, then 7 or 8, then 10. State 4 is entered from 3 and returns to it,
 * 9 is entered from 1 or 2, and a failed audit goes from 6 back to 3. No step leaves 9 or 10.
 */
export const STATE_NAMES: Record<number, string> = {
  1: '待接收',
  2: '待处理',
  3: '处理中',
  4: '已暂停',
  6: '待审核',
  7: '待评价',
  8: '待关闭',
  9: '标记为无效',
  10: '已关闭',
};

const NUM_PREFIX: Record<number, string> = { 1: 'BX', 2: 'BX', 3: 'TS', 4: 'TS', 5: 'ZX', 6: 'ZX' };
/** The types a detail screen lets the resident rate: a passed audit sends them to 7, the others to 8. */
const RATED_TYPES = new Set([2, 3]);
const IMMEDIATE = '立即上门';
const MAX_IMAGES = 5;
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const POST_RESIDENT = '业主';
const POST_SERVICE = '物业客服';
const POST_WORKER = '维修师傅';
/** Who does the work of an order: a repair's worker, or for complaints, suggestions, consulting and praise the
 * property's service desk. */
const handlerOf = (type: number) => (type <= 2 ? POST_WORKER : POST_SERVICE);

/** Characters as a resident counts them (an emoji is one). */
const opaqueKey = () => randomBytes(16).toString('hex');

/**
 * Pads to two digits, for the clock parts of a time and for the cents in standardText.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** BX/TS/ZX + the property's date and time to the second + four random digits. */
function newTaskNum(type: number, now: number): string {
  const stamp = numberStamp(now);
  return `${NUM_PREFIX[type]}${stamp}${String(randomInt(0, 10000)).padStart(4, '0')}`;
}

/** One transaction, or the caller's when it already runs in one (the demo seed files orders inside its own). */
function atomically<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  // When the caller's transaction is joined, nothing is committed here: the writes stand or fall
  // with the rest of the caller's work.
  return db.isTransaction ? fn(db) : inTransaction(db, fn);
}

/**
 * Recognises a broken unique constraint by driver code: 23505 is PostgreSQL's, the other is
 * SQLite's. The optional chaining lets a thrown null or undefined pass through as "no".
 */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Accepts one to nine plain digits, with blanks around them when given as text: " 42 " gives 42,
 * while "", "-1", "1.5" and a ten-digit number give null. Nine digits keep the result below the
 * 32-bit integer limit of 2,147,483,647.
 */
const toInt = (value: unknown): number | null => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
};

/**
 * An appointment as the picker gives it: ["立即上门"], [day] or [day, "HH:00-HH:00"], the day from today to three
 * days ahead (the property's calendar), the range one hour within 08:00 to 21:00. Answers the text the order keeps (the
 * list joined by one blank); refuses anything else.
 */
export function appointmentText(list: readonly string[], now: number): string {
  const refuse = () => new AppError(APPOINTMENT_MSG);
  if (list.length === 1 && list[0] === IMMEDIATE) return IMMEDIATE;
  if (list.length < 1 || list.length > 2) throw refuse();
  const [day, range] = list as [string, string | undefined];
  if (!isCalendarDate(day)) throw refuse();
  // A well-formed time outside the window is told why, so the resident knows what to pick instead.
  if (day < localDate(now)) throw new AppError(APPOINTMENT_PAST_MSG);
  if (day > localDateAfter(now, 3)) throw new AppError(APPOINTMENT_TOO_LATE_MSG);
  if (range !== undefined) {
    const m = /^(\d{2}):00-(\d{2}):00$/.exec(range);
    if (!m) throw refuse();
    const from = Number(m[1]);
    const to = Number(m[2]);
    if (from < 8 || to > 21 || to !== from + 1) throw new AppError(APPOINTMENT_HOURS_MSG);
  }
  return list.join(' ');
}

// ---- what the resident sees -------------------------------------------------------------------

async function toListItems(db: Db, orders: WorkOrder[]): Promise<WorkOrderListItem[]> {
  // Each distinct house is asked for once and the views are read in one call, instead of one read
  // per order. The result keeps the order of the input.
  const views = await readHouseViews(db, [...new Set(orders.map((o) => o.house_identifier))]);
  return orders.map((o) => {
    // An order whose house has no view is still listed, with empty community and house names.
    const view = views.get(o.house_identifier);
    return {
      id: o.id,
      type: o.type,
      state: o.state,
      repairTaskNum: o.repair_task_num,
      subType: o.sub_type,
      emergencyLevel: o.emergency_level,
      description: o.description,
      imageList: JSON.parse(o.image_list) as string[],
      location: o.location,
      communityId: o.community_id,
      communityName: view?.communityName ?? '',
      houseIdentifier: o.house_identifier,
      houseName: view?.assetsName ?? '',
      appointmentTime: o.appointment_time,
      gmtCreate: o.created_at,
      gmtModified: o.updated_at,
    };
  });
}

/**
 * Adds to the list item what only the detail needs. One order in gives one item out, which is why
 * `item` is asserted to be present.
 */
async function toRecord(db: Db, order: WorkOrder): Promise<WorkOrderRecord> {
  const [item] = await toListItems(db, [order]);
  // The task id is handed out only in state 7. After the rating the row still holds it, but the
  // record shows an empty text. isAgree is false both for a failed audit (0) and for an order not
  // audited yet.
  return {
    ...item!,
    isAgree: order.is_agree === 1,
    flowableInstanceId: order.instance_id,
    flowableTaskId: order.state === 7 && order.task_id ? order.task_id : '',
  };
}

function toComment(e: WorkOrderEvent): WorkOrderComment {
  const fullMessage = JSON.stringify({
    title: e.title,
    message: e.message,
    postName: e.post_name,
    taskTitle: e.task_title,
    taskData: JSON.parse(e.task_data) as unknown,
  });
  return { time: formatDateTime(e.created_at), fullMessage };
}

/** The resident's own order, or "工单不存在" (also for another resident's). */
function owned(order: WorkOrder | undefined, auth: ResidentAuth): WorkOrder {
  // Callers pass undefined when the id or key given could not be read, so malformed, unknown and
  // foreign orders all end in the same answer.
  if (!order || order.resident_id !== auth.userId) throw new AppError(NOT_FOUND_MSG);
  return order;
}

/** A picture path is accepted only when it names a stored picture that this resident uploaded. */
async function checkPictures(
  db: Db,
  auth: ResidentAuth,
  paths: readonly string[],
  uploadDir: string,
): Promise<string[]> {
  // The count is tested before any lookup, so an overlong list costs no database work. An empty
  // list passes.
  if (paths.length > MAX_IMAGES) throw new AppError(IMAGE_MSG);
  for (const path of paths) {
    if (!(await isOwnUpload(db, auth, path, uploadDir))) throw new AppError(IMAGE_MSG);
  }
  return [...paths];
}

/**
 * Lists the keys or the values of one dictionary of the resident's enterprise. A dictionary that
 * is not found gives an empty list, and the callers then refuse every input.
 */
async function dictValues(db: Db, auth: ResidentAuth, name: string, field: 'key' | 'value'): Promise<string[]> {
  const [dict] = await getDictList(db, { enterpriseId: String(auth.enterpriseId) }, { dictNameList: [name] });
  return (dict?.list ?? []).map((r) => r[field]);
}

/** Files a new work order in state 1 with its first step; answers its id. */
export async function startWorkOrder(
  db: Db,
  auth: ResidentAuth,
  input: StartWorkOrderBody,
  deps: { uploadDir: string; limits: LimitSettings | null },
  now: number,
): Promise<number> {
  const type = input.type;
  if (!Number.isInteger(type) || type < 1 || type > 6) throw new AppError(TYPE_MSG);

  const communityId = toInt(input.communityId);
  const house = (await activeBindings(db, auth, now)).find(
    (b) => b.identifier === input.houseIdentifier && b.communityId === communityId,
  );
  if (!house) throw new AppError(HOUSE_MSG);

  let subType = '';
  if (type === 1 || type === 2) {
    subType = (input.subType ?? '').trim();
    const labels = await dictValues(db, auth, type === 1 ? 'public_repair_type' : 'resident_repair_type', 'key');
    if (!labels.includes(subType)) throw new AppError(SUB_TYPE_MSG);
  }

  const level = String(input.emergencyLevel).trim();
  if (!(await dictValues(db, auth, 'emergency_level', 'value')).includes(level) || toInt(level) === null) {
    throw new AppError(LEVEL_MSG);
  }

  const description = input.description.trim();
  if (type <= 2 && chars(description) < 5) throw new AppError(DESCRIPTION_SHORT_MSG);
  if (description === '') throw new AppError(DESCRIPTION_EMPTY_MSG);
  if (chars(description) > 200) throw new AppError(DESCRIPTION_LONG_MSG);

  const location = (input.location ?? '').trim();
  if (chars(location) > 50 || (type <= 4 && chars(location) < 2)) throw new AppError(LOCATION_MSG);

  const images = await checkPictures(db, auth, input.imageList ?? [], deps.uploadDir);
  const appointment = type === 2 ? appointmentText(input.appointmentTimeList ?? [], now) : '';
  await takeResidentRecord(db, auth.userId, { kind: 'work-order', type }, deps.limits, now);

  for (let attempt = 1; ; attempt++) {
    try {
      return await atomically(db, async (trx) => {
        const id = await repo.insertWorkOrder(trx, {
          repair_task_num: newTaskNum(type, now),
          resident_id: auth.userId,
          community_id: house.communityId,
          house_identifier: house.identifier,
          type,
          state: 1,
          sub_type: subType,
          emergency_level: Number(level),
          description,
          location,
          image_list: JSON.stringify(images),
          appointment_time: appointment,
          instance_id: opaqueKey(),
          register_month: localMonth(now),
          created_at: now,
          updated_at: now,
        });
        await repo.insertEvent(trx, {
          work_order_id: id,
          title: '提交工单',
          message: `业主提交了${TYPE_NAMES[type]}，等待物业受理`,
          post_name: POST_RESIDENT,
          created_at: now,
        });
        return id;
      });
    } catch (err) {
      // A number drawn twice in the same second: draw again.
      if (!isUniqueViolation(err) || attempt >= 5) throw err;
    }
  }
}

/** The resident's own orders of the asked types, newest first. */
export async function queryWorkOrders(
  db: Db,
  auth: ResidentAuth,
  input: WorkOrderQueryBody,
): Promise<WorkOrderPageAnswer> {
  const paging = parsePaging(input);
  // Repeated types are dropped before the query. An empty list is refused rather than read as "all
  // types".
  const types = [...new Set(input.typeList)];
  if (types.length === 0 || types.some((t) => !Number.isInteger(t) || t < 1 || t > 6)) throw new AppError(TYPE_MSG);
  const month = (input.registerMonth ?? '').trim();
  // An empty month means none was asked for. Otherwise the month must be 01 to 12 with two digits,
  // so "2024-3" and "2024-13" are refused.
  if (month !== '' && !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw new AppError(MONTH_MSG);
  const community = input.communityId === undefined ? '' : String(input.communityId).trim();
  let communityId: number | null = null;
  if (community !== '') {
    communityId = toInt(community);
    // An unreadable community answers an empty page here. Passed on, its null would look the same
    // as no community asked for.
    if (communityId === null) return pageOf([], 0, paging);
  }
  const page = await repo.queryResidentOrders(
    db,
    { residentId: auth.userId, types, identifier: input.identifier ?? '', registerMonth: month, communityId },
    paging,
  );
  // Replaces the rows by list items and leaves the other fields of the page as the query gave
  // them.
  return { ...page, list: await toListItems(db, page.list) };
}

export async function workOrderInfo(db: Db, auth: ResidentAuth, input: WorkOrderIdParams): Promise<WorkOrderRecord> {
  const id = toInt(input.id);
  // An id that toInt cannot read skips the query and is refused exactly like an unknown one.
  const order = owned(id === null ? undefined : await repo.findById(db, id), auth);
  return toRecord(db, order);
}

/** The steps of the resident's own order, oldest first. */
export async function workOrderComments(
  db: Db,
  auth: ResidentAuth,
  input: WorkOrderCommentsQuery,
): Promise<WorkOrderComment[]> {
  const key = input.processInstanceId.trim();
  // A blank key is not looked up at all. Ownership is checked before the steps are read, so
  // knowing an instance id is not enough to see them.
  const order = owned(key === '' ? undefined : await repo.findByInstance(db, key), auth);
  return (await repo.findEvents(db, order.id)).map(toComment);
}

// ---- the state machine --------------------------------------------------------------------------

interface Step {
  title: string;
  message: string;
  postName: string;
  /**
   * Both optional fields are filled in by `move`, with an empty text and "{}", so the readers of
   * task_data find JSON to parse for these steps too.
   */
  taskTitle?: string;
  taskData?: Record<string, unknown>;
}

/**
 * Moves `order` from the state it was read in to `to` (the same state for steps that change none), with `set`
 * and its step, in one transaction. Refused "当前状态不可执行该操作" when the order is not in one of `from`, or
 * when another move came first. `taskId`: the move also requires the order to hold that task.
 */
async function move(
  db: Db,
  order: WorkOrder,
  rule: { from: readonly number[]; to: number; refusal?: string; taskId?: string },
  step: Step,
  now: number,
  set: WorkOrderUpdate = {},
): Promise<boolean> {
  // Two failures are kept apart: a state that was already wrong when read throws here, while a
  // move lost to another one returns false. rateWorkOrder needs that difference to choose its
  // message.
  if (!rule.from.includes(order.state)) throw new AppError(rule.refusal ?? STATE_MSG);
  // gmtModified tells the screens that something happened: it grows with every step, even two in one second.
  const stamp = Math.max(now, order.updated_at + 1);
  return atomically(db, async (trx) => {
    // The condition is the state as it was read, not the whole of `from`. `state` and `updated_at`
    // follow the spread, so `set` cannot override them. With updated_at 100 and now 100 the row
    // gets 101, while the step keeps 100.
    const moved = await repo.moveFrom(
      trx,
      order.id,
      order.state,
      { ...set, state: rule.to, updated_at: stamp },
      rule.taskId,
    );
    // Leaving before the insert keeps the timeline free of a step that did not happen.
    if (!moved) return false;
    await repo.insertEvent(trx, {
      work_order_id: order.id,
      title: step.title,
      message: step.message,
      post_name: step.postName,
      task_title: step.taskTitle ?? '',
      task_data: JSON.stringify(step.taskData ?? {}),
      created_at: now,
    });
    return true;
  });
}

/**
 * Turns a lost move into the same error `move` throws for a wrong state. args[2] is the rule, so
 * its own refusal text is used in both cases.
 */
async function moveOrRefuse(...args: Parameters<typeof move>): Promise<void> {
  if (!(await move(...args))) throw new AppError(args[2].refusal ?? STATE_MSG);
}

/** The resident changes the appointment of their home repair while it waits (states 1 and 2). */
export async function modifyAppointment(
  db: Db,
  auth: ResidentAuth,
  input: AppointmentModifyBody,
  now: number,
): Promise<void> {
  const id = toInt(input.repairTaskId);
  const order = owned(id === null ? undefined : await repo.findById(db, id), auth);
  // Only home repairs carry an appointment, and from state 3 on it is fixed.
  if (order.type !== 2 || order.state > 2) throw new AppError(APPOINTMENT_STATE_MSG);
  // "2024-03-05 09:00-10:00" splits into day and range. Two blanks in between would give three
  // parts, which appointmentText refuses.
  const text = appointmentText(input.appointmentTime.trim().split(' '), now);
  const step = {
    title: '修改预约时间',
    message: `预约时间由 ${order.appointment_time || '--'} 改为 ${text}`,
    postName: POST_RESIDENT,
  };
  // The state stays as it is, but the move still depends on it: if the staff accept the order (1
  // to 2) after it was read, the update finds no match and the resident gets the refusal.
  const rule = { from: [1, 2], to: order.state, refusal: APPOINTMENT_STATE_MSG };
  await moveOrRefuse(db, order, rule, step, now, { appointment_time: text });
}

/** The resident rates the work once, in state 7, with the task the passed audit issued. */
export async function rateWorkOrder(db: Db, auth: ResidentAuth, input: ResidentRateBody, now: number): Promise<void> {
  const rate = input.rate;
  if (!Number.isInteger(rate) || rate < 1 || rate > 5) throw new AppError(RATE_MSG);
  const remark = (input.rateRemark ?? '').trim();
  if (chars(remark) > 200) throw new AppError(RATE_REMARK_MSG);
  const taskId = input.flowableTaskId.trim();
  const order = owned(taskId === '' ? undefined : await repo.findByTask(db, taskId), auth);
  const refusal = () => (order.rate !== null || order.state === 8 ? RATED_MSG : STATE_MSG);
  if (order.state !== 7) throw new AppError(refusal());
  const step = {
    title: '业主已评价',
    message: remark === '' ? `业主评价${rate}星` : `业主评价${rate}星：${remark}`,
    postName: POST_RESIDENT,
    taskTitle: TASK_TITLES.rate,
    taskData: { rate, rateRemark: remark },
  };
  const moved = await move(db, order, { from: [7], to: 8, taskId }, step, now, { rate });
  if (!moved) {
    // Another rating (or the staff) came first.
    const latest = await repo.findById(db, order.id);
    throw new AppError(latest && (latest.rate !== null || latest.state === 8) ? RATED_MSG : STATE_MSG);
  }
}

/** What the staff do to an order (the operator CLI). */
export type StaffAction =
  | { action: 'accept' }
  | { action: 'assign'; worker: string; by?: string; remark?: string }
  | { action: 'start' }
  | { action: 'pause'; remark?: string }
  | { action: 'resume' }
  | { action: 'complete'; result?: string; pictures?: Buffer[] }
  | { action: 'audit'; pass: true; remark?: string }
  | { action: 'audit'; pass: false; remark: string }
  | { action: 'close'; remark?: string }
  | { action: 'invalid'; reason: string }
  | { action: 'reply'; text: string };

/** An order by its id or its number (the staff's side), or "工单不存在". */
export async function findOrderForStaff(db: Db, _auth: null, ref: string): Promise<WorkOrder> {
  const text = ref.trim();
  // Up to nine digits are taken as an id, anything else as an order number. The two cannot be
  // confused, since order numbers begin with letters.
  const order = /^\d{1,9}$/.test(text) ? await repo.findById(db, Number(text)) : await repo.findByNum(db, text);
  if (!order) throw new AppError(NOT_FOUND_MSG);
  return order;
}

function remarkOf(text: string | undefined, required: string | null = null): string {
  const remark = (text ?? '').trim();
  if (required !== null && remark === '') throw new AppError(required);
  if (chars(remark) > 200) throw new AppError(REMARK_MSG);
  return remark;
}

/**
 * Every state except 9 and 10, which are final.
 */
const ALL_OPEN = [1, 2, 3, 4, 6, 7, 8];

/**
 * The staff's steps on an order (by id or number): accept, assign, start, pause, resume, complete, audit,
 * close, invalid, reply. Answers the order as it is afterwards.
 */
export async function staffStep(
  db: Db,
  auth: null,
  input: { ref: string } & StaffAction,
  deps: { uploadDir: string },
  now: number,
): Promise<WorkOrder> {
  const order = await findOrderForStaff(db, auth, input.ref);
  switch (input.action) {
    case 'accept':
      await moveOrRefuse(
        db,
        order,
        { from: [1], to: 2 },
        {
          title: '物业已受理',
          message: '物业已受理，等待安排处理',
          postName: POST_SERVICE,
        },
        now,
      );
      break;
    case 'assign': {
      const worker = remarkOf(input.worker, WORKER_MSG);
      const assignName = remarkOf(input.by) || POST_SERVICE;
      const remark = remarkOf(input.remark);
      await moveOrRefuse(
        db,
        order,
        { from: [2, 3], to: order.state },
        {
          title: '已派单',
          message: `已派单给${worker}`,
          postName: POST_SERVICE,
          taskTitle: TASK_TITLES.dispatch,
          taskData: { assignName, workerName: worker, remark },
        },
        now,
      );
      break;
    }
    case 'start':
      await moveOrRefuse(
        db,
        order,
        { from: [2], to: 3 },
        {
          title: '开始处理',
          message: `${handlerOf(order.type)}已开始处理`,
          postName: handlerOf(order.type),
        },
        now,
      );
      break;
    case 'pause': {
      const remark = remarkOf(input.remark);
      await moveOrRefuse(
        db,
        order,
        { from: [3], to: 4 },
        {
          title: '暂停处理',
          message: remark || '处理已暂停',
          postName: handlerOf(order.type),
        },
        now,
      );
      break;
    }
    case 'resume':
      await moveOrRefuse(
        db,
        order,
        { from: [4], to: 3 },
        {
          title: '恢复处理',
          message: '处理已恢复',
          postName: handlerOf(order.type),
        },
        now,
      );
      break;
    case 'complete': {
      const result = remarkOf(input.result);
      if (order.state !== 3) throw new AppError(STATE_MSG);
      // Checked and stored like an upload, before the move; a picture that is refused stops the step.
      const pictures = input.pictures ?? [];
      if (pictures.length > MAX_IMAGES) throw new AppError(IMAGE_MSG);
      for (const bytes of pictures) {
        if (bytes.length > MAX_PICTURE_BYTES) throw new AppError(tooLargeMessage(MAX_PICTURE_BYTES));
      }
      const urls: { url: string }[] = [];
      for (const bytes of pictures) {
        urls.push({ url: (await storePicture(db, null, { bytes }, deps.uploadDir, now)).path });
      }
      await moveOrRefuse(
        db,
        order,
        { from: [3], to: 6 },
        {
          title: '处理完成',
          message: result || '处理已完成，等待审核',
          postName: handlerOf(order.type),
          taskTitle: TASK_TITLES.finish,
          taskData: { handleFormMakingImageList: urls, handleResult: result },
        },
        now,
      );
      break;
    }
    case 'audit': {
      const remark = remarkOf(input.remark, input.pass ? null : TEXT_MSG);
      if (input.pass) {
        const rated = RATED_TYPES.has(order.type);
        await moveOrRefuse(
          db,
          order,
          { from: [6], to: rated ? 7 : 8 },
          {
            title: '审核通过',
            message: rated ? '审核通过，等待业主评价' : '审核通过，等待关闭',
            postName: POST_SERVICE,
            taskTitle: TASK_TITLES.audit,
            taskData: { isAgree: 'true', auditRemark: remark },
          },
          now,
          { is_agree: 1, ...(rated ? { task_id: opaqueKey() } : {}) },
        );
      } else {
        await moveOrRefuse(
          db,
          order,
          { from: [6], to: 3 },
          {
            title: '审核不通过',
            message: `审核不通过，重新处理：${remark}`,
            postName: POST_SERVICE,
            taskTitle: TASK_TITLES.audit,
            taskData: { isAgree: 'false', auditRemark: remark },
          },
          now,
          { is_agree: 0 },
        );
      }
      break;
    }
    case 'close': {
      const remark = remarkOf(input.remark);
      await moveOrRefuse(
        db,
        order,
        { from: [7, 8], to: 10 },
        {
          title: '工单已关闭',
          message: remark || '工单已关闭',
          postName: POST_SERVICE,
        },
        now,
      );
      break;
    }
    case 'invalid': {
      const reason = remarkOf(input.reason, TEXT_MSG);
      await moveOrRefuse(
        db,
        order,
        { from: [1, 2], to: 9 },
        {
          title: '标记为无效',
          message: reason,
          postName: POST_SERVICE,
        },
        now,
      );
      break;
    }
    case 'reply': {
      const text = remarkOf(input.text, TEXT_MSG);
      await moveOrRefuse(
        db,
        order,
        { from: ALL_OPEN, to: order.state },
        {
          title: '物业回复',
          message: text,
          postName: POST_SERVICE,
        },
        now,
      );
      break;
    }
  }
  return (await repo.findById(db, order.id))!;
}

/** Orders for the staff, newest first (at most `limit`). */
export async function listOrdersForStaff(
  db: Db,
  _auth: null,
  filter: { state?: number; type?: number; communityCode?: string },
  limit = 200,
): Promise<repo.StaffOrderRow[]> {
  return repo.queryStaffOrders(db, filter, limit);
}

/** One order with its house, resident and steps (oldest first), for the staff. */
export async function showOrderForStaff(db: Db, auth: null, ref: string) {
  const order = await findOrderForStaff(db, auth, ref);
  const views = await readHouseViews(db, [order.house_identifier]);
  const view = views.get(order.house_identifier);
  return {
    order,
    communityName: view?.communityName ?? '',
    houseName: view?.assetsName ?? '',
    residentMobile: await repo.findResidentMobile(db, order.resident_id),
    events: (await repo.findEvents(db, order.id)).map((e) => ({
      time: formatDateTime(e.created_at),
      title: e.title,
      message: e.message,
      postName: e.post_name,
      taskTitle: e.task_title,
      taskData: JSON.parse(e.task_data) as Record<string, unknown>,
    })),
  };
}

// ---- the price list of home repairs ------------------------------------------------------------

const COST_SPEC = { fields: { community_id: { column: 'community_id', type: 'int' as const, ops: ['eq' as const] } } };

/** The price list of a community where the resident holds an active house; an empty list for any other. */
export async function costStandards(
  db: Db,
  auth: ResidentAuth,
  input: CostStandardQuery,
  now: number,
): Promise<CostStandardAnswer> {
  const parsed = parseQuery(input.query, COST_SPEC);
  const filter = parsed.filters.find((f) => f.field === 'community_id');
  // Only a single value counts as a community; an "in" filter is treated like none.
  const communityId = filter && filter.op !== 'in' ? Number(filter.value) : null;
  // Without a community the answer is empty rather than the prices of all communities.
  if (communityId === null) return { list: [] };
  const mine = await activeCommunities(db, auth, now);
  if (!mine.some((c) => c.id === communityId)) return { list: [] };
  const rows = await repo.findCostStandards(db, communityId);
  return { list: rows.map((r) => ({ id: r.id, name: r.name, standard: r.standard })) };
}

/** "30" → "30.00", "50-80" → "50.00-80.00"; null when it is not a price or a rising range. */
export function standardText(text: string): string | null {
  // A leading or trailing "-" leaves an empty part, so "-5" and "30-" fail the digit test, and
  // "1-2-3" has too many parts.
  const parts = text.trim().split('-');
  if (parts.length > 2 || parts.some((p) => !/^\d{1,7}(\.\d{1,2})?$/.test(p.trim()))) return null;
  // Prices are turned into whole hundredths. The rounding is needed because 0.29 * 100 gives
  // 28.999999999999996, which would otherwise lose a cent.
  const fen = parts.map((p) => Math.round(Number(p.trim()) * 100));
  // Compared as numbers, so "9-10" is a rising range and "50-50.00" is not.
  if (fen.length === 2 && fen[0]! >= fen[1]!) return null;
  // 5005 becomes "50" and "05", joined as "50.05"; without the padding it would read "50.5".
  return fen.map((f) => `${Math.floor(f / 100)}.${pad(f % 100)}`).join('-');
}

async function communityByCode(db: Db, code: string) {
  const community = await repo.findCommunityByCode(db, code.trim());
  if (!community) throw new AppError(COMMUNITY_MSG);
  return community;
}

/** Sets a price of a community's list (the staff's side); answers whether it was added or changed. */
export async function setCostStandard(
  db: Db,
  _auth: null,
  input: { communityCode: string; name: string; standard: string },
): Promise<{ communityName: string; standard: string; outcome: 'added' | 'changed' }> {
  const community = await communityByCode(db, input.communityCode);
  const name = input.name.trim();
  if (name === '' || chars(name) > 50) throw new AppError(COST_NAME_MSG);
  const standard = standardText(input.standard);
  if (standard === null) throw new AppError(COST_STANDARD_MSG);
  const outcome = await repo.upsertCostStandard(db, { communityId: community.id, name, standard });
  return { communityName: community.name, standard, outcome };
}

export async function removeCostStandard(
  db: Db,
  _auth: null,
  input: { communityCode: string; name: string },
): Promise<{ communityName: string }> {
  const community = await communityByCode(db, input.communityCode);
  // The name is trimmed as it is in setCostStandard, so both address the same entry. Removing a
  // name that is not in the list is an error, not a silent success.
  if (!(await repo.deleteCostStandard(db, community.id, input.name.trim()))) throw new AppError(COST_NOT_FOUND_MSG);
  return { communityName: community.name };
}
