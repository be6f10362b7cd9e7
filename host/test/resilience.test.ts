import { expect } from '@playwright/test';
import { runApp } from '../src/check/run.ts';
import { driverOf, servedApp, settingsWith } from './engines.ts';
import { framesLater } from './frames.ts';
import { withEntry } from './servedEntry.ts';
import { test } from './calledApp.ts';
import { startUpCalls } from './startUpCall.ts';

/** Code that gives the page `navigator.languages` as this value, which no list of strings is. */
const languagesAs = (value: unknown) =>
  `Object.defineProperty(Navigator.prototype, 'languages', { get: function () { return ${JSON.stringify(value)}; }, configurable: true });`;

test.describe('the start-up call, whatever the device hands the app', () => {
  for (const value of ['en-US', null, { 0: 'en-US', length: 1 }]) {
    test(`comes once after a painted frame, quietly, in zh-CN, when the device languages are ${JSON.stringify(value)}`, async ({
      browser,
    }) => {
      const report = await runApp(
        settingsWith({ answer: 'ok', languages: ['zh-CN'], waitMs: 200 }),
        servedApp(),
        driverOf('current', browser, { transformFile: await withEntry((code) => `${languagesAs(value)}\n${code}`) }),
      );

      expect(report.problems).toEqual([]);
      expect(startUpCalls(report.calls)).toHaveLength(1);
      expect(report.locale).toBe('zh-CN');
    });
  }

  test.describe('once it has called', () => {
    test('a change of the languages to something that is not a list keeps the locale, quietly', async ({
      calledApp,
    }) => {
      const session = await calledApp({ languages: ['en-US'] });

      await session.page.evaluate(`${languagesAs('zh-CN')}\nwindow.dispatchEvent(new Event('languagechange'));`);
      await session.evaluate(framesLater(5));

      expect(await session.page.evaluate(() => document.documentElement.lang)).toBe('en-US');
      expect(session.faults).toEqual([]);
      expect(startUpCalls(session.calls)).toHaveLength(1);
    });
  });
});
