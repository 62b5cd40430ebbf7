/*
 * Asks the operator to confirm an amount in a bottom sheet, then reports the payment to the back
 * end. A request passes three gates in order: the channel id, the operator's choice and the back
 * end's answer. It resolves with no value when all three pass, and a PaymentFailure code tells
 * which one stopped it.
 */
import { createApp, h, ref } from 'vue';
import { Button, Popup } from 'vant';
import 'vant/es/popup/style';
import 'vant/es/button/style';
import { PaymentFailure, type PaymentChannel, type PaymentChannels } from '../payment';
import type { Http } from '../types';

// It stands in for Alipay, the channel the app's payments are made for.
export const DEMO_CHANNEL: PaymentChannel = { id: 'alipay', description: '演示支付' };

/** Shows the amount of an order string and resolves with the operator's choice. */
function askToPay(amount: string, subject: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    // Stays false unless the confirming button is tapped, so the close icon and a tap outside
    // count as cancelling.
    let paid = false;
    const close = (pay: boolean) => {
      paid = pay;
      show.value = false;
    };
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeable: true,
            class: 'demo-pay-sheet',
            'onUpdate:show': (v: boolean) => (show.value = v),
            // The choice is handed over only once the sheet has closed and left the page, so the
            // notice is not sent while it is still showing.
            onClosed: () => {
              app.unmount();
              host.remove();
              resolve(paid);
            },
          },
          () =>
            h('div', { style: 'padding: 24px 16px 16px; text-align: center' }, [
              h('div', { style: 'color: var(--q-text-secondary); font-size: 14px' }, `${DEMO_CHANNEL.description} · ${subject}`),
              h('div', { class: 'demo-pay-amount', style: 'font-size: 32px; font-weight: 600; margin: 16px 0 24px' }, `¥${amount}`),
              h(Button, { type: 'primary', block: true, round: true, onClick: () => close(true) }, () => '确认支付'),
              h(Button, { block: true, round: true, style: 'margin-top: 8px', onClick: () => close(false) }, () => '取消'),
            ]),
        ),
    });
    app.mount(host);
  });
}

/**
 * The browser's payment channel: a sheet with the amount; paying tells the reference back
 * end's channel notice that the order string is paid, as a real channel would.
 */
export function createDemoPayments(http: Http, reqUrl: () => string): PaymentChannels {
  return {
    list: async () => [DEMO_CHANNEL],
    async request(channel, orderString) {
      if (channel.id !== DEMO_CHANNEL.id) throw new PaymentFailure('NO_CHANNEL');
      // Parsed for display only; the notice carries the order string unchanged. A missing amount
      // or subject shows as empty text.
      const order = new URLSearchParams(orderString);
      if (!(await askToPay(order.get('amount') ?? '', order.get('subject') ?? ''))) throw new PaymentFailure('CANCELLED');
      let answer: { success?: unknown; message?: unknown };
      try {
        const res = await http.request({
          method: 'POST',
          url: `${reqUrl()}rest/pay/demo/notify`,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ orderString }),
          timeout: 10_000,
        });
        // The HTTP status is not looked at: an answer that isn't JSON throws here and ends as
        // NETWORK, like a failed connection.
        answer = JSON.parse(res.text) as typeof answer;
      } catch {
        throw new PaymentFailure('NETWORK');
      }
      // Only a literal true counts as paid. The back end's message goes into the failure when it
      // is a string, otherwise the code serves as the text.
      if (answer.success !== true) throw new PaymentFailure('REFUSED', typeof answer.message === 'string' ? answer.message : 'REFUSED');
    },
  };
}
