/*
 * Holds the queries behind work orders, their progress events and the price list of a community.
 * The functions keep no state and run on the Db they are given. A missing row comes back as
 * undefined, false or an empty text rather than as an error, so callers decide what to tell the
 * user. Changes of state that can race go through moveFrom, whose result tells the caller whether
 * its move took effect and the matching event may be written.
 */
import type {
  CostStandard,
  Db,
  NewWorkOrder,
  NewWorkOrderEvent,
  WorkOrder,
  WorkOrderEvent,
  WorkOrderUpdate,
} from '../../db/index.js';
import { paginate } from '../../db/paginate.js';
import type { Page, Paging } from '../../http/paging.js';

/**
 * The id comes back from the insert itself, so no second query has to find the new row.
 */
export async function insertWorkOrder(db: Db, row: NewWorkOrder): Promise<number> {
  const { id } = await db.insertInto('work_order').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertEvent(db: Db, row: NewWorkOrderEvent): Promise<void> {
  await db.insertInto('work_order_event').values(row).execute();
}

export async function findById(db: Db, id: number): Promise<WorkOrder | undefined> {
  return db.selectFrom('work_order').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findByNum(db: Db, num: string): Promise<WorkOrder | undefined> {
  return db.selectFrom('work_order').selectAll().where('repair_task_num', '=', num).executeTakeFirst();
}

export async function findByInstance(db: Db, instanceId: string): Promise<WorkOrder | undefined> {
  return db.selectFrom('work_order').selectAll().where('instance_id', '=', instanceId).executeTakeFirst();
}

/**
 * The task may be gone by the time the caller writes. Passing the same taskId to moveFrom has it
 * checked again within the update.
 */
export async function findByTask(db: Db, taskId: string): Promise<WorkOrder | undefined> {
  return db.selectFrom('work_order').selectAll().where('task_id', '=', taskId).executeTakeFirst();
}

/**
 * Moves an order only while it is still in `fromState` (and, with `taskId`, still holds that task): one
 * conditional update. False when another move came first.
 */
export async function moveFrom(
  db: Db,
  id: number,
  fromState: number,
  set: WorkOrderUpdate,
  taskId?: string,
): Promise<boolean> {
  // The expected state is part of the WHERE clause, so the database settles a race. If two
  // requests both read state 7 and the first sets 8, the second matches no row and gets false.
  let q = db.updateTable('work_order').set(set).where('id', '=', id).where('state', '=', fromState);
  if (taskId !== undefined) q = q.where('task_id', '=', taskId);
  const result = await q.executeTakeFirst();
  // The count is converted first, because a bigint never equals a number under ===.
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Ordered by id, which follows the order of insertion even for events of the same second.
 */
export async function findEvents(db: Db, workOrderId: number): Promise<WorkOrderEvent[]> {
  return db
    .selectFrom('work_order_event')
    .selectAll()
    .where('work_order_id', '=', workOrderId)
    .orderBy('id', 'asc')
    .execute();
}

/**
 * An empty text or a null communityId means no restriction. residentId and types always apply, and
 * types needs at least one entry, since PostgreSQL rejects an empty IN list.
 */
export interface ResidentOrderFilter {
  residentId: number;
  types: number[];
  identifier: string;
  registerMonth: string;
  communityId: number | null;
}

/** The resident's own orders, newest first. */
export async function queryResidentOrders(
  db: Db,
  filter: ResidentOrderFilter,
  paging: Paging,
): Promise<Page<WorkOrder>> {
  let q = db
    .selectFrom('work_order')
    .selectAll()
    .where('resident_id', '=', filter.residentId)
    .where('type', 'in', filter.types);
  if (filter.identifier !== '') q = q.where('house_identifier', '=', filter.identifier);
  if (filter.registerMonth !== '') q = q.where('register_month', '=', filter.registerMonth);
  if (filter.communityId !== null) q = q.where('community_id', '=', filter.communityId);
  // id breaks ties between orders created in the same second; without it such rows could swap
  // between pages and be shown twice or missed.
  return paginate(q.orderBy('created_at', 'desc').orderBy('id', 'desc'), paging);
}

export interface StaffOrderRow extends WorkOrder {
  communityCode: string;
  communityName: string;
  residentMobile: string;
}

/** Orders for the staff's side, newest first, with their community and resident. */
export async function queryStaffOrders(
  db: Db,
  filter: { state?: number; type?: number; communityCode?: string },
  limit: number,
): Promise<StaffOrderRow[]> {
  // Inner joins, so an order whose community or resident row is missing drops out of the result.
  // Unlike the resident's query, this one spans all residents.
  let q = db
    .selectFrom('work_order as w')
    .innerJoin('community as c', 'c.id', 'w.community_id')
    .innerJoin('resident as r', 'r.id', 'w.resident_id')
    .selectAll('w')
    .select(['c.code as communityCode', 'c.name as communityName', 'r.mobile as residentMobile']);
  // Compared with undefined rather than tested for truth, so a 0 would still filter.
  if (filter.state !== undefined) q = q.where('w.state', '=', filter.state);
  if (filter.type !== undefined) q = q.where('w.type', '=', filter.type);
  if (filter.communityCode !== undefined) q = q.where('c.code', '=', filter.communityCode);
  return q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(limit).execute();
}

/**
 * Gives '' when there is no such resident, so callers can't tell that apart from an empty mobile.
 */
export async function findResidentMobile(db: Db, residentId: number): Promise<string> {
  const row = await db.selectFrom('resident').select('mobile').where('id', '=', residentId).executeTakeFirst();
  return row?.mobile ?? '';
}

// --- price list ------------------------------------------------------------------------------

export async function findCommunityByCode(db: Db, code: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('community').select(['id', 'name']).where('code', '=', code).executeTakeFirst();
}

export async function findCostStandards(db: Db, communityId: number): Promise<CostStandard[]> {
  return db
    .selectFrom('cost_standard')
    .selectAll()
    .where('community_id', '=', communityId)
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** Sets the price of a service (a new one goes last). */
export async function upsertCostStandard(
  db: Db,
  row: { communityId: number; name: string; standard: string },
): Promise<'added' | 'changed'> {
  // Tries the update first and inserts only if no row matched. A changed price leaves sort alone,
  // so the service keeps its place in the list.
  const changed = await db
    .updateTable('cost_standard')
    .set({ standard: row.standard })
    .where('community_id', '=', row.communityId)
    .where('name', '=', row.name)
    .executeTakeFirst();
  // PostgreSQL counts matched rows, so setting the same price again also ends here and adds no
  // second row.
  if (Number(changed.numUpdatedRows) > 0) return 'changed';
  // The maximum over no rows is null and counts as 0, so a community's first service gets sort 1;
  // after sorts 1, 2 and 5 the next gets 6.
  const last = await db
    .selectFrom('cost_standard')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('community_id', '=', row.communityId)
    .executeTakeFirst();
  await db
    .insertInto('cost_standard')
    .values({
      community_id: row.communityId,
      name: row.name,
      standard: row.standard,
      sort: Number(last?.sort ?? 0) + 1,
    })
    .execute();
  return 'added';
}

export async function deleteCostStandard(db: Db, communityId: number, name: string): Promise<boolean> {
  const result = await db
    .deleteFrom('cost_standard')
    .where('community_id', '=', communityId)
    .where('name', '=', name)
    .executeTakeFirst();
  // False means the community had no service of that name. The others keep their sort numbers, and
  // a gap doesn't affect their order.
  return Number(result.numDeletedRows) > 0;
}
