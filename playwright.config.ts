import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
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

export default defineConfig({
  testDir: 'host/test',
  testMatch: '**/*.test.ts',
  outputDir,
  // One browser for the whole suite; every test opens its own context in it.
  workers: 1,
  reporter: [['list']],
  timeout: 60_000,
  forbidOnly: !!process.env.CI,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium({ env: process.env }).path, args: chromiumArgs },
  },
});
