import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/index.js';

/** What a payment provider (or the demo's simulated one) reports about one payment order. */
export interface SettlementNotice {
  paymentOrderNum: string;
  result: 'SUCCESS' | 'FAIL';
  transactionId: string;
  amountFen: number;
}

export interface SettlementContext {
  /** The transaction the order's new state is written in; the handler writes its changes in it too. */
  db: Db;
  log: FastifyBaseLogger;
  /** When the notification is applied, epoch seconds: the time of every change the handler makes. */
  now: number;
}

/**
 * Completes the orders of one kind. Called for every notification of an order of that kind, however
 * often the same one arrives, so it must be idempotent. Throwing rolls the notification back and the
 * provider is asked to send it again.
 */
export type SettlementHandler = (ctx: SettlementContext, notice: SettlementNotice) => Promise<void>;

const handlers = new Map<string, SettlementHandler>();

export function registerSettlement(kind: string, handler: SettlementHandler): void {
  const existing = handlers.get(kind);
  if (existing && existing !== handler) throw new Error(`A settlement handler for "${kind}" is already registered`);
  handlers.set(kind, handler);
}

export function settlementHandler(kind: string): SettlementHandler | undefined {
  return handlers.get(kind);
}

/** Tests only: forget a kind registered by a test. */
export function unregisterSettlement(kind: string): void {
  handlers.delete(kind);
}

/**
 * Closes the order of one kind here once WeChat Pay has closed it (it expired unpaid): the kind's own record stops
 * being payable. Runs inside the transaction that closes the payment order; safe to run any number of times.
 */
export type ClosingHandler = (ctx: SettlementContext, paymentOrderNum: string) => Promise<void>;

const closings = new Map<string, ClosingHandler>();

export function registerClosing(kind: string, handler: ClosingHandler): void {
  const existing = closings.get(kind);
  if (existing && existing !== handler) throw new Error(`A closing handler for "${kind}" is already registered`);
  closings.set(kind, handler);
}

export function closingHandler(kind: string): ClosingHandler | undefined {
  return closings.get(kind);
}

/**
 * Whether the kind's own record of an unpaid order can still be paid (a bill order whose bills another order paid is
 * closed there). One that cannot is closed at WeChat Pay by reconciliation, so its payment sheet cannot take money.
 */
export type PayableCheck = (db: Db, paymentOrderNum: string) => Promise<boolean>;

const payableChecks = new Map<string, PayableCheck>();

export function registerPayableCheck(kind: string, check: PayableCheck): void {
  const existing = payableChecks.get(kind);
  if (existing && existing !== check) throw new Error(`A payable check for "${kind}" is already registered`);
  payableChecks.set(kind, check);
}

export function payableCheck(kind: string): PayableCheck | undefined {
  return payableChecks.get(kind);
}
