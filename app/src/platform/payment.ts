/**
 * The phone's payment channels (Alipay, WeChat Pay, … on a phone runtime; a demo channel in
 * the browser). The app lists them once per payment screen, keeps the one of the kind the
 * payment is made for, and hands it the order string the back end produced.
 */
export interface PaymentChannel {
  /** The channel's kind: "alipay", "wxpay", … */
  id: string;
  description: string;
}

/** Why a channel did not pay: `code` is what the app shows after "支付失败：". */
export class PaymentFailure extends Error {
  readonly code: string;
  constructor(code: string, message = code) {
    super(message);
    this.name = 'PaymentFailure';
    this.code = code;
  }
}

export interface PaymentChannels {
  /** Rejects with an Error whose message the app shows. */
  list(): Promise<PaymentChannel[]>;
  /** Runs the channel's own payment dialogue; resolves when paid, rejects with a PaymentFailure otherwise. */
  request(channel: PaymentChannel, orderString: string): Promise<void>;
}
