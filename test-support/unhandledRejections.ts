// For tests under Node: what a test left unhandled, seen the way the process sees it.

/**
 * Resolves once every promise job now pending has run and Node has reported the rejections that
 * they left unhandled, which it does after the current task's jobs and before the next task.
 */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Collects the process's unhandled rejections from `start` until `stop`, which settles first. */
export function unhandledRejections() {
  const reasons: unknown[] = [];
  const collect = (reason: unknown) => void reasons.push(reason);
  return {
    start(): void {
      reasons.length = 0;
      process.on('unhandledRejection', collect);
    },
    async stop(): Promise<unknown[]> {
      await settle();
      process.off('unhandledRejection', collect);
      return [...reasons];
    },
  };
}
