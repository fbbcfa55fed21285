/*
 * Checks the countdown's visible numbers, its refusal to restart while running, and its cleanup
 * through `stop()`, through the end of its scope and by running out. Most cases drive it by hand:
 * the countdown registers its handler with a fake timer, and the test calls that handler tick by
 * tick, reading `remaining` and `running` in between. The last group uses the default timer under
 * the runner's fake clock, which covers the real interval and its removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountdown, type CountdownTimer } from './useCountdown';

/** A hand-driven timer: tick() runs the handler once per simulated second. */
function handTimer() {
  let handler: (() => void) | null = null;
  const timer: CountdownTimer = {
    // Keeps one handler and ignores `ms`, so a tick stands for whatever interval was asked for.
    // The returned cancel clears the handler, after which `tick()` does nothing and `scheduled()`
    // is false.
    every: (fn) => {
      handler = fn;
      return () => (handler = null);
    },
  };
  return {
    timer,
    scheduled: () => handler !== null,
    tick: (n = 1) => {
      for (let i = 0; i < n; i++) handler?.();
    },
  };
}

describe('useCountdown', () => {
  it('should show the first number at once, 0 for one tick, then end', () => {
    const clock = handTimer();
    const countdown = useCountdown({ seconds: 3, timer: clock.timer });
    expect(countdown.running.value).toBe(false);
    expect(countdown.start()).toBe(true);
    const seen = [countdown.remaining.value];
    for (let i = 0; i < 3; i++) {
      clock.tick();
      seen.push(countdown.remaining.value);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    // The third tick only brings 1 down to 0. The handler calls `stop()` when it finds 0 already
    // there, so ending takes a fourth tick.
    expect(countdown.running.value).toBe(true);
    clock.tick();
    expect([countdown.running.value, clock.scheduled()]).toEqual([false, false]);
  });

  it('should not restart while running, and start afresh after stop', () => {
    const clock = handTimer();
    const countdown = useCountdown({ seconds: 60, timer: clock.timer });
    countdown.start();
    clock.tick(10);
    expect(countdown.start()).toBe(false);
    // 60 less ten ticks is 50; a restart would have put it back to 60.
    expect(countdown.remaining.value).toBe(50);
    countdown.stop();
    expect([countdown.running.value, clock.scheduled()]).toEqual([false, false]);
    countdown.start();
    expect(countdown.remaining.value).toBe(60);
  });

  it('should stop when the scope that made it ends', () => {
    const clock = handTimer();
    const scope = effectScope();
    // `onScopeDispose` is registered only if a scope is active during the call, so the countdown
    // has to be made inside `run`.
    const countdown = scope.run(() => useCountdown({ seconds: 5, timer: clock.timer }))!;
    countdown.start();
    scope.stop();
    expect([countdown.running.value, clock.scheduled()]).toEqual([false, false]);
  });

  describe('with the default timer', () => {
    // The default timer looks up `setInterval` when `start()` runs, so faking it here, after the
    // import, still takes effect.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('should tick once a second and leave no timer behind', () => {
      const countdown = useCountdown({ seconds: 60 });
      countdown.start();
      vi.advanceTimersByTime(60_000);
      expect([countdown.remaining.value, countdown.running.value]).toEqual([0, true]);
      // Second 61 finds 0 and clears the interval.
      vi.advanceTimersByTime(1000);
      expect(countdown.running.value).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
