// The "获取验证码" button shared by sign-in, registration and password reset: asks the Service API for an
// SMS code, keeps the verification-code id it answers with, and counts down 59…0 seconds before the button
// can be tapped again.
import { computed, ref } from 'vue';
import type { VerificationCodeId } from '@/api/account';
import { showToast } from '@/platform/feedback';
import type { Envelope } from '@/types/api';
import { useCountdown, type CountdownTimer } from './useCountdown';

/** The first number shown once a code is sent: the button comes back 60 seconds after the answer. */
export const COUNTDOWN_SECONDS = 59;

export interface SmsCountdownOptions {
  /** Sends /sendCode; resolves with the answer (a lost connection included). */
  send: () => Promise<Envelope<VerificationCodeId | null>>;
  timer?: CountdownTimer;
}

export function useSmsCountdown({ send, timer }: SmsCountdownOptions) {
  const countdown = useCountdown({ seconds: COUNTDOWN_SECONDS, timer });
  /** The seconds left are shown instead of "获取验证码". */
  const counting = computed(() => countdown.running.value);
  /** The id of the last code sent from this screen; '' until one was sent. */
  const verificationCodeId = ref<VerificationCodeId>('');
  const sending = ref(false);

  /** Taps on "获取验证码"; ignored during the countdown and while a request is out. */
  async function requestCode(): Promise<boolean> {
    if (countdown.running.value || sending.value) return false;
    sending.value = true;
    const answer = await send().finally(() => (sending.value = false));
    // A refusal or a lost connection has been shown by the request layer; the button stays as it was.
    if (!answer || answer.code !== 200) return false;
    showToast({ title: '验证码已发送', icon: 'success', duration: 3000 });
    verificationCodeId.value = answer.data ?? '';
    countdown.start();
    return true;
  }

  return { counting, time: countdown.remaining, verificationCodeId, sending, requestCode, stop: countdown.stop };
}
