// The success and failure pages: where the failure page returns, and the 3-second countdown of both.

export interface FailReturn {
  /** Page the failure page replaces itself by, with the house. */
  url: string;
  subtitle: string;
  returnText: string;
}

const RETRY = '支付失败，请重试';

/** The failure page's return rule; an absent or unknown platform is the bill page. */
export function failReturn(
  platform: string | undefined,
  msg: string | undefined,
  identifier: string | undefined,
): FailReturn {
  const house = `identifier=${encodeURIComponent(identifier ?? '')}`;
  if (platform === 'prestore') {
    return { url: `/pages/index/prestore/prestore?${house}`, subtitle: RETRY, returnText: '预存' };
  }
  if (platform === 'payment') {
    return { url: `/pages/mine/myPayment/myPayment?${house}`, subtitle: RETRY, returnText: '缴费' };
  }
  return { url: `/pages/index/onlinePay/onlinePay?${house}`, subtitle: msg ?? '', returnText: '缴费' };
}

export interface Timers {
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

const realTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Counts 3, 2, 1 a second apart and calls `leave` at the tick that finds 1 (3 seconds after the start).
 * Returns a stop function.
 */
export function startCountdown(
  onTick: (secondsLeft: number) => void,
  leave: () => void,
  timers: Timers = realTimers,
): () => void {
  let left = 3;
  let stopped = false;
  onTick(left);
  const handle = timers.setInterval(() => {
    if (stopped) return;
    if (left === 1) {
      stop();
      leave();
      return;
    }
    left -= 1;
    onTick(left);
  }, 1000);
  function stop() {
    stopped = true;
    timers.clearInterval(handle);
  }
  return stop;
}

// --- the result page: is the order paid? ------------------------------------------------------

/** How often the result page asks while the answer is 'waiting', and how far apart. */
export const PAY_RESULT_TRIES = 6;
export const PAY_RESULT_GAP_MS = 2000;

/**
 * What the result page shows: 'checking' while it asks, 'paid' once the Service API confirms the payment,
 * 'pending' when it stopped asking without a confirmation, 'closed' when the order was closed unpaid.
 */
export type PayView = 'checking' | 'paid' | 'pending' | 'closed';

/** One answer of GET /checkout/payResult as the result page sees it. */
export type PayAnswer =
  | { kind: 'state'; state: string }
  /** The Service API refused (an order not the resident's, a lost session): asking again changes nothing. */
  | { kind: 'refused' }
  /** No answer came: asked again like 'waiting'. */
  | { kind: 'none' };

/** The view after the `tries`-th answer (from 1); 'checking' means ask again. Only 'paid' is ever a success. */
export function decidePayView(answer: PayAnswer, tries: number, maxTries = PAY_RESULT_TRIES): PayView {
  if (answer.kind === 'refused') return 'pending';
  if (answer.kind === 'state' && answer.state === 'paid') return 'paid';
  if (answer.kind === 'state' && answer.state === 'closed') return 'closed';
  return tries < maxTries ? 'checking' : 'pending';
}

export interface PollTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const realPollTimers: PollTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Asks at once, then again `gapMs` after each answer that calls for it, until a view other than 'checking' is
 * reached; `onView` hears every view. Returns a stop function: after it, nothing is asked and nothing heard.
 */
export function pollPayResult(
  ask: () => Promise<PayAnswer>,
  onView: (view: PayView) => void,
  { timers = realPollTimers, gapMs = PAY_RESULT_GAP_MS, maxTries = PAY_RESULT_TRIES } = {},
): () => void {
  let stopped = false;
  let handle: unknown = null;
  let tries = 0;
  const round = async () => {
    handle = null;
    const answer = await ask();
    if (stopped) return;
    tries += 1;
    const view = decidePayView(answer, tries, maxTries);
    onView(view);
    if (view === 'checking') handle = timers.setTimeout(() => void round(), gapMs);
  };
  onView('checking');
  void round();
  return () => {
    stopped = true;
    if (handle !== null) timers.clearTimeout(handle);
  };
}

/** The result page's clock: its polling gaps and its countdown. */
export type ResultClock = Timers & PollTimers;

const realClock: ResultClock = { ...realTimers, ...realPollTimers };
let clockOverride: ResultClock | null = null;

/** Replaces the result page's clock (tests); null goes back to the real one. */
export function useResultClock(clock: ResultClock | null): void {
  clockOverride = clock;
}

export const resultClock = (): ResultClock => clockOverride ?? realClock;
