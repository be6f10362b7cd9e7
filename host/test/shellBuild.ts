import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage } from '../bench/buildPage.ts';
import { test as calledAppTest } from './calledApp.ts';

/**
 * Playwright's test with the shell as it ships (`fixtures/shell.tsx`: the app's root around its
 * empty `HomePage`) built as the app is: once for each worker that runs a test asking for it, in a
 * folder of that worker's own, since workers run side by side, and removed as the worker ends.
 */
export const test = calledAppTest.extend<object, { shellDir: string }>({
  shellDir: [
    // Playwright reads a fixture's dependencies from its first parameter, so it is a pattern, empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const work = await mkdtemp(join(tmpdir(), 'shell-as-shipped-'));
      try {
        await use(
          await buildPage(fileURLToPath(new URL('fixtures/shell.tsx', import.meta.url)), work, { root: 'Shell' }),
        );
      } finally {
        await rm(work, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});
