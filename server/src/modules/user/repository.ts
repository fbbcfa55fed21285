import type { Db, NewResident, Resident, ResidentUpdate } from '../../db/index.js';

export async function insertResident(db: Db, row: NewResident): Promise<number> {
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

export async function updateResident(db: Db, id: number, changes: ResidentUpdate): Promise<void> {
  await db
    .updateTable('resident')
    .set({ ...changes, updated_at: changes.updated_at ?? Math.floor(Date.now() / 1000) })
    .where('id', '=', id)
    .execute();
}
