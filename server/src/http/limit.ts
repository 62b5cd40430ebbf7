/**
 * Runs at most `running` jobs at once and lets at most `waiting` wait; beyond that a job
 * is refused at once. Password hashing goes through one of these, so the thread pool
 * that also reads the client's files is never filled by logins.
 */
export class ConcurrencyLimit {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  /** Resolves with the job's result, or with `busy` when too many are queued already. */
  async run<T, B>(job: () => Promise<T>, busy: B): Promise<T | B> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) return busy;
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
