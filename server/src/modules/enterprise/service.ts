import type { Db, Enterprise } from '../../db/index.js';
import type { Visitor } from '../../http/auth.js';
import type { EnterpriseByCodeBody, EnterpriseInfo } from './schemas.js';
import * as repo from './repository.js';

/** The enterprise with this six-digit code, or null. */
export async function getEnterpriseInfoByCode(
  db: Db,
  _visitor: Visitor,
  input: EnterpriseByCodeBody,
): Promise<EnterpriseInfo | null> {
  const trimmed = input.code.trim();
  if (!/^\d{6}$/.test(trimmed)) return null;
  const row = await repo.findEnterpriseByCode(db, trimmed);
  return row ? { id: row.id, name: row.name } : null;
}

// For the other modules: the account screens and the operator resolve the enterprise a request or a command
// names through these.

export function findEnterpriseById(db: Db, id: number): Promise<Enterprise | undefined> {
  return repo.findEnterpriseById(db, id);
}

export function findEnterpriseByCode(db: Db, code: string): Promise<Enterprise | undefined> {
  return repo.findEnterpriseByCode(db, code);
}

/** The platform's only enterprise, or null when there are several (or none). */
export async function soleEnterpriseId(db: Db): Promise<number | null> {
  const ids = await repo.listEnterpriseIds(db, 2);
  return ids.length === 1 ? ids[0] : null;
}
