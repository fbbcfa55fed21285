import { describe, expect, it, vi } from 'vitest';
import { useSmsCountdown, type CountdownTimers } from './useSmsCountdown';

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }));
const { showToast } = await import('@/platform/feedback');

/** A hand-driven clock: tick() runs the interval handler once per simulated second. */
function fakeTimers() {
  let handler: (() => void) | null = null;
  const timers: CountdownTimers = {
    setInterval: (fn) => {
      handler = fn;
      return 1;
    },
    clearInterval: () => {
      handler = null;
    },
  };
  return {
    timers,
    running: () => handler !== null,
    tick: (n = 1) => {
      for (let i = 0; i < n; i++) handler?.();
    },
  };
}

describe('useSmsCountdown', () => {
  it('should count 59 down to 0 and give the button back 60 s after the answer', async () => {
    const clock = fakeTimers();
    const send = vi.fn().mockResolvedValue({ code: 200, msg: '', data: 'vc-7' });
    const sms = useSmsCountdown({ send, timers: clock.timers });

    expect(await sms.requestCode()).toBe(true);
    expect(sms.verificationCodeId.value).toBe('vc-7');
    expect(showToast).toHaveBeenCalledWith({ title: '验证码已发送', icon: 'success', duration: 3000 });
    expect([sms.timerType.value, sms.time.value]).toEqual([false, 59]);

    // A tap during the countdown sends nothing.
    expect(await sms.requestCode()).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);

    clock.tick(59);
    expect([sms.timerType.value, sms.time.value]).toEqual([false, 0]);
    clock.tick();
    expect(sms.timerType.value).toBe(true);
    expect(clock.running()).toBe(false);

    // A new request starts from 59 again.
    send.mockResolvedValueOnce({ code: 200, msg: '', data: 'vc-8' });
    await sms.requestCode();
    expect([sms.time.value, sms.verificationCodeId.value]).toEqual([59, 'vc-8']);
  });

  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, msg: '发送太频繁', data: null })],
    ['no network', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('should leave the button tappable at once after %s', async (_, answer) => {
    const clock = fakeTimers();
    const send = vi.fn(answer);
    const sms = useSmsCountdown({ send, timers: clock.timers });
    expect(await sms.requestCode()).toBe(false);
    expect([sms.timerType.value, sms.verificationCodeId.value, clock.running()]).toEqual([true, '', false]);
    await sms.requestCode();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('should send once when tapped twice while the first request is out', async () => {
    let answer!: (value: unknown) => void;
    const send = vi.fn(() => new Promise<any>((resolve) => (answer = resolve)));
    const sms = useSmsCountdown({ send, timers: fakeTimers().timers });
    const first = sms.requestCode();
    expect(await sms.requestCode()).toBe(false);
    answer({ code: 200, msg: '', data: 1 });
    expect(await first).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
  });
});
