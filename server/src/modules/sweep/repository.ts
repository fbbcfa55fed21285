// The sweep's claim: one process at a time sweeps, whichever server or operator command starts it.
import { sql } from 'kysely';
import { inTransaction, type Db } from '../../db/index.js';
import { isPostgres } from '../../db/dialect.js';

const SWEEP_LOCK = 'sweep:expired';

/**
 * Runs `fn` in one transaction holding the sweep's claim, or answers null at once when another process holds it.
 * PostgreSQL claims with a transaction-level advisory lock (released at commit or rollback, and by a connection
 * that dies); SQLite runs one writing transaction at a time, so the transaction is the claim.
 */
export function withSweepClaim<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T | null> {
  return inTransaction(db, async (trx) => {
    if (isPostgres(trx)) {
      const { rows } = await sql<{
        claimed: boolean;
      }>`select pg_try_advisory_xact_lock(hashtext(${SWEEP_LOCK})) as claimed`.execute(trx);
      if (!rows[0]?.claimed) return null;
    }
    return fn(trx);
  });
}
