/*
 * Checks the pay-result rules without a page or a server. The return rule and the view decision
 * are plain functions, so tables of inputs and expected outputs cover them. The countdown and the
 * polling run on fake timers, which replace the global ones before each test and are put back
 * after it; both functions reach the global timers through their default clock, so advancing the
 * fake time drives them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decidePayView,
  failReturn,
  PAY_RESULT_TRIES,
  pollPayResult,
  startCountdown,
  type PayAnswer,
  type PayView,
} from './result';

describe('failReturn', () => {
  // The same message goes into each row, yet it comes out as sub-title only for the bill page; the
  // prestore and payment rows get the fixed retry text instead.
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
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should show 3, 2, 1 and leave once, 3 seconds after the start', () => {
    const ticks: number[] = [];
    const leave = vi.fn();
    startCountdown((n) => ticks.push(n), leave);
    // One millisecond short of the third tick: 3 shows at once, 2 after 1000 ms and 1 after 2000
    // ms, so leaving is due exactly at 3000.
    vi.advanceTimersByTime(2999);
    expect(ticks).toEqual([3, 2, 1]);
    expect(leave).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(leave).toHaveBeenCalledTimes(1);
    // Five more seconds would bring five more ticks if the interval were not cleared before
    // leaving.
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

describe('decidePayView', () => {
  // The number is the count of answers so far. With six tries at most, 5 still gives 'checking'
  // and 6 gives 'pending', while a paid or closed state wins at whatever count it arrives.
  it.each<[string, PayAnswer, number, PayView]>([
    ['paid at the first answer', { kind: 'state', state: 'paid' }, 1, 'paid'],
    ['paid at the last answer', { kind: 'state', state: 'paid' }, 6, 'paid'],
    ['closed', { kind: 'state', state: 'closed' }, 2, 'closed'],
    ['waiting with tries left', { kind: 'state', state: 'waiting' }, 5, 'checking'],
    ['waiting at the last try', { kind: 'state', state: 'waiting' }, 6, 'pending'],
    ['a state it does not know, as waiting', { kind: 'state', state: 'refunded' }, 1, 'checking'],
    ['no answer, as waiting', { kind: 'none' }, 1, 'checking'],
    ['no answer at the last try', { kind: 'none' }, 6, 'pending'],
    ['a refusal: asking again changes nothing', { kind: 'refused' }, 1, 'pending'],
  ])('should decide %s', (_case, answer, tries, view) => {
    expect(decidePayView(answer, tries)).toBe(view);
  });
});

describe('pollPayResult', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should ask 2 seconds after each waiting answer, and nothing once stopped', async () => {
    const ask = vi.fn(async (): Promise<PayAnswer> => ({ kind: 'state', state: 'waiting' }));
    const views: PayView[] = [];
    const stop = pollPayResult(ask, (view) => views.push(view));
    // Advancing by 0 lets the promise of the first answer settle, so its 2-second gap starts here.
    await vi.advanceTimersByTimeAsync(0);
    expect(ask).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ask).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ask).toHaveBeenCalledTimes(2);
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ask).toHaveBeenCalledTimes(2);
    // One view at the start, then one for each of the two answers.
    expect(views).toEqual(['checking', 'checking', 'checking']);
  });

  it('should stop after the last try with the pending view, never paid', async () => {
    const ask = vi.fn(async (): Promise<PayAnswer> => ({ kind: 'state', state: 'waiting' }));
    const views: PayView[] = [];
    pollPayResult(ask, (view) => views.push(view));
    // Far beyond the five gaps of 2 seconds between six tries, so a seventh question would show.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ask).toHaveBeenCalledTimes(PAY_RESULT_TRIES);
    expect(views.at(-1)).toBe('pending');
    expect(views).not.toContain('paid');
  });
});
