// The SMS code countdown: 60 first, one less each second, 0 shown for one tick, then the link returns.
import { ref } from 'vue';

export const COUNTDOWN_START = 60;

export interface CountdownTimers {
  set: (tick: () => void, ms: number) => unknown;
  clear: (timer: unknown) => void;
}

// Looked up at call time so that a test's fake clock is used.
const realTimers: CountdownTimers = {
  set: (tick, ms) => setInterval(tick, ms),
  clear: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
};

export function useCountdown(timers: CountdownTimers = realTimers) {
  const value = ref(COUNTDOWN_START);
  /** The link "获取验证码" shows (no countdown runs). */
  const linkShown = ref(true);
  let timer: unknown = null;

  /** Starts a countdown unless one runs already. */
  function start(): void {
    if (timer !== null) return;
    value.value = COUNTDOWN_START;
    linkShown.value = false;
    timer = timers.set(() => {
      if (value.value >= 1 && value.value <= COUNTDOWN_START) {
        value.value -= 1;
      } else {
        stop();
      }
    }, 1000);
  }

  function stop(): void {
    if (timer !== null) timers.clear(timer);
    timer = null;
    linkShown.value = true;
  }

  return { value, linkShown, start, stop, running: () => timer !== null };
}
