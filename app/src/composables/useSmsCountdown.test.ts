/*
 * Drives the SMS-code button with a mocked sender and a hand-driven clock, so a whole minute of
 * countdown passes without waiting. The cases follow one request from tap to answer, and then
 * check whether the next tap may send.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CountdownTimer } from './useCountdown';
import { useSmsCountdown } from './useSmsCountdown';
import { NETWORK_FAILURE_CODE, NETWORK_FAILURE_MSG } from '@/serve/index';
import type { Envelope } from '@/types/api';

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }));
const { showToast } = await import('@/platform/feedback');

/** A hand-driven clock: tick() runs the interval handler once per simulated second. */
function fakeTimer() {
  let handler: (() => void) | null = null;
  // Holds one handler at a time. The returned stop function clears it, which lets running() show
  // whether the countdown has released its timer.
  const timer: CountdownTimer = {
    every: (fn) => {
      handler = fn;
      return () => (handler = null);
    },
  };
  return {
    timer,
    running: () => handler !== null,
    tick: (n = 1) => {
      for (let i = 0; i < n; i++) handler?.();
    },
  };
}

type CodeAnswer = Envelope<string | number | null>;

describe('useSmsCountdown', () => {
  it('should count 59 down to 0 and give the button back 60 s after the answer', async () => {
    const clock = fakeTimer();
    const send = vi.fn().mockResolvedValue({ code: 200, msg: '', data: 'vc-7' });
    const sms = useSmsCountdown({ send, timer: clock.timer });

    expect(await sms.requestCode()).toBe(true);
    expect(sms.verificationCodeId.value).toBe('vc-7');
    expect(showToast).toHaveBeenCalledWith({ title: '验证码已发送', icon: 'success', duration: 3000 });
    expect([sms.counting.value, sms.time.value]).toEqual([true, 59]);

    // A tap during the countdown sends nothing.
    expect(await sms.requestCode()).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);

    // After 59 ticks the display reads 0 but the button is still held; the 60th tick ends the
    // countdown.
    clock.tick(59);
    expect([sms.counting.value, sms.time.value]).toEqual([true, 0]);
    clock.tick();
    expect(sms.counting.value).toBe(false);
    expect(clock.running()).toBe(false);

    // A new request starts from 59 again.
    send.mockResolvedValueOnce({ code: 200, msg: '', data: 'vc-8' });
    await sms.requestCode();
    expect([sms.time.value, sms.verificationCodeId.value]).toEqual([59, 'vc-8']);
  });

  it.each([
    ['a refusal', { code: 500, msg: '发送太频繁', data: null }],
    ['no network', { code: NETWORK_FAILURE_CODE, msg: NETWORK_FAILURE_MSG, data: null }],
  ])('should leave the button tappable at once after %s', async (_, answer) => {
    // A failed answer never starts the clock, and the pending flag is cleared once the request
    // settles, so the second tap below sends again.
    const clock = fakeTimer();
    const send = vi.fn(() => Promise.resolve(answer as CodeAnswer));
    const sms = useSmsCountdown({ send, timer: clock.timer });
    expect(await sms.requestCode()).toBe(false);
    expect([sms.counting.value, sms.verificationCodeId.value, clock.running()]).toEqual([false, '', false]);
    await sms.requestCode();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('should send once when tapped twice while the first request is out', async () => {
    // Assigned synchronously when send() runs inside the first requestCode(), so it is ready
    // before the answer is given below.
    let answer!: (value: CodeAnswer) => void;
    const send = vi.fn(() => new Promise<CodeAnswer>((resolve) => (answer = resolve)));
    const sms = useSmsCountdown({ send, timer: fakeTimer().timer });
    const first = sms.requestCode();
    // Refused because a request is pending; the countdown starts only after a successful answer.
    expect(await sms.requestCode()).toBe(false);
    answer({ code: 200, msg: '', data: 1 });
    expect(await first).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
  });
});
