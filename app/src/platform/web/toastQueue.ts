// Toasts one after the other: a toast stays up at least TOAST_READ_MS before the next one
// replaces it, so two messages given in a row ("请选择到货地！", then "请输入取托人电话！")
// can both be read. The wait is bounded: at most TOAST_PENDING_MAX wait, the oldest waiting
// one gives way, and a text equal to the one before it is not shown twice in a row.

export const TOAST_READ_MS = 1500;
export const TOAST_PENDING_MAX = 3;

export interface ShownToast {
  close(): void;
}

export interface ToastClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: ToastClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ToastQueue {
  private current: { text: string; shownAt: number; handle: ShownToast } | null = null;
  private readonly pending: string[] = [];
  private timer: unknown = null;

  constructor(
    private readonly show: (text: string) => ShownToast,
    private readonly clock: ToastClock = realClock,
  ) {}

  toast(text: string): void {
    const last = this.pending.length ? this.pending[this.pending.length - 1] : this.current?.text;
    if (last === text && (this.pending.length || this.age() < TOAST_READ_MS)) return;
    this.pending.push(text);
    if (this.pending.length > TOAST_PENDING_MAX) this.pending.shift();
    this.next();
  }

  private age(): number {
    return this.current ? this.clock.now() - this.current.shownAt : Number.POSITIVE_INFINITY;
  }

  private next(): void {
    if (this.timer !== null || this.pending.length === 0) return;
    const wait = TOAST_READ_MS - this.age();
    if (wait > 0) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        this.next();
      }, wait);
      return;
    }
    const text = this.pending.shift()!;
    this.current?.handle.close();
    this.current = { text, shownAt: this.clock.now(), handle: this.show(text) };
    this.next();
  }
}
