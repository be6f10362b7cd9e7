import { createHash } from 'node:crypto';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './host/src/browser/browsers.ts';

// What the tests write (screens, traces, the last run's record) goes outside the checkout, in a
// folder of this checkout's own: Playwright empties it as a run starts, and another checkout's
// run may be under way beside this one.
const checkout = fileURLToPath(new URL('.', import.meta.url));
const outputDir = join(
  tmpdir(),
  `pda-shell-test-results-${createHash('sha256').update(checkout).digest('hex').slice(0, 12)}`,
);

// The files whose tests wait on an app built for them first (its locale table probed from the real
// matcher, or pages of Material components) are queued first, so that their builds run beside the
// rest of the suite instead of after it.
const builtFirst = ['fleet', 'rightToLeft', 'material', 'hydratedStyles', 'prerender'].map(
  (name) => `**/${name}.test.ts`,
);

export default defineConfig({
  testDir: 'host/test',
  testMatch: '**/*.test.ts',
  projects: [
    { name: 'built first', testMatch: builtFirst },
    { name: 'the rest', testIgnore: builtFirst },
  ],
  outputDir,
  // Every test on its own, each worker with a browser of its own (a test opens its own context in
  // it, and starts the old engines and commands it runs). A file whose tests share what they build
  // first says so and runs in one worker. Each worker's browser, engines and builds take cores of
  // their own, so the workers are a share of the machine's.
  fullyParallel: true,
  workers: Math.max(1, Math.round(availableParallelism() * 0.75)),
  reporter: [['list']],
  timeout: 60_000,
  forbidOnly: !!process.env.CI,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium({ env: process.env }).path, args: chromiumArgs },
  },
});
