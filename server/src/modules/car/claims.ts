// A registered car is its resident's claim of a plate until the property confirms it. The claim's states and
// the moves between them are one table; every move goes through `moveTo`, which applies only a move of the
// table and only to a claim still standing where the move starts.
import { inTransaction, type Db } from '../../db/index.js';
import { AppError } from '../../http/errors.js';
import { idOf } from '../../http/input.js';
import * as repo from './repository.js';

export const PENDING = repo.PENDING;
export const CONFIRMED = repo.CONFIRMED;
export const REFUSED = repo.REFUSED_CLAIM;
export type ClaimState = typeof PENDING | typeof CONFIRMED | typeof REFUSED;

/** What the resident reads of each state. */
export const CLAIM_STATE_NAMES: Record<ClaimState, string> = {
  [PENDING]: '待审核',
  [CONFIRMED]: '车辆已认证',
  [REFUSED]: '未通过',
};

export const YIELDED_REASON = '该车牌已由其他住户登记，如有疑问请联系物业';
export const PLATE_CONFIRMED_MSG = '该车牌已在本小区登记，如有疑问请联系物业';
export const NOT_PENDING_MSG = '该车辆不是待审核状态';
export const NOT_REVIEWABLE_MSG = '该车辆已是未通过状态';
export const REASON_MSG = '请填写未通过的原因（1-100个字符）';
export const NO_CLAIM_MSG = '车辆不存在';

export type ClaimAction = 'claim' | 'change plate' | 'claim again' | 'confirm' | 'refuse' | 'yield';
export type Actor = 'resident' | 'property';

export interface ClaimMove {
  from: ClaimState[];
  action: ClaimAction;
  to: ClaimState;
  who: Actor;
}

/**
 * The moves of a claim. A changed plate is a new claim whatever the state; a refused claim edited by its resident
 * is claimed again. The property confirms or refuses a pending claim, and may withdraw a confirmed one (refuse);
 * when one claim of a plate is confirmed, the other claims of that plate yield (are refused with a set reason).
 */
export const CLAIM_MOVES: ClaimMove[] = [
  { from: [PENDING, CONFIRMED, REFUSED], action: 'change plate', to: PENDING, who: 'resident' },
  { from: [REFUSED], action: 'claim again', to: PENDING, who: 'resident' },
  { from: [PENDING], action: 'confirm', to: CONFIRMED, who: 'property' },
  { from: [PENDING, CONFIRMED], action: 'refuse', to: REFUSED, who: 'property' },
  { from: [PENDING, CONFIRMED], action: 'yield', to: REFUSED, who: 'property' },
];

function moveOf(action: ClaimAction, who: Actor): ClaimMove {
  const move = CLAIM_MOVES.find((m) => m.action === action && m.who === who);
  if (!move) throw new Error(`no claim move ${action} by ${who}`);
  return move;
}

/** Whether the claim in `state` may take `action` by `who`. */
export function canMove(state: number, action: ClaimAction, who: Actor): boolean {
  return CLAIM_MOVES.some((m) => m.action === action && m.who === who && (m.from as number[]).includes(state));
}

/** Applies the move to the claim if it still stands where the move starts; answers whether it moved. */
export async function moveTo(
  db: Db,
  id: number,
  action: ClaimAction,
  who: Actor,
  now: number,
  extra: { reason?: string; claimedAt?: number; plate?: string } = {},
): Promise<boolean> {
  const move = moveOf(action, who);
  return repo.moveClaim(db, id, move.from, move.to, {
    now,
    reason: move.to === REFUSED ? extra.reason : '',
    claimedAt: extra.claimedAt,
    plate: extra.plate,
    reviewed: who === 'property',
  });
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Confirms the claim inside a transaction that holds the plate's claims (`repo.lockClaims`): refused when
 * another claim of the plate is confirmed; the other pending claims of the plate yield.
 */
export async function confirmWithin(
  trx: Db,
  claim: repo.ClaimRow,
  claims: repo.ClaimRow[],
  now: number,
): Promise<void> {
  if (claims.some((c) => c.id !== claim.id && c.claim_state === CONFIRMED)) throw new AppError(PLATE_CONFIRMED_MSG);
  if (!canMove(claim.claim_state, 'confirm', 'property')) throw new AppError(NOT_PENDING_MSG);
  try {
    // Only while it still claims the plate held: a plate changed meanwhile is a claim of another plate.
    const moved = await moveTo(trx, claim.id, 'confirm', 'property', now, { plate: claim.plate_number });
    if (!moved) throw new AppError(NOT_PENDING_MSG);
  } catch (err) {
    // The partial unique index holds one confirmed claim per plate even if the lock above were missed.
    if (isUniqueViolation(err)) throw new AppError(PLATE_CONFIRMED_MSG);
    throw err;
  }
  for (const other of claims) {
    if (other.id !== claim.id && other.claim_state === PENDING) {
      await moveTo(trx, other.id, 'yield', 'property', now, { reason: YIELDED_REASON, plate: other.plate_number });
    }
  }
}

async function claimOf(db: Db, rawId: unknown): Promise<repo.CarRow> {
  const id = idOf(rawId);
  const car = id === null ? undefined : await repo.findCar(db, id);
  if (!car) throw new AppError(NO_CLAIM_MSG);
  return car;
}

export interface ReviewedClaim {
  id: number;
  plateNumber: string;
  communityName: string;
  /** The other claims of the plate that were refused with it. */
  yielded: number;
}

/**
 * The property confirms a claim (the operator's `car confirm`, and the console's queue): the car becomes the
 * plate's car in its community, and every other pending claim of the plate is refused with YIELDED_REASON.
 * Race-safe across server processes: the plate's claims are locked while it runs, and one confirmed claim per
 * plate is a unique index.
 */
export async function confirmCarClaim(
  db: Db,
  _auth: null,
  input: { id: unknown },
  now: number,
): Promise<ReviewedClaim> {
  const car = await claimOf(db, input.id);
  return inTransaction(db, async (trx) => {
    const claims = await repo.lockClaims(trx, car.community_id, car.plate_number);
    const claim = claims.find((c) => c.id === car.id);
    if (!claim) throw new AppError(NO_CLAIM_MSG);
    const pendingOthers = claims.filter((c) => c.id !== claim.id && c.claim_state === PENDING).length;
    await confirmWithin(trx, claim, claims, now);
    return { id: car.id, plateNumber: car.plate_number, communityName: car.communityName, yielded: pendingOthers };
  });
}

/** The property refuses a pending claim, or withdraws a confirmed one, with the reason the resident reads. */
export async function refuseCarClaim(
  db: Db,
  _auth: null,
  input: { id: unknown; reason: string },
  now: number,
): Promise<ReviewedClaim> {
  const reason = input.reason.trim();
  if (reason === '' || [...reason].length > 100) throw new AppError(REASON_MSG);
  const car = await claimOf(db, input.id);
  if (!canMove(car.claim_state, 'refuse', 'property')) throw new AppError(NOT_REVIEWABLE_MSG);
  if (!(await moveTo(db, car.id, 'refuse', 'property', now, { reason }))) throw new AppError(NOT_REVIEWABLE_MSG);
  return { id: car.id, plateNumber: car.plate_number, communityName: car.communityName, yielded: 0 };
}
