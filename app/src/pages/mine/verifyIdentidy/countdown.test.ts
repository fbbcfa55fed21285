/*
 * Steps useCountdown through whole countdowns on a fake clock, checking the number shown, the
 * link's visibility and the count of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCountdown } from './countdown';

describe('the code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 60 first and 0 last, and brings the link back after 61 ticks', () => {
    const countdown = useCountdown();
    countdown.start();
    expect([countdown.value.value, countdown.linkShown.value]).toEqual([60, false]);
    vi.advanceTimersByTime(1000);
    expect(countdown.value.value).toBe(59);
    // With the first second this makes 60 ticks, taking 60 down to 0. The link stays hidden until
    // the 61st tick, which finds 0 and stops the timer.
    vi.advanceTimersByTime(59_000);
    expect([countdown.value.value, countdown.linkShown.value]).toEqual([0, false]);
    vi.advanceTimersByTime(1000);
    expect(countdown.linkShown.value).toBe(true);
    expect(countdown.running()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not restart while running, and starts afresh once the link is back', () => {
    const countdown = useCountdown();
    countdown.start();
    vi.advanceTimersByTime(10_000);
    countdown.start();
    expect(countdown.value.value).toBe(50);
    expect(vi.getTimerCount()).toBe(1);
    // 10 and 51 seconds make the 61 ticks that end the first countdown, so this start is accepted.
    vi.advanceTimersByTime(51_000);
    countdown.start();
    expect([countdown.value.value, countdown.linkShown.value]).toEqual([60, false]);
    countdown.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
