import type { Db, NewSession, Session } from '../../db/index.js';

export async function insertSession(db: Db, row: NewSession): Promise<number> {
  const { id } = await db.insertInto('session').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function findSessionByHash(db: Db, tokenHash: string): Promise<Session | undefined> {
  return db.selectFrom('session').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

export async function deleteSessionByHash(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionById(db: Db, id: number): Promise<void> {
  await db.deleteFrom('session').where('id', '=', id).execute();
}

export async function deleteSessionsOfResident(db: Db, residentId: number): Promise<void> {
  await db.deleteFrom('session').where('resident_id', '=', residentId).execute();
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('session').where('expires_at', '<=', now).execute();
}
