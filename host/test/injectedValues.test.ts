// What the host writes into the page's scripts from outside (the device languages above all),
// parsed as the value it is on the oldest engine, whose parser takes the line and paragraph
// separators for line ends.
import { expect, test } from '@playwright/test';
import { supportedLocales } from '../../app/src/supportedLocales.ts';
import { engineName, everyOldEngine } from '../src/browser/engines.ts';
import { runApp, type LanguageSwitch } from '../src/check/run.ts';
import { driverOf, servedApp, settingsWith } from './engines.ts';

const oldest = everyOldEngine[0]!;

const cases: [string, readonly string[], LanguageSwitch | undefined][] = [
  ['a device language holding a line separator', ['en\u2028US'], undefined],
  ['a device language holding a paragraph separator', ['zh\u2029CN', 'en-US'], undefined],
  ['a language switched to holding a line separator', ['zh-CN'], { afterMs: 200, languages: ['en\u2028US'] }],
];

for (const [what, languages, switchLanguages] of cases)
  test(`${what} is taken by the page on ${engineName(oldest)}, and the app holds`, async () => {
    const report = await runApp(
      settingsWith({ answer: 'ok', languages, waitMs: 100, switchLanguages }),
      servedApp(undefined, supportedLocales),
      driverOf(oldest),
    );

    expect(report.problems).toEqual([]);
  });
