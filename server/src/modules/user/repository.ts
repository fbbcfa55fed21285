import { sql } from 'kysely';
import type { Db, NewResident, Resident, ResidentUpdate } from '../../db/index.js';
import { isPostgres } from '../../db/dialect.js';

export async function insertResident(db: Db, row: NewResident): Promise<number> {
  // A mobile already registered in the enterprise makes this throw, which addResident turns into
  // its refusal.
  const { id } = await db.insertInto('resident').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function findResidentById(db: Db, id: number): Promise<Resident | undefined> {
  return db.selectFrom('resident').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findResidentByMobile(
  db: Db,
  enterpriseId: number,
  mobile: string,
): Promise<Resident | undefined> {
  return db
    .selectFrom('resident')
    .selectAll()
    .where('enterprise_id', '=', enterpriseId)
    .where('mobile', '=', mobile)
    .executeTakeFirst();
}

export async function findResidentByOpenId(
  db: Db,
  enterpriseId: number,
  openId: string,
): Promise<Resident | undefined> {
  return db
    .selectFrom('resident')
    .selectAll()
    .where('enterprise_id', '=', enterpriseId)
    .where('wechat_open_id', '=', openId)
    .executeTakeFirst();
}

/** Every change stamps the record: `updated_at` is required. */
export async function updateResident(
  db: Db,
  id: number,
  changes: ResidentUpdate & { updated_at: number },
): Promise<void> {
  // An id that matches no resident changes nothing and raises no error.
  await db.updateTable('resident').set(changes).where('id', '=', id).execute();
}

/** The residents to whom a WeChat identity is bound (at most two are read): id and enterprise. */
export async function findBindingsOfOpenId(db: Db, openId: string): Promise<{ id: number; enterprise_id: number }[]> {
  // Two rows are enough to tell a single binding from several; without an order, which two come
  // back is not fixed.
  return db
    .selectFrom('resident')
    .select(['id', 'enterprise_id'])
    .where('wechat_open_id', '=', openId)
    .limit(2)
    .execute();
}

/** Unbinds a WeChat identity from every resident of the enterprise but one. */
export async function clearOpenIdExcept(db: Db, enterpriseId: number, openId: string, keepId: number, now: number) {
  // bindOpenId runs this before it sets the identity on keepId, so two residents of the enterprise
  // do not hold it at once.
  await db
    .updateTable('resident')
    .set({ wechat_open_id: null, updated_at: now })
    .where('enterprise_id', '=', enterpriseId)
    .where('wechat_open_id', '=', openId)
    .where('id', '<>', keepId)
    .execute();
}

/**
 * Holds the claims of one certificate number in an enterprise until the transaction ends, in every server process:
 * an advisory lock on PostgreSQL; SQLite runs one transaction at a time and needs none.
 */
export async function lockIdNumber(db: Db, enterpriseId: number, certificateType: number, idNumber: string) {
  if (isPostgres(db)) {
    await sql`select pg_advisory_xact_lock(hashtext(${`resident-id-number:${enterpriseId}:${certificateType}:${idNumber}`}))`.execute(
      db,
    );
  }
}

/**
 * Another resident of the enterprise who holds the certificate number (of that type; a record without a type is
 * an identity card's), letters compared upper-case.
 */
export async function findOtherHolderOfIdNumber(
  db: Db,
  enterpriseId: number,
  residentId: number,
  certificateType: number,
  idNumber: string,
): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('resident')
    .select('id')
    .where('enterprise_id', '=', enterpriseId)
    .where('id', '<>', residentId)
    .where(sql<string>`upper(id_number)`, '=', idNumber)
    .where(sql<number>`coalesce(certificate_type, 1)`, '=', certificateType)
    .limit(1)
    .executeTakeFirst();
}

/** The residents of the enterprise with a certificate number, by number (upper-case) and type, then by id. */
export async function findResidentsWithIdNumbers(db: Db, enterpriseId: number) {
  return db
    .selectFrom('resident')
    .select([
      'id',
      'mobile',
      'name',
      'updated_at as updatedAt',
      sql<string>`upper(id_number)`.as('idNumber'),
      sql<number>`coalesce(certificate_type, 1)`.as('certificateType'),
    ])
    .where('enterprise_id', '=', enterpriseId)
    .where('id_number', 'is not', null)
    .where('id_number', '<>', '')
    .orderBy(sql`upper(id_number)`)
    .orderBy(sql`coalesce(certificate_type, 1)`)
    .orderBy('id')
    .execute();
}
