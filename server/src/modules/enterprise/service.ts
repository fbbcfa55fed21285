import type { Db } from '../../db/index.js';
import * as repo from './repository.js';

export interface EnterpriseInfo {
  id: number;
  name: string;
}

/** The enterprise with this six-digit code, or null. */
export async function getEnterpriseInfoByCode(db: Db, code: string): Promise<EnterpriseInfo | null> {
  const trimmed = code.trim();
  if (!/^\d{6}$/.test(trimmed)) return null;
  const row = await repo.findEnterpriseByCode(db, trimmed);
  return row ? { id: row.id, name: row.name } : null;
}
