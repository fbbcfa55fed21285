// The "获取验证码" button shared by sign-in, registration and password reset: asks the Service API for an
// SMS code, keeps the verification-code id it answers with, and counts down 59…0 seconds before the button
// can be tapped again.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue';
import { showToast } from '@/platform/feedback';
import type { Envelope } from '@/types/api';

export interface CountdownTimers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: CountdownTimers = {
  setInterval: (handler, ms) => setInterval(handler, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const COUNTDOWN_SECONDS = 60;

export interface SmsCountdownOptions {
  /** Sends /sendCode; resolves with the answer. */
  send: () => Promise<Envelope>;
  timers?: CountdownTimers;
}

export function useSmsCountdown({ send, timers = browserTimers }: SmsCountdownOptions) {
  /** true: "获取验证码" is shown; false: the countdown is shown. */
  const timerType = ref(true);
  const time = ref(COUNTDOWN_SECONDS);
  /** The id of the last code sent from this screen; '' until one was sent. */
  const verificationCodeId = ref<string | number>('');
  const sending = ref(false);
  let handle: unknown = null;

  function stop(): void {
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
  }

  function step(): void {
    if (time.value > 0) {
      timerType.value = false;
      time.value -= 1;
    } else {
      timerType.value = true;
      stop();
    }
  }

  /** Taps on "获取验证码"; ignored during the countdown and while a request is out. */
  async function requestCode(): Promise<boolean> {
    if (!timerType.value || sending.value) return false;
    time.value = COUNTDOWN_SECONDS;
    sending.value = true;
    let answer: Envelope | undefined;
    try {
      answer = await send();
    } catch {
      // The request layer has shown the failure; the button stays as it was.
      return false;
    } finally {
      sending.value = false;
    }
    if (!answer || answer.code !== 200) return false;
    showToast({ title: '验证码已发送', icon: 'success', duration: 3000 });
    verificationCodeId.value = answer.data ?? '';
    stop();
    step();
    handle = timers.setInterval(step, 1000);
    return true;
  }

  if (getCurrentInstance()) onBeforeUnmount(stop);

  return { timerType, time, verificationCodeId, sending, requestCode, stop };
}
