// Notifications that fail the signature check come from anyone who can reach the server, so they are neither
// recorded in the database nor logged one line each: a flood of them would fill either.
import type { FastifyBaseLogger } from 'fastify';

export interface RefusedNotification {
  /** 'bad_sign': not signed with our key; 'bad_message': not a notification at all. */
  outcome: 'bad_sign' | 'bad_message';
  /** The order number it names, unchecked; null when it names none. */
  paymentOrderNum: string | null;
}

/** Notes one refused notification. */
export type RefusalLog = (log: FastifyBaseLogger, refused: RefusedNotification) => void;

/**
 * At most one warn line per `intervalMs` about refused notifications, naming the latest one and how many were
 * refused since the line before (this one included). One per server process; `clock` is in milliseconds.
 */
export function refusalLog(intervalMs = 10_000, clock: () => number = Date.now): RefusalLog {
  let lastLineAt: number | null = null;
  let refusedSinceLine = 0;
  return (log, refused) => {
    refusedSinceLine += 1;
    const at = clock();
    if (lastLineAt !== null && at - lastLineAt < intervalMs) return;
    log.warn({ ...refused, refusedSinceLastLine: refusedSinceLine }, 'payment notifications refused unrecorded');
    lastLineAt = at;
    refusedSinceLine = 0;
  };
}
