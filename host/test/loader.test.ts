import { expect, test } from '@playwright/test';
import { driverOf, servedApp, settingsWith } from './engines.ts';
import { runApp } from '../src/check/run.ts';
import { withEntry } from './servedEntry.ts';
import { startUpCalls, theStartUpCall } from './startUpCall.ts';

test.describe('where the module entry cannot run or start', () => {
  const broken: [string, (code: string) => string, RegExp][] = [
    ['fails to parse, as on WebView 61 and 62', (code) => `@${code}`, /^page error: Invalid or unexpected token$/],
    ['dies before it starts', (code) => `throw new Error('died early');\n${code}`, /^page error: died early$/],
    ['is empty', () => '', /^$/],
  ];
  for (const [what, change, expectedFault] of broken) {
    test(`the page's loader stands in for an entry that ${what}: one call after a painted frame`, async ({
      browser,
    }) => {
      const report = await runApp(
        settingsWith({ answer: 'ok', languages: ['en-US'], waitMs: 500 }),
        servedApp(),
        driverOf('current', browser, { transformFile: await withEntry(change) }),
      );

      expect(startUpCalls(report.calls)).toMatchObject([{ ...theStartUpCall, pagePaintedAt: expect.any(Number) }]);
      expect(report.problems.filter((problem) => !expectedFault.test(problem))).toEqual([]);
    });
  }

  test('the loader stays silent for an entry that has started, even one that never calls', async ({ browser }) => {
    const startsThenDies = (code: string) =>
      `window.__entryStarted = true;\nthrow new Error('died after starting');\n${code}`;

    const report = await runApp(
      settingsWith({ answer: 'ok', languages: ['en-US'], waitMs: 1000 }),
      servedApp(),
      driverOf('current', browser, { startTimeoutMs: 1500, transformFile: await withEntry(startsThenDies) }),
    );

    expect(report.calls).toEqual([]);
    expect(report.faults).toEqual(['page error: died after starting']);
  });
});
