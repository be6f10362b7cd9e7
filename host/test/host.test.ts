import { rm } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { driverOf, servedApp, settingsWith } from './engines.ts';
import { runApp } from '../src/check/run.ts';
import { fixtureApp, showPage } from './fixtureApp.ts';
import { callStartUp } from './startUpCall.ts';

// What the host does with a misbehaving app, on each engine, is in drivers.test.ts.
test.describe('the simulated host', () => {
  test('leaves no timer behind once it has reported, so that the command exits with its result', async ({
    browser,
  }) => {
    const appDir = await fixtureApp(
      `addEventListener('DOMContentLoaded', () => { ${showPage} setTimeout(() => ${callStartUp()}, 100); });`,
    );
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    try {
      const before = timers();
      const report = await runApp(
        settingsWith({ answer: 'ok', languages: ['en-US'], throttle: 4, waitMs: 0 }),
        servedApp(appDir),
        driverOf('current', browser),
      );

      expect(report.problems).toEqual([]);
      expect(timers()).toBeLessThanOrEqual(before);
    } finally {
      await rm(appDir, { recursive: true, force: true });
    }
  });
});
