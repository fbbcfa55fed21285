/*
 * Runs the billing module's SQL through Kysely, on PostgreSQL or SQLite, for charging items,
 * bills, payment orders, prestore orders and house pockets. The exported functions take the
 * database handle first and open no transaction themselves, so row locks and multi-step writes
 * hold together only when the caller passes a transaction. Payments rest on guarded updates: the
 * where clause repeats the expected state, and the number of changed rows tells the caller whether
 * it won. A bill is open while its paid_order_id is null, and payment_order_bill ties orders to
 * bills. Amounts are in fen.
 */
import { sql } from 'kysely';
import type {
  Db,
  NewBill,
  NewChargingItem,
  NewChargingProject,
  NewPaymentOrder,
  NewPocketRecord,
  NewPrestoreOrder,
  PaymentOrder,
  PaymentOrderUpdate,
  PocketRecord,
  PrestoreOrder,
} from '../../db/index.js';
import { isPostgres } from '../../db/dialect.js';
import { paginate } from '../../db/paginate.js';
import type { Page, Paging } from '../../http/paging.js';

/**
 * These numbers are stored in payment_order.state. Only an unpaid order holds its bills: the
 * queries here that look for holding orders test for 1, so a move to any other state releases
 * them.
 */
export const ORDER_STATE = { unpaid: 1, paid: 2, reversed: 3, closed: 6 } as const;
/**
 * markBillsPaid writes the paid state together with paid_order_id. The queries here tell open
 * bills by paid_order_id being null, not by this state, so the two must change together.
 */
export const BILL_STATE = { unpaid: 1, paid: 2 } as const;
export const PRESTORE_STATE = { unpaid: 1, paid: 2 } as const;

/**
 * Kysely answers an update with one result or an array of them, depending on the execute call, and
 * counts in bigint. Both shapes are summed to a plain number: counts of 2n and 1n give 3.
 */
const affected = (r: { numUpdatedRows: bigint } | { numUpdatedRows: bigint }[]) =>
  (Array.isArray(r) ? r : [r]).reduce((n, x) => n + Number(x.numUpdatedRows), 0);

// --- charging items and bills ---------------------------------------------------------------

export async function findChargingItem(db: Db, enterpriseId: number, idOrName: string) {
  let q = db
    .selectFrom('charging_item as i')
    .innerJoin('charging_project as p', 'p.id', 'i.project_id')
    .select(['i.id', 'i.name', 'p.name as projectName'])
    .where('p.enterprise_id', '=', enterpriseId);
  // One to nine digits are read as an id, which keeps the number within a 32-bit integer column.
  // "12" looks for item 12, while a ten-digit text is looked up as a name.
  q = /^\d{1,9}$/.test(idOrName) ? q.where('i.id', '=', Number(idOrName)) : q.where('i.name', '=', idOrName);
  // Two projects of an enterprise may have items of the same name; ordering by id makes the lowest
  // id win each time instead of an arbitrary row.
  return q.orderBy('i.id').executeTakeFirst();
}

/**
 * The joins and columns shared by findUnpaidBills and findBills, so both give the same row shape.
 * The joins are inner: a bill whose item or project is gone drops out of the result.
 */
function billQuery(db: Db) {
  return db
    .selectFrom('bill as b')
    .innerJoin('charging_item as i', 'i.id', 'b.charging_item_id')
    .innerJoin('charging_project as p', 'p.id', 'i.project_id')
    .select([
      'b.id',
      'b.house_identifier as houseIdentifier',
      'b.charging_item_id as chargingItemId',
      'i.name as chargingItemName',
      'p.charging_type as chargingType',
      'p.name as projectName',
      'b.billing_period as billingPeriod',
      'b.receivables_fen as receivablesFen',
      'b.paid_order_id as paidOrderId',
    ]);
}

/**
 * Derived from the query, so a column added to billQuery shows up here without a second edit.
 */
export type BillRow = Awaited<ReturnType<typeof findUnpaidBills>>[number];

/**
 * Bills already held by an unpaid order are included, since only paid_order_id is tested. The bill
 * id comes last in the sort so that ties keep a stable order.
 */
export async function findUnpaidBills(db: Db, identifier: string) {
  return billQuery(db)
    .where('b.house_identifier', '=', identifier)
    .where('b.paid_order_id', 'is', null)
    .orderBy('b.billing_period', 'asc')
    .orderBy('p.sort', 'asc')
    .orderBy('i.sort', 'asc')
    .orderBy('b.id', 'asc')
    .execute();
}

