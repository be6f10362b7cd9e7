import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './host/src/browser/browsers.ts';

export default defineConfig({
  testDir: 'host/test',
  testMatch: '**/*.test.ts',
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
