import { onMounted } from 'vue';
import { PaymentFailure, type PaymentChannel } from '../platform/payment';
import type { Screen } from '../core/useScreen';

/** What the payment answer's `data` says: a JSON text whose own `data` is the channel's order string. */
export type PaymentAnswer = { kind: 'unreadable' } | { kind: 'noOrderString' } | { kind: 'orderString'; orderString: string };

export function readPaymentAnswer(data: unknown): PaymentAnswer {
  if (typeof data !== 'string') return { kind: 'unreadable' };
  let inner: unknown;
  try {
    inner = JSON.parse(data);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return { kind: 'unreadable' };
  const orderString = (inner as Record<string, unknown>).data;
  if (typeof orderString === 'string' && orderString !== '') return { kind: 'orderString', orderString };
  return { kind: 'noOrderString' };
}

/** The channel kind (`PaymentChannel.id`) that pays what the screens send as `platform` "ALIPAY". */
export const ALIPAY_CHANNEL = 'alipay';

/**
 * The payment channel a payment screen keeps: of those the runtime lists when the screen
 * is ready, the one of the kind the payment is sent for (the order string is made for
 * that channel; a phone may list WeChat Pay first). A failed listing shows
 * "获取支付通道失败：…" and leaves the screen usable.
 */
export function useKeptPaymentChannel(screen: Screen, kind: string = ALIPAY_CHANNEL) {
  let kept: PaymentChannel | null = null;
  onMounted(async () => {
    try {
      const channels = await screen.platform.payments.list();
      kept = channels.find((c) => c.id === kind) ?? null;
    } catch (error) {
      if (screen.isOpen()) void screen.platform.dialogs.alert(`获取支付通道失败：${error instanceof Error ? error.message : String(error)}`);
    }
  });

  /** Hands the order string to the kept channel: 'paid', or the channel's error code. */
  async function pay(orderString: string): Promise<'paid' | { code: string }> {
    if (!kept) return { code: 'NO_CHANNEL' };
    try {
      await screen.platform.payments.request(kept, orderString);
      return 'paid';
    } catch (error) {
      return { code: error instanceof PaymentFailure ? error.code : error instanceof Error ? error.message : String(error) };
    }
  }

  return { pay };
}

/**
 * Hands the order string to the kept channel and tells the outcome in a native alert:
 * "支付成功！" (resolving true once dismissed) or "支付失败：" with the channel's code.
 */
export async function payAndTell(screen: Screen, channel: ReturnType<typeof useKeptPaymentChannel>, orderString: string): Promise<boolean> {
  const outcome = await channel.pay(orderString);
  if (!screen.isOpen()) return false;
  if (outcome !== 'paid') {
    await screen.platform.dialogs.alert(`支付失败：${outcome.code}`);
    return false;
  }
  await screen.platform.dialogs.alert('支付成功！');
  return screen.isOpen();
}
