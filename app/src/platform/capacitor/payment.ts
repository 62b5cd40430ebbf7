import { registerPlugin } from '@capacitor/core';
import { PaymentFailure, type PaymentChannel, type PaymentChannels } from '../payment';

/**
 * What a payment SDK of the phone (Alipay, WeChat Pay, …) provides to the app: a Capacitor
 * plugin registered under the name "QuorvelPayment" in the Android project.
 */
export interface PaymentChannelsPlugin {
  /** The channels usable on this phone (an SDK whose app is not installed lists none). */
  channels(): Promise<{ channels: PaymentChannel[] }>;
  /**
   * Hands the back end's order string to the channel's own payment dialogue. Resolves when
   * paid; rejects with the channel's code (e.g. "CANCELLED") otherwise.
   */
  pay(options: { channel: string; orderString: string }): Promise<void>;
}

export const PAYMENT_PLUGIN = 'QuorvelPayment';

export const registerPaymentPlugin = () => registerPlugin<PaymentChannelsPlugin>(PAYMENT_PLUGIN);

/** With no such plugin in the package, there is no channel and a payment ends as failed. */
export function createNativePayments(plugin: PaymentChannelsPlugin | null): PaymentChannels {
  return {
    async list() {
      if (!plugin) return [];
      const { channels } = await plugin.channels();
      return channels.filter((c) => typeof c?.id === 'string' && c.id !== '').map((c) => ({ id: c.id, description: String(c.description ?? '') }));
    },
    async request(channel, orderString) {
      if (!plugin) throw new PaymentFailure('NO_CHANNEL');
      try {
        await plugin.pay({ channel: channel.id, orderString });
      } catch (error) {
        const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
        const text = typeof message === 'string' && message !== '' ? message : undefined;
        throw new PaymentFailure(typeof code === 'string' && code !== '' ? code : (text ?? 'FAILED'), text);
      }
    },
  };
}
