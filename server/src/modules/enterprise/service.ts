import type { Db, Enterprise } from '../../db/index.js';
import type { Visitor } from '../../http/auth.js';
import { AppError } from '../../http/errors.js';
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

/** Up to `limit` enterprises other than the one with this code (the demo's, for the demo's guards). */
export function listEnterprisesOtherThan(db: Db, code: string, limit = 3): Promise<Enterprise[]> {
  return repo.listEnterprisesOtherThan(db, code, limit);
}

/** The platform's only enterprise, or null when there are several (or none). */
export async function soleEnterpriseId(db: Db): Promise<number | null> {
  const ids = await repo.listEnterpriseIds(db, 2);
  return ids.length === 1 ? ids[0] : null;
}

// ---- the staff's side ----

export const ENTERPRISE_CODE_MSG = 'The enterprise code is six digits (residents type it on the sign-in screen)';
export const ENTERPRISE_NAME_MSG = 'The enterprise name is 1 to 100 characters';

/** Creates a property company (the operator's onboarding); its code is what residents type to sign in. */
export async function createEnterprise(
  db: Db,
  _auth: null,
  input: { code: string; name: string },
  now: number,
): Promise<{ id: number; code: string; name: string }> {
  const code = input.code.trim();
  const name = input.name.trim();
  if (!/^\d{6}$/.test(code)) throw new AppError(ENTERPRISE_CODE_MSG);
  if (name === '' || [...name].length > 100) throw new AppError(ENTERPRISE_NAME_MSG);
  if (await repo.findEnterpriseByCode(db, code)) throw new AppError(`An enterprise with code ${code} exists already`);
  const id = await repo.insertEnterprise(db, { code, name, created_at: now });
  return { id, code, name };
}
