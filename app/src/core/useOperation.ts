import { reactive } from 'vue';

/**
 * One running flag per action of a screen: `run('take', …)` starts nothing while the
 * previous `take` is still running, so a double tap sends one call, and the flag is
 * released when the call ends, whatever its outcome. `running.take` drives a button's
 * loading state.
 */
export function useOperation<A extends string = string>() {
  const running = reactive({}) as Partial<Record<A, boolean>>;

  /** Runs `work` unless `action` is already running; resolves false when it did not run. */
  async function run(action: A, work: () => Promise<unknown> | unknown): Promise<boolean> {
    if (running[action]) return false;
    running[action] = true;
    try {
      await work();
      return true;
    } finally {
      running[action] = false;
    }
  }

  const isRunning = (action: A): boolean => running[action] === true;

  return { run, isRunning, running: running as Readonly<Partial<Record<A, boolean>>> };
}

export type Operation<A extends string = string> = ReturnType<typeof useOperation<A>>;