export async function findBills(db: Db, ids: number[]) {
  // An empty "in ()" list is a syntax error on PostgreSQL, so the query is skipped. Otherwise
  // unknown ids are simply absent and rows come in no set order; callers must match them by id,
  // not by position.
  if (ids.length === 0) return [];
  return billQuery(db).where('b.id', 'in', ids).execute();
}

export async function insertBill(db: Db, row: NewBill): Promise<number> {
  const { id } = await db.insertInto('bill').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * The bills of an order, locked for the rest of the transaction on PostgreSQL (in id order, so two
 * settlements over shared bills queue up instead of deadlocking). SQLite runs one transaction at a time.
 */
export async function lockBillsOfOrder(db: Db, orderId: number) {
  // The bills are found through the link table. paidOrderId comes along so the caller can see
  // which of them an order has already paid.
  let q = db
    .selectFrom('bill')
    .select(['id', 'paid_order_id as paidOrderId'])
    .where('id', 'in', db.selectFrom('payment_order_bill').select('bill_id').where('order_id', '=', orderId))
    .orderBy('id', 'asc');
  // SQLite has no "for update" clause, so it is added on PostgreSQL only.
  if (isPostgres(db)) q = q.forUpdate();
  return q.execute();
}

/** Marks the bills paid by the order, each only if no order paid it yet. Answers how many it marked. */
export async function markBillsPaid(db: Db, billIds: number[], orderId: number, now: number): Promise<number> {
  if (billIds.length === 0) return 0;
  // The order id, state and time change in one statement, so a bill is never half marked. With
  // bills 4, 5 and 6 where 5 is already paid, the answer is 2; a count below the number of ids
  // tells the caller that some were not marked.
  const r = await db
    .updateTable('bill')
    .set({ paid_order_id: orderId, state: BILL_STATE.paid, paid_at: now })
    .where('id', 'in', billIds)
    .where('paid_order_id', 'is', null)
    .executeTakeFirst();
  return affected(r);
}

/** Closes every other unpaid order that holds any of the bills. */
export async function closeUnpaidOrdersHolding(db: Db, billIds: number[], exceptOrderId: number, now: number) {
  if (billIds.length === 0) return 0;
  // An order is closed whole even if it shares just one bill. If order 10 pays bills 4 and 5, an
  // unpaid order 11 over bills 5 and 8 is closed, and bill 8 stays open for a new order.
  // exceptOrderId shields the paying order in case it is still unpaid at this point.
  const r = await db
    .updateTable('payment_order')
    .set({ state: ORDER_STATE.closed, closed_at: now })
    .where('state', '=', ORDER_STATE.unpaid)
    .where('id', '!=', exceptOrderId)
    .where('id', 'in', db.selectFrom('payment_order_bill').select('order_id').where('bill_id', 'in', billIds))
    .executeTakeFirst();
  return affected(r);
}

/**
 * The bills, locked for the rest of the transaction on PostgreSQL (in id order, as the settlements lock them): new
 * orders over shared bills are made one after the other. SQLite runs one transaction at a time.
 */
export async function lockBills(db: Db, billIds: number[]) {
  if (billIds.length === 0) return [];
  // Take this lock before asking findUnpaidOrdersHolding; otherwise two transactions could both
  // find no order and both make one. Ids that match no bill are left out, so the result can be
  // shorter than billIds.
  let q = db
    .selectFrom('bill')
    .select(['id', 'paid_order_id as paidOrderId'])
    .where('id', 'in', billIds)
    .orderBy('id', 'asc');
  if (isPostgres(db)) q = q.forUpdate();
  return q.execute();
}

/** The unpaid orders that hold any of the bills, with the bills of theirs among them. */
export async function findUnpaidOrdersHolding(db: Db, billIds: number[]) {
  if (billIds.length === 0) return [];
  // Gives one row per pair of order and bill, so an order repeats. Asked for bills 4, 5 and 9, an
  // unpaid order 7 over 4 and 5 gives two rows, next to each other thanks to the sort.
  return db
    .selectFrom('payment_order_bill as ob')
    .innerJoin('payment_order as o', 'o.id', 'ob.order_id')
    .select(['o.id as orderId', 'o.payment_order_num as paymentOrderNum', 'ob.bill_id as billId'])
    .where('o.state', '=', ORDER_STATE.unpaid)
    .where('ob.bill_id', 'in', billIds)
    .orderBy('o.id')
    .execute();
}

/** The unpaid orders that hold unpaid bills of the house, with those bills. */
export async function findUnpaidOrdersOfHouse(db: Db, identifier: string) {
  // Same row shape as findUnpaidOrdersHolding, but starting from the house. A bill that another
  // order has paid is left out even if an unpaid order still lists it.
  return db
    .selectFrom('payment_order_bill as ob')
    .innerJoin('payment_order as o', 'o.id', 'ob.order_id')
    .innerJoin('bill as b', 'b.id', 'ob.bill_id')
    .select(['o.id as orderId', 'o.payment_order_num as paymentOrderNum', 'ob.bill_id as billId'])
    .where('o.state', '=', ORDER_STATE.unpaid)
    .where('b.house_identifier', '=', identifier)
    .where('b.paid_order_id', 'is', null)
    .orderBy('o.id')
    .execute();
}

// --- payment orders -------------------------------------------------------------------------

/** An order and the bills it pays (each with its amount as it stood when the order was made). */
export async function insertPaymentOrder(
  db: Db,
  row: NewPaymentOrder,
  bills: { id: number; receivablesFen: number }[],
): Promise<number> {
  // The order goes in first because the link rows need its id. Both inserts belong in one
  // transaction, or a failure of the second would leave an order without bills.
  const { id } = await db.insertInto('payment_order').values(row).returning('id').executeTakeFirstOrThrow();
  // The amount is copied into the link row, so a later change of the bill leaves the order's own
  // figures alone. The list must not be empty, as an insert needs at least one row.
  await db
    .insertInto('payment_order_bill')
    .values(bills.map((b) => ({ order_id: id, bill_id: b.id, receivables_fen: b.receivablesFen })))
    .execute();
  return id;
}

export async function findPaymentOrderByNum(db: Db, num: string): Promise<PaymentOrder | undefined> {
  return db.selectFrom('payment_order').selectAll().where('payment_order_num', '=', num).executeTakeFirst();
}

export async function findPaymentOrderById(db: Db, id: number): Promise<PaymentOrder | undefined> {
  return db.selectFrom('payment_order').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves an order from `from` to a new state; answers whether this call moved it. */
export async function transitionPaymentOrder(
  db: Db,
  id: number,
  from: number,
  changes: PaymentOrderUpdate,
): Promise<boolean> {
  // The state test and the change are one statement, so of two calls moving the same order out of
  // state 1 only the first matches a row; the second gets false, as does an unknown id. The new
  // state must be part of changes, since from is only compared.
  const r = await db
    .updateTable('payment_order')
    .set(changes)
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return affected(r) === 1;
}

export async function queryPaymentOrders(
  db: Db,
  filter: { residentId: number; identifier: string; businessMonth: string; states: number[] },
  paging: Paging,
): Promise<Page<PaymentOrder>> {
  // Resident and house must both match. The states list needs at least one value, because there is
  // no shortcut for an empty list here.
  let q = db
    .selectFrom('payment_order')
    .selectAll()
    .where('resident_id', '=', filter.residentId)
    .where('house_identifier', '=', filter.identifier)
    .where('state', 'in', filter.states);
  // With no month given the filter is left off and orders of every month are listed.
  if (filter.businessMonth !== '') q = q.where('business_month', '=', filter.businessMonth);
  // Orders made in the same second share created_at; the id breaks the tie so that none repeats or
  // goes missing between pages.
  return paginate(q.orderBy('created_at', 'desc').orderBy('id', 'desc'), paging);
}

/** The bills of the orders, by order, in the order they were put in. */
export async function findBillsOfOrders(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  // The amount is taken from the link row, as frozen by insertPaymentOrder, while period and names
  // come from the current bill, item and project. Rows are sorted by order id, then period, then
  // bill id, so the caller can group them in one pass.
  return db
    .selectFrom('payment_order_bill as ob')
    .innerJoin('bill as b', 'b.id', 'ob.bill_id')
    .innerJoin('charging_item as i', 'i.id', 'b.charging_item_id')
    .innerJoin('charging_project as p', 'p.id', 'i.project_id')
    .select([
      'ob.order_id as orderId',
      'b.id as billId',
      'p.charging_type as chargingType',
      'i.name as chargingItemName',
      'ob.receivables_fen as receivablesFen',
      'b.billing_period as billingPeriod',
    ])
    .where('ob.order_id', 'in', orderIds)
    .orderBy('ob.order_id')
    .orderBy('b.billing_period')
    .orderBy('b.id')
    .execute();
}

// --- discount packages and projects ---------------------------------------------------------

export async function findPackagesOfCommunity(db: Db, communityId: number) {
  // The left join keeps packages that match no project, with projectName null. Their p.sort is
  // null too, and SQLite sorts nulls first while PostgreSQL sorts them last, so callers should not
  // rely on where these packages stand.
  return db
    .selectFrom('discount_package as d')
    .leftJoin('charging_project as p', 'p.id', 'd.charging_project_id')
    .select([
      'd.id',
      'd.name',
      'd.charging_project_id as chargingProjectId',
      'p.name as projectName',
      'd.threshold_fen as thresholdFen',
      'd.gift_fen as giftFen',
    ])
    .where('d.community_id', '=', communityId)
    .where('d.enabled', '=', 1)
    .orderBy('p.sort')
    .orderBy('d.charging_project_id')
    .orderBy('d.sort')
    .orderBy('d.threshold_fen')
    .orderBy('d.id')
    .execute();
}

export async function findProjectNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  // Project id 0 stands for the general pocket and has no project row, so it is dropped before the
  // query. Ids without a project are missing from the map, and get answers undefined for them.
  const list = ids.filter((id) => id > 0);
  if (list.length === 0) return new Map();
  const rows = await db.selectFrom('charging_project').select(['id', 'name']).where('id', 'in', list).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

// --- prestore orders, pockets and their records ---------------------------------------------

export async function insertPrestoreOrder(db: Db, row: NewPrestoreOrder): Promise<number> {
  const { id } = await db.insertInto('prestore_order').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function findPrestoreOrderByNum(db: Db, num: string): Promise<PrestoreOrder | undefined> {
  return db.selectFrom('prestore_order').selectAll().where('payment_order_num', '=', num).executeTakeFirst();
}

export async function markPrestorePaid(
  db: Db,
  id: number,
  now: number,
  transactionId: string | null,
): Promise<boolean> {
  // The unpaid test lets just one call succeed: a repeated call for the same order changes no row
  // and gets false. A caller that credits the pocket only on true credits it once.
  const r = await db
    .updateTable('prestore_order')
    .set({ state: PRESTORE_STATE.paid, receipt_time: now, transaction_id: transactionId })
    .where('id', '=', id)
    .where('state', '=', PRESTORE_STATE.unpaid)
    .executeTakeFirst();
  return affected(r) === 1;
}

/** The house's pocket for a charging project (0: general), made when missing. */
export async function ensurePocket(
  db: Db,
  communityId: number,
  identifier: string,
  projectId: number,
  now: number,
): Promise<number> {
  // Inserting first and ignoring the conflict avoids a race between checking and creating. It
  // relies on a unique index over house and project. An existing pocket keeps its balance and
  // updated_at; the zero balance applies to a new row only.
  await db
    .insertInto('house_pocket')
    .values({
      community_id: communityId,
      house_identifier: identifier,
      charging_project_id: projectId,
      balance_fen: 0,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['house_identifier', 'charging_project_id']).doNothing())
    .execute();
  // On a conflict the insert creates nothing and has no id to return, so the id is read
  // separately, which works for new and existing pockets alike.
  const { id } = await db
    .selectFrom('house_pocket')
    .select('id')
    .where('house_identifier', '=', identifier)
    .where('charging_project_id', '=', projectId)
    .executeTakeFirstOrThrow();
  return id;
}

/** Adds to (or, negative, takes from) a pocket in one statement; answers the balance after. */
export async function changePocketBalance(db: Db, pocketId: number, deltaFen: number, now: number): Promise<number> {
  // The database does the addition, so two changes at once cannot overwrite each other as a read
  // followed by a write could. A balance of 5000 with a delta of -1200 answers 3800. An unknown
  // pocket id throws.
  const row = await db
    .updateTable('house_pocket')
    .set({ balance_fen: sql`balance_fen + ${deltaFen}`, updated_at: now })
    .where('id', '=', pocketId)
    .returning('balance_fen')
    .executeTakeFirstOrThrow();
  // Database drivers may hand large integer columns back as text, hence the conversion.
  return Number(row.balance_fen);
}

/**
 * Writes the record only. The balance is moved by changePocketBalance, so the two calls belong in
 * one transaction.
 */
export async function insertPocketRecord(db: Db, row: NewPocketRecord): Promise<number> {
  const { id } = await db.insertInto('pocket_record').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Sorting by project id puts the general pocket, 0, ahead of the project pockets; its projectName
 * is null when no project matches. A house has no row here until ensurePocket has made one.
 */
export async function findPockets(db: Db, identifier: string) {
  return db
    .selectFrom('house_pocket as k')
    .leftJoin('charging_project as p', 'p.id', 'k.charging_project_id')
    .select([
      'k.id',
      'k.charging_project_id as chargingProjectId',
      'p.name as projectName',
      'k.balance_fen as balanceFen',
    ])
    .where('k.house_identifier', '=', identifier)
    .orderBy('k.charging_project_id')
    .execute();
}

export async function queryPocketRecords(db: Db, identifier: string, paging: Paging): Promise<Page<PocketRecord>> {
  // The id settles the order of records with the same occur_time, which keeps pages from
  // overlapping.
  const q = db
    .selectFrom('pocket_record')
    .selectAll()
    .where('house_identifier', '=', identifier)
    .orderBy('occur_time', 'desc')
    .orderBy('id', 'desc');
  return paginate(q, paging);
}

export async function findPocketRecord(db: Db, id: number): Promise<PocketRecord | undefined> {
  return db.selectFrom('pocket_record').selectAll().where('id', '=', id).executeTakeFirst();
}

// ---- the staff's onboarding: charging items and bill imports ---------------------------------

export async function findChargingProjectByName(db: Db, enterpriseId: number, name: string) {
  // If a name occurs twice in the enterprise, the project with the lowest id is taken.
  return db
    .selectFrom('charging_project')
    .selectAll()
    .where('enterprise_id', '=', enterpriseId)
    .where('name', '=', name)
    .orderBy('id')
    .executeTakeFirst();
}

export async function insertChargingProject(db: Db, row: NewChargingProject): Promise<number> {
  const { id } = await db.insertInto('charging_project').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertChargingItem(db: Db, row: NewChargingItem): Promise<number> {
  const { id } = await db.insertInto('charging_item').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The next sort of a project's items, or of an enterprise's projects. */
export async function nextItemSort(db: Db, projectId: number): Promise<number> {
  const row = await db
    .selectFrom('charging_item')
    .select((eb) => eb.fn.max('sort').as('max'))
    .where('project_id', '=', projectId)
    .executeTakeFirst();
  // The maximum over no rows is null, so a project's first item gets 0. With a highest sort of 4
  // the next is 5; gaps below are not filled.
  return row?.max === null || row?.max === undefined ? 0 : Number(row.max) + 1;
}

/** Every charging item of an enterprise, with its project. */
export async function findChargingItemsOfEnterprise(db: Db, enterpriseId: number) {
  return db
    .selectFrom('charging_item as i')
    .innerJoin('charging_project as p', 'p.id', 'i.project_id')
    .select(['i.id', 'i.name', 'p.name as projectName'])
    .where('p.enterprise_id', '=', enterpriseId)
    .orderBy('i.id')
    .execute();
}

/** A community's bills with whether an unpaid payment order holds them. */
export async function findBillsOfCommunity(db: Db, communityId: number) {
  // Paid bills are listed too. Using exists keeps one row per bill even when several unpaid orders
  // hold it, where a join would repeat it. inUnpaidOrder is a boolean on PostgreSQL but 0 or 1 on
  // SQLite, so test it for truth rather than against true.
  return db
    .selectFrom('bill as b')
    .select([
      'b.id',
      'b.house_identifier as houseIdentifier',
      'b.charging_item_id as chargingItemId',
      'b.billing_period as billingPeriod',
      'b.receivables_fen as receivablesFen',
      'b.paid_order_id as paidOrderId',
      (eb) =>
        eb
          .exists(
            eb
              .selectFrom('payment_order_bill as ob')
              .innerJoin('payment_order as o', 'o.id', 'ob.order_id')
              .select('ob.bill_id')
              .whereRef('ob.bill_id', '=', 'b.id')
              .where('o.state', '=', ORDER_STATE.unpaid),
          )
          .as('inUnpaidOrder'),
    ])
    .where('b.community_id', '=', communityId)
    .execute();
}

/** Changes an open bill's amount, only while no order has paid it or waits to pay it; answers whether it did. */
export async function changeOpenBillAmount(db: Db, billId: number, fen: number): Promise<boolean> {
  // The conditions sit inside the update, so there is no gap between checking and changing. A bill
  // in an unpaid order is left alone, because that order has already copied the amount; one whose
  // orders are all closed can change.
  const r = await db
    .updateTable('bill')
    .set({ receivables_fen: fen })
    .where('id', '=', billId)
    .where('paid_order_id', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('payment_order_bill as ob')
            .innerJoin('payment_order as o', 'o.id', 'ob.order_id')
            .select('ob.bill_id')
            .whereRef('ob.bill_id', '=', 'bill.id')
            .where('o.state', '=', ORDER_STATE.unpaid),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
