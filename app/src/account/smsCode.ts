import { computed, onScopeDispose, ref } from 'vue';
import { endSession } from '../core/session';
import type { Screen } from '../core/useScreen';
import type { Platform } from '../platform/types';
import { accountCalls, type SmsPurpose } from './accountCalls';


export const RESEND_SECONDS = 60;

/** The first missing input of a code form, as the toast reads; null when all are there. */
export function firstMissing(fields: readonly (readonly [value: string, toast: string])[]): string | null {
  return fields.find(([value]) => value === '')?.[1] ?? null;
}

/**
 * The "获取验证码" control: sends the code request with the screen's purpose and, once the
 * back end has sent the SMS, counts 60 seconds down during which taps are ignored. The
 * count-down ends with the screen.
 */
export function useSmsCode(screen: Screen, purpose: SmsPurpose, phone: () => string) {
  const calls = accountCalls(screen);
  const left = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    left.value = 0;
  }

  function startCountDown(): void {
    stop();
    left.value = RESEND_SECONDS;
    timer = setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) stop();
    }, 1000);
  }

  onScopeDispose(stop);
  screen.navigator.onClose(screen.id, stop);

  const counting = computed(() => left.value > 0);
  const label = computed(() => (counting.value ? `${left.value}秒 重发` : '获取验证码'));

  // One request at a time: a tap while one is on its way sends nothing (no second SMS,
  // no second refusal for the per-minute limit).
  let sending = false;

  /** A tap on the control: sends unless the count-down runs or a request is on its way. */
  async function send(): Promise<void> {
    if (counting.value || sending) return;
    const number = phone();
    if (number === '') {
      screen.platform.dialogs.toast('请输入手机号！');
      return;
    }
    sending = true;
    try {
      if (!(await calls.sendSmsCode(purpose, number))) return;
    } finally {
      sending = false;
    }
    screen.platform.dialogs.toast('验证码发送成功！');
    startCountDown();
  }

  return { label, counting, send, stop };
}

export type SmsCodeControl = ReturnType<typeof useSmsCode>;

/**
 * After a password or phone change: the alert, then the end of the session with the web
 * pages' store cleared too. The app restarts on the login screen, which then stays there.
 */
export async function endSessionAfterChange(platform: Platform, text: string, title: string): Promise<void> {
  await platform.dialogs.alert(text, title, '重新登录');
  platform.runtime.clearWebStore();
  await endSession(platform);
}
