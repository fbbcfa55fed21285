// A seconds countdown for "获取验证码"-style buttons: start() shows `seconds`, each second takes one off,
// 0 stays for one second, then the countdown ends. The timer is injectable so tests drive it by hand
// (or with the test runner's fake timers, since the default one looks setInterval up at call time).
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue';

export interface CountdownTimer {
  /** Calls `handler` every `ms` milliseconds until the returned function is called. */
  every(handler: () => void, ms: number): () => void;
}

export const intervalTimer: CountdownTimer = {
  every(handler, ms) {
    const handle = setInterval(handler, ms);
    return () => clearInterval(handle);
  },
};

export interface CountdownOptions {
  /** The first number shown. */
  seconds: number;
  timer?: CountdownTimer;
}

export function useCountdown({ seconds, timer = intervalTimer }: CountdownOptions) {
  const remaining = ref(seconds);
  const running = ref(false);
  let cancel: (() => void) | null = null;

  function stop(): void {
    cancel?.();
    cancel = null;
    running.value = false;
  }

  /** Starts from `seconds`; a start while one runs changes nothing and answers false. */
  function start(): boolean {
    if (running.value) return false;
    remaining.value = seconds;
    running.value = true;
    cancel = timer.every(() => {
      if (remaining.value > 0) remaining.value -= 1;
      else stop();
    }, 1000);
    return true;
  }

  // A countdown made by a page or widget ends with it.
  if (getCurrentScope()) onScopeDispose(stop);

  return { remaining: readonly(remaining), running: readonly(running), start, stop };
}
