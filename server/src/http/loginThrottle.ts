/**
 * Limits wrong passwords per phone number and per address, so that guessing costs time
 * and a flood cannot keep the password hashing busy. Kept in memory: a restart forgets
 * the counts, which is acceptable for a lock of minutes.
 */
export interface ThrottlePolicy {
  /** Wrong passwords within `windowMs` before a phone is locked. */
  phoneFailures: number;
  /** Wrong passwords within `windowMs` from one address before it is locked. */
  addressFailures: number;
  windowMs: number;
  /** First lock; each further lock of the same key doubles it, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
}

export const DEFAULT_THROTTLE: ThrottlePolicy = {
  phoneFailures: 5,
  addressFailures: 20,
  windowMs: 15 * 60_000,
  lockMs: 60_000,
  maxLockMs: 30 * 60_000,
};

interface Counter {
  failures: number[];
  lockedUntil: number;
  locks: number;
}

const MAX_KEYS = 50_000;

export class LoginThrottle {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly policy: ThrottlePolicy = DEFAULT_THROTTLE,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The refusal text while the phone or the address is locked, else null. */
  refusal(phone: string, address: string): string | null {
    const now = this.clock();
    const until = Math.max(this.lockedUntil(`p:${phone}`, now), this.lockedUntil(`a:${address}`, now));
    if (until <= now) return null;
    return `登录尝试过于频繁，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`;
  }

  failed(phone: string, address: string): void {
    const now = this.clock();
    this.count(`p:${phone}`, this.policy.phoneFailures, now);
    this.count(`a:${address}`, this.policy.addressFailures, now);
  }

  /** A right password clears the phone's count; the address keeps its own. */
  succeeded(phone: string): void {
    this.counters.delete(`p:${phone}`);
  }

  private lockedUntil(key: string, now: number): number {
    const counter = this.counters.get(key);
    return counter && counter.lockedUntil > now ? counter.lockedUntil : 0;
  }

  private count(key: string, limit: number, now: number): void {
    if (!this.counters.has(key) && this.counters.size >= MAX_KEYS) this.prune(now);
    const counter = this.counters.get(key) ?? { failures: [], lockedUntil: 0, locks: 0 };
    this.counters.set(key, counter);
    counter.failures = counter.failures.filter((t) => now - t < this.policy.windowMs);
    counter.failures.push(now);
    if (counter.failures.length >= limit) {
      counter.lockedUntil = now + Math.min(this.policy.lockMs * 2 ** counter.locks, this.policy.maxLockMs);
      counter.locks++;
      counter.failures = [];
    }
  }

  private prune(now: number): void {
    for (const [key, counter] of this.counters) {
      if (counter.lockedUntil <= now && counter.failures.every((t) => now - t >= this.policy.windowMs)) this.counters.delete(key);
    }
  }
}
