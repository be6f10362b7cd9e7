import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { atExit } from './atExit.ts';

/**
 * A temporary folder that goes however the process ends: removed when it is done with, and
 * otherwise on exit, an uncaught error and SIGHUP, SIGINT or SIGTERM included. A folder that
 * other processes write into (a browser's profile) goes only once they have ended: removed while
 * they still write, it would fill again behind the removal, or refuse to go.
 */

/** How long a folder's removal is retried before it is left to the sweep at exit. */
const removalMs = 10_000;
const retryMs = 50;

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Removes `path` and whatever is in it, again and again until it is gone or the time is up. */
function removeUntilGone(path: string): void {
  const deadline = Date.now() + removalMs;
  for (;;) {
    try {
      rmSync(path, { recursive: true, force: true });
    } catch (error) {
      if (Date.now() >= deadline) throw error;
    }
    if (!existsSync(path)) return;
    if (Date.now() >= deadline) throw new Error(`${path} is still there after ${removalMs} ms of removing it`);
    sleep(retryMs);
  }
}

export interface TemporaryFolder {
  readonly path: string;
  /** Ties the folder to processes that write into it: `end` stops them, and returns once none is left. */
  writtenBy(end: () => void): void;
  /**
   * Ends its writers and removes the folder, retried until it is gone; throws if it will not go,
   * and the sweep at exit tries again.
   */
  remove(): void;
}

export function temporaryFolder(prefix: string): TemporaryFolder {
  const path = mkdtempSync(join(tmpdir(), prefix));
  const writers: (() => void)[] = [];
  const removal = () => {
    for (const end of writers.splice(0)) end();
    removeUntilGone(path);
  };
  const forget = atExit(removal);
  return {
    path,
    writtenBy: (end) => void writers.push(end),
    remove() {
      removal();
      forget();
    },
  };
}
