/*
 * Checks the failure page's return rule and the countdown as plain functions, without mounting a
 * page. Fake timers move the countdown to exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failReturn, startCountdown } from './result';

describe('failReturn', () => {
  // An absent and an unknown platform both fall through to the bill page, the one case that keeps
  // the given message as sub-title.
  it.each([
    ['onlinePay', '/pages/index/onlinePay/onlinePay?identifier=A-1', '余额不足', '缴费'],
    [undefined, '/pages/index/onlinePay/onlinePay?identifier=A-1', '余额不足', '缴费'],
    ['other', '/pages/index/onlinePay/onlinePay?identifier=A-1', '余额不足', '缴费'],
    ['prestore', '/pages/index/prestore/prestore?identifier=A-1', '支付失败，请重试', '预存'],
    ['payment', '/pages/mine/myPayment/myPayment?identifier=A-1', '支付失败，请重试', '缴费'],
  ])('should return a %s payment to %s with sub-title %s', (platform, url, subtitle, returnText) => {
    expect(failReturn(platform, '余额不足', 'A-1')).toEqual({ url, subtitle, returnText });
  });
});

describe('startCountdown', () => {
  // Installed before the countdown starts, so that its `setInterval` call reaches the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should show 3, 2, 1 and leave once, 3 seconds after the start', () => {
    const ticks: number[] = [];
    const leave = vi.fn();
    startCountdown((n) => ticks.push(n), leave);
    // Ticks at 1000 and 2000 ms show 2 and 1; the one at 3000 ms finds 1 and leaves.
    vi.advanceTimersByTime(2999);
    expect(ticks).toEqual([3, 2, 1]);
    expect(leave).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(leave).toHaveBeenCalledTimes(1);
    // An interval left running would tick or leave again here.
    vi.advanceTimersByTime(5000);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(ticks).toEqual([3, 2, 1]);
  });

  it('should not leave once stopped', () => {
    const leave = vi.fn();
    const stop = startCountdown(() => undefined, leave);
    vi.advanceTimersByTime(1500);
    stop();
    vi.advanceTimersByTime(5000);
    expect(leave).not.toHaveBeenCalled();
  });
});
