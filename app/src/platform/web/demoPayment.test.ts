/*
 * Drives the payment sheet in the test document through its real buttons, with a fake HTTP
 * function in place of the back end. Each case starts a payment, taps a button by its text and
 * compares the outcome, reduced to a string, with the requests recorded.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { PaymentFailure } from '../payment';
import type { HttpRequest, HttpResponse } from '../types';
import { createDemoPayments, DEMO_CHANNEL } from './demoPayment';

/** The demo channel against a recorded back end answering `answer`. */
function channel(answer: () => Promise<HttpResponse>) {
  const sent: HttpRequest[] = [];
  // The comma expression records the request before answering, so a call whose answer rejects is
  // counted too.
  const payments = createDemoPayments({ request: (req) => (sent.push(req), answer()) }, () => 'http://backend.test/');
  return { payments, sent };
}
/**
 * The status is 200 even for a refusal, which is told by success in the body.
 */
const json = (body: unknown): Promise<HttpResponse> => Promise.resolve({ status: 200, contentType: 'application/json', text: JSON.stringify(body) });
const ORDER = 'payNo=PAY1&amount=70.00&subject=%E8%B4%AD%E4%B9%B0%E6%89%98%E7%9B%98&sign=x';

/**
 * Takes the first sheet in the document, so a test must await its payment before the next one
 * opens: the request settles only after its sheet has been removed.
 */
async function sheetButton(text: string): Promise<HTMLElement> {
  await flushPromises();
  const sheet = document.querySelector('.demo-pay-sheet')!;
  return [...sheet.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;
}
/**
 * Handles the rejection from the start, and turns an unexpected error into text that the
 * comparison will show.
 */
const outcome = (p: Promise<void>) => p.then(() => 'paid', (e: unknown) => (e instanceof PaymentFailure ? e.code : String(e)));

describe('the demo payment channel', () => {
  it('is the one channel listed, and shows the order string’s amount and subject', async () => {
    const { payments } = channel(() => json({ success: true }));
    expect(await payments.list()).toEqual([DEMO_CHANNEL]);
    const paying = outcome(payments.request(DEMO_CHANNEL, ORDER));
    await flushPromises();
    expect(document.querySelector('.demo-pay-amount')!.textContent).toBe('¥70.00');
    expect(document.querySelector('.demo-pay-sheet')!.textContent).toContain('购买托盘');
    (await sheetButton('确认支付')).click();
    expect(await paying).toBe('paid');
  });

  it.each<[string, string, () => Promise<HttpResponse>, string, number]>([
    ['paid and confirmed by the back end', '确认支付', () => json({ success: true }), 'paid', 1],
    ['cancelled: nothing is sent', '取消', () => json({ success: true }), 'CANCELLED', 0],
    ['refused by the back end', '确认支付', () => json({ success: false, message: '支付单不存在' }), 'REFUSED', 1],
    ['the notice never arrives', '确认支付', () => Promise.reject(new TypeError('Failed to fetch')), 'NETWORK', 1],
  ])('%s', async (_name, button, answer, code, calls) => {
    const { payments, sent } = channel(answer);
    const paying = outcome(payments.request(DEMO_CHANNEL, ORDER));
    (await sheetButton(button)).click();
    expect(await paying).toBe(code);
    expect(sent).toHaveLength(calls);
    if (calls) expect(sent[0]).toMatchObject({ method: 'POST', url: 'http://backend.test/rest/pay/demo/notify', body: JSON.stringify({ orderString: ORDER }) });
  });

  it('refuses another channel without showing anything', async () => {
    const { payments, sent } = channel(() => json({ success: true }));
    // No button is tapped here: if a sheet did open, the payment would stay pending and the test
    // would time out.
    expect(await outcome(payments.request({ id: 'wxpay', description: '微信' }, ORDER))).toBe('NO_CHANNEL');
    expect(sent).toEqual([]);
  });
});
