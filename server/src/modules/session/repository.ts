/*
 * Stores, looks up and deletes session rows, which are matched by token hash, id, resident or
 * expiry. Callers hash the token first. A lookup also returns a row past its `expires_at`;
 * resolveSession compares the time and then deletes that row by id.
 */
import type { DB, Db, NewSession, Session } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';

export async function insertSession(db: Db, row: NewSession): Promise<number> {
  const { id } = await db.insertInto('session').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

// Read on every signed-in request.
const sessionByHash = prepared<DB, [string], Session>(1, (db, tokenHash) =>
  db.selectFrom('session').selectAll().where('token_hash', '=', tokenHash),
);

export async function findSessionByHash(db: Db, tokenHash: string): Promise<Session | undefined> {
  return (await sessionByHash(db, tokenHash))[0];
}

export async function deleteSessionByHash(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionById(db: Db, id: number): Promise<void> {
  await db.deleteFrom('session').where('id', '=', id).execute();
}

/**
 * Guest rows hold a null `resident_id`, so this equality never matches them.
 */
export async function deleteSessionsOfResident(db: Db, residentId: number): Promise<void> {
  await db.deleteFrom('session').where('resident_id', '=', residentId).execute();
}

/** Deletes the sessions expired at `now`; answers how many. */
export async function deleteExpiredSessions(db: Db, now: number): Promise<number> {
  // The bound is inclusive, as in resolveSession: a session with `expires_at` equal to `now` is
  // already dead.
  const result = await db.deleteFrom('session').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
