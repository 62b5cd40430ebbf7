/*
 * Covers the payment channels over a fake SDK plugin, and over none. The fake records each payment
 * before it lets the given function decide the outcome, so the tests can check both what was
 * handed over and how a refusal is turned into a PaymentFailure.
 */
import { describe, expect, it } from 'vitest';
import { PaymentFailure } from '../payment';
import { createNativePayments, type PaymentChannelsPlugin } from './payment';

function sdk(pay: PaymentChannelsPlugin['pay']) {
  const paid: { channel: string; orderString: string }[] = [];
  const plugin: PaymentChannelsPlugin = {
    // The second entry has an empty id, and list() has to drop it.
    channels: async () => ({ channels: [{ id: 'alipay', description: '支付宝' }, { id: '', description: 'broken' }] }),
    pay: (options) => (paid.push(options), pay(options)),
  };
  return { plugin, paid };
}

/**
 * Turns the outcome into a comparable value: null when paid, code and message for a
 * PaymentFailure, and the error itself for anything else, so a wrong error type shows up in the
 * comparison.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => (e instanceof PaymentFailure ? [e.code, e.message] : e));

describe('payment channels on the phone', () => {
  it('lists no channel, and fails a payment, where no payment SDK is in the package', async () => {
    const payments = createNativePayments(null);
    expect(await payments.list()).toEqual([]);
    expect(await failureOf(payments.request({ id: 'alipay', description: '支付宝' }, 'o=1'))).toEqual(['NO_CHANNEL', 'NO_CHANNEL']);
  });

  it('hands the order string to the channel the SDK lists, and resolves when paid', async () => {
    const { plugin, paid } = sdk(async () => {});
    const payments = createNativePayments(plugin);
    const channels = await payments.list();
    expect(channels).toEqual([{ id: 'alipay', description: '支付宝' }]);
    await payments.request(channels[0]!, 'app_id=1&biz_content=%7B%7D&sign=x');
    expect(paid).toEqual([{ channel: 'alipay', orderString: 'app_id=1&biz_content=%7B%7D&sign=x' }]);
  });

  // A missing code falls back to the message, and a missing message to the code. An Error with
  // only words gives them twice, and a rejection with undefined ends as FAILED for both.
  it.each([
    ['its own code and words', { code: '6001', message: '用户中途取消' }, ['6001', '用户中途取消']],
    ['words only', new Error('网络连接出错'), ['网络连接出错', '网络连接出错']],
    ['nothing', undefined, ['FAILED', 'FAILED']],
  ])('fails a payment the SDK refuses with %s', async (_, refusal, failure) => {
    const payments = createNativePayments(sdk(() => Promise.reject(refusal)).plugin);
    expect(await failureOf(payments.request({ id: 'alipay', description: '支付宝' }, 'o=1'))).toEqual(failure);
  });
});
