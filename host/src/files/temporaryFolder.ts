import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A temporary folder that goes however the process ends: removed when it is done with, and
 * otherwise on exit, an uncaught error and an interrupt or termination included. While one
 * exists the process answers SIGINT and SIGTERM itself, by exiting as the signal would have it.
 */

const live = new Set<string>();
const signals = { SIGINT: 130, SIGTERM: 143 } as const;

function removeAll(): void {
  for (const folder of live) {
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // The process is ending: nothing is left to tell, and the other folders still go.
    }
  }
  live.clear();
}

const onSignal = (signal: keyof typeof signals) => process.exit(signals[signal]);

function watchExit(): void {
  process.on('exit', removeAll);
  for (const signal of Object.keys(signals) as (keyof typeof signals)[]) process.on(signal, onSignal);
}

function unwatchExit(): void {
  process.off('exit', removeAll);
  for (const signal of Object.keys(signals) as (keyof typeof signals)[]) process.off(signal, onSignal);
}

export interface TemporaryFolder {
  readonly path: string;
  remove(): void;
}

export function temporaryFolder(prefix: string): TemporaryFolder {
  const path = mkdtempSync(join(tmpdir(), prefix));
  if (live.size === 0) watchExit();
  live.add(path);
  return {
    path,
    remove() {
      if (!live.delete(path)) return;
      rmSync(path, { recursive: true, force: true, maxRetries: 3 });
      if (live.size === 0) unwatchExit();
    },
  };
}
