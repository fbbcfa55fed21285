/*
 * Holds the queries on the enterprise table, one statement per function. Nothing is validated
 * here: the service checks the code's form and looks for a duplicate before it inserts.
 */
import type { Db, Enterprise, NewEnterprise } from '../../db/index.js';

export async function findEnterpriseByCode(db: Db, code: string): Promise<Enterprise | undefined> {
  return db.selectFrom('enterprise').selectAll().where('code', '=', code).executeTakeFirst();
}

export async function findEnterpriseById(db: Db, id: number): Promise<Enterprise | undefined> {
  return db.selectFrom('enterprise').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertEnterprise(db: Db, row: NewEnterprise): Promise<number> {
  // The new id comes back from the insert itself, so no second query is needed; an insert that
  // returns no row throws.
  const { id } = await db.insertInto('enterprise').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The first `limit` enterprise ids, in id order. */
export async function listEnterpriseIds(db: Db, limit: number): Promise<number[]> {
  // A small limit is enough to count: soleEnterpriseId asks for two to tell one enterprise from
  // several.
  const rows = await db.selectFrom('enterprise').select('id').orderBy('id').limit(limit).execute();
  return rows.map((r) => r.id);
}

/** Up to `limit` enterprises whose code is not `code`, in id order. */
export async function listEnterprisesOtherThan(db: Db, code: string, limit: number): Promise<Enterprise[]> {
  return db.selectFrom('enterprise').selectAll().where('code', '<>', code).orderBy('id').limit(limit).execute();
}
