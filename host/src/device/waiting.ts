/**
 * What `promise` settles to, or undefined once `ms` have passed without it. The timer is cleared
 * as soon as either happens: a pending one would hold the process open after the run.
 */
export async function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([promise, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits for conditions on state that `changed` says has changed, each for at most a time. */
export function conditions() {
  const waiters = new Set<() => void>();
  return {
    changed(): void {
      for (const wake of waiters) wake();
    },
    /** Resolves with true once `done()` holds, or with false after `timeoutMs`. */
    until(done: () => boolean, timeoutMs: number): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        if (done()) return resolve(true);
        const check = () => {
          if (!done()) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(true);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          resolve(false);
        }, timeoutMs);
        waiters.add(check);
      });
    },
  };
}
