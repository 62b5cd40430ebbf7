import { onMounted } from 'vue';
import { PaymentFailure, type PaymentChannel } from '../platform/payment';
import type { Screen } from './useScreen';

export const PAY_PATH = 'rest/order/unifiedpay';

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

/**
 * The payment channel a payment screen keeps: the first one the runtime lists when the
 * screen is ready. A failed listing shows "获取支付通道失败：…" and leaves the screen usable.
 */
export function useKeptPaymentChannel(screen: Screen) {
  let kept: PaymentChannel | null = null;
  onMounted(async () => {
    try {
      const channels = await screen.platform.payments.list();
      kept = channels[0] ?? null;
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
