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

/**
 * Password hashing at once and waiting, for the login and the password reset together: two
 * of the four pool threads stay free for the client's files.
 */
export const PASSWORD_HASHING = { running: 2, waiting: 32 } as const;

declare module 'fastify' {
  interface FastifyInstance {
    /** The one bound every password hash or check of the open routes runs through. */
    passwordHashing: ConcurrencyLimit;
  }
}
