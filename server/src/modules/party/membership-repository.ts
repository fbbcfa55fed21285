/*
 * Reads and writes party branches, membership rows and transfer requests. State changes are
 * conditional updates: the expected old state stands in the where clause, and the row count tells
 * whether the change took place, so only one of two competing callers gets true. A caller that
 * changes a membership and its transfer together passes a transaction as `db`, so both are kept or
 * neither is.
 */
import type { Db, NewPartyTransfer, PartyMember, PartyTransfer } from '../../db/index.js';

/**
 * Undefined means there is no row, while a row may still hold a null status. Callers treat both as
 * never having applied.
 */
export async function findMember(db: Db, residentId: number): Promise<PartyMember | undefined> {
  return db.selectFrom('party_member').selectAll().where('resident_id', '=', residentId).executeTakeFirst();
}

export async function findBranchName(db: Db, branchId: number): Promise<string | undefined> {
  const row = await db.selectFrom('party_branch').select('name').where('id', '=', branchId).executeTakeFirst();
  return row?.name;
}

/**
 * The match is exact, so callers trim the name first. insertBranch allows a name once per
 * enterprise, so there is at most one hit.
 */
export async function findBranchByName(
  db: Db,
  enterpriseId: number,
  name: string,
): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('party_branch')
    .select(['id', 'name'])
    .where('enterprise_id', '=', enterpriseId)
    .where('name', '=', name)
    .executeTakeFirst();
}

/** The enterprise's branches in the order they were added, with their members (status 1, 5, 6). */
export async function listBranches(
  db: Db,
  enterpriseId: number,
): Promise<{ id: number; name: string; members: number }[]> {
  // The status test belongs in the join. In the where clause it would drop branches without
  // members, which here stay with a count of 0, because count skips the null resident_id.
  const rows = await db
    .selectFrom('party_branch as b')
    .leftJoin('party_member as m', (j) => j.onRef('m.branch_id', '=', 'b.id').on('m.status', 'in', [1, 5, 6]))
    .select(['b.id', 'b.name', (eb) => eb.fn.count<number | string>('m.resident_id').as('members')])
    .where('b.enterprise_id', '=', enterpriseId)
    .groupBy(['b.id', 'b.name'])
    .orderBy('b.id')
    .execute();
  // The count may arrive as a string, depending on the driver.
  return rows.map((r) => ({ id: r.id, name: r.name, members: Number(r.members) }));
}

/** Adds a branch; false when the enterprise has one of that name already. */
export async function insertBranch(db: Db, enterpriseId: number, name: string, now: number): Promise<number | null> {
  const row = await db
    .insertInto('party_branch')
    .values({ enterprise_id: enterpriseId, name, created_at: now })
    .onConflict((oc) => oc.columns(['enterprise_id', 'name']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // On a name conflict nothing is inserted and no row comes back, so the caller gets null instead
  // of an id.
  return row?.id ?? null;
}

/** The resident's membership row, made with no status when there is none. */
export async function ensureMember(db: Db, residentId: number, enterpriseId: number, now: number): Promise<void> {
  // An existing row is left as it is, status included. moveStatus only updates, so a first
  // application needs this row beforehand.
  await db
    .insertInto('party_member')
    .values({ resident_id: residentId, enterprise_id: enterpriseId, status: null, updated_at: now })
    .onConflict((oc) => oc.column('resident_id').doNothing())
    .execute();
}

/**
 * Moves the resident's status from one of `from` (null: never applied) to `to`, with further fields, in one
 * conditional update; false when the status was none of them.
 */
export async function moveStatus(
  db: Db,
  residentId: number,
  from: readonly (number | null)[],
  to: number,
  now: number,
  fields: Partial<Omit<PartyMember, 'resident_id' | 'enterprise_id' | 'status' | 'updated_at'>> = {},
): Promise<boolean> {
  // SQL "in" never matches NULL, so null needs a clause of its own. From [null, 2, 4] comes:
  // status in (2, 4) or status is null.
  const values = from.filter((s): s is number => s !== null);
  // `fields` is spread first, so it can't override the new status or the update time.
  const result = await db
    .updateTable('party_member')
    .set({ ...fields, status: to, updated_at: now })
    .where('resident_id', '=', residentId)
    .where((eb) => {
      const clauses = [];
      if (values.length > 0) clauses.push(eb('status', 'in', values));
      if (from.includes(null)) clauses.push(eb('status', 'is', null));
      return eb.or(clauses);
    })
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertTransfer(db: Db, row: NewPartyTransfer): Promise<number> {
  const { id } = await db.insertInto('party_transfer').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function findTransfer(db: Db, id: number): Promise<PartyTransfer | undefined> {
  return db.selectFrom('party_transfer').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Decides a waiting transfer in one conditional update; false when it was decided already. */
export async function decideTransfer(db: Db, id: number, state: 1 | 2, reason: string, now: number): Promise<boolean> {
  // State 0 is waiting, 1 approved and 2 rejected. The test for 0 makes a decision final: a second
  // one matches no row.
  const result = await db
    .updateTable('party_transfer')
    .set({ state, reason, decided_at: now })
    .where('id', '=', id)
    .where('state', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * The transfer's own mobile is the one recorded at filing; account_mobile is the resident's
 * present one. branch_name is null when the transfer names no branch, as with a transfer in.
 */
export type WaitingTransfer = PartyTransfer & { branch_name: string | null; account_mobile: string };

/** The enterprise's waiting transfers, both ways, oldest first. */
export async function listWaitingTransfers(db: Db, enterpriseId: number): Promise<WaitingTransfer[]> {
  // The branch is left-joined because a waiting transfer in has none yet, and an inner join would
  // hide it.
  return db
    .selectFrom('party_transfer as t')
    .innerJoin('resident as r', 'r.id', 't.resident_id')
    .leftJoin('party_branch as b', 'b.id', 't.branch_id')
    .selectAll('t')
    .select(['b.name as branch_name', 'r.mobile as account_mobile'])
    .where('t.enterprise_id', '=', enterpriseId)
    .where('t.state', '=', 0)
    .orderBy('t.created_at')
    .orderBy('t.id')
    .execute();
}
