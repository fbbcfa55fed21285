import type { Db } from '../../db/index.js';
import * as repo from './repository.js';

/** How long the database may take to answer the readiness probe. */
export const READINESS_LIMIT_MS = 2000;

/** Whether the database answers within the limit; the reason when it does not. */
export async function checkReadiness(
  db: Db,
  limitMs = READINESS_LIMIT_MS,
): Promise<{ ready: true } | { ready: false; reason: string }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${limitMs} ms`)), limitMs);
  });
  try {
    await Promise.race([repo.pingDatabase(db), late]);
    return { ready: true };
  } catch (err) {
    return { ready: false, reason: (err as Error).message };
  } finally {
    clearTimeout(timer);
  }
}
