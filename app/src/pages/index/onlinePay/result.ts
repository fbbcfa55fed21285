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
