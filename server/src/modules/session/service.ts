// Sessions are the `auth` the other services take, so their functions take (db, input[, now]) rather than an
// `auth` of their own. `now` is epoch seconds, from the config's clock.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { DEFAULT_SESSION_TTL_SECONDS } from '../../config.js';
import * as repo from './repository.js';

export interface AuthContext {
  /** The resident; null for a guest. */
  userId: number | null;
  enterpriseId: number;
  sessionId: number;
  guest: boolean;
  openId: string | null;
}

export interface NewSessionInput {
  /** The resident; omit (or null) for a guest session. */
  userId?: number | null;
  enterpriseId: number;
  /** A WeChat identity not bound to a resident. */
  guest?: boolean;
  openId?: string | null;
  /** Pass `config.sessionTtlSeconds`. */
  ttlSeconds?: number;
}

export interface CreatedSession {
  /** 64 hex characters; only its SHA-256 is stored. */
  token: string;
  /** Epoch seconds at which the token stops working. */
  expiredTime: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session at `now` (epoch seconds, the config's clock). */
export async function createSession(db: Db, input: NewSessionInput, now: number): Promise<CreatedSession> {
  const guest = input.guest ?? input.userId == null;
  if (!guest && input.userId == null) throw new Error('A resident session needs a userId');
  const token = randomBytes(32).toString('hex');
  const expiredTime = now + (input.ttlSeconds ?? DEFAULT_SESSION_TTL_SECONDS);
  await repo.insertSession(db, {
    token_hash: hashToken(token),
    resident_id: guest ? null : input.userId!,
    enterprise_id: input.enterpriseId,
    open_id: input.openId ?? null,
    guest: guest ? 1 : 0,
    expires_at: expiredTime,
    created_at: now,
  });
  return { token, expiredTime };
}

/** The live session behind a token at `now` (epoch seconds), or null when the token is unknown or expired. */
export async function resolveSession(db: Db, token: string, now: number): Promise<AuthContext | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const row = await repo.findSessionByHash(db, hashToken(token));
  if (!row) return null;
  if (row.expires_at <= now) {
    await repo.deleteSessionById(db, row.id);
    return null;
  }
  return {
    userId: row.resident_id,
    enterpriseId: row.enterprise_id,
    sessionId: row.id,
    guest: row.guest === 1 || row.resident_id == null,
    openId: row.open_id,
  };
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await repo.deleteSessionByHash(db, hashToken(token));
}

/** Ends the session of an `auth` (a guest session replaced by a resident one). */
export async function endSession(db: Db, auth: AuthContext): Promise<void> {
  await repo.deleteSessionById(db, auth.sessionId);
}

/** Sign a resident out everywhere (e.g. after a password reset). */
export async function revokeResidentSessions(db: Db, residentId: number): Promise<void> {
  await repo.deleteSessionsOfResident(db, residentId);
}

/** Forgets the sessions expired at `now` (epoch seconds); answers how many went. */
export function sweepExpiredSessions(db: Db, now: number): Promise<number> {
  return repo.deleteExpiredSessions(db, now);
}
