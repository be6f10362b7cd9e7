import { readFile } from 'node:fs/promises';
import { expect } from '@playwright/test';
import { defaultAppDir, handheld } from '../src/session/hostSession.ts';
import { test } from './calledApp.ts';
import { runApp } from '../src/check/run.ts';
import { driverOf, servedApp, settingsWith, fullTable, smokeOnly } from './engines.ts';
import { engineName, everyEngine, type Engine } from '../src/browser/engines.ts';
import { framesLater } from './frames.ts';
import type { Browser } from 'playwright-core';
import { match } from '@formatjs/intl-localematcher';
import { supportedLocales } from '../../app/src/supportedLocales.ts';
import { expectedLocale } from '../src/check/expectedLocale.ts';
import { expectTheStartUpCallOnce, startUpCalls } from './startUpCall.ts';

test.describe('the host call', () => {
  test('comes once, after a painted frame, however many frames, switches and resizes follow', async ({ calledApp }) => {
    const session = await calledApp();
    const { page } = session;
    const pageNode = await page.$('#root > *');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');

    await session.setLanguages(['en-US']);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await page.setViewportSize({ width: 640, height: 360 });
    await session.evaluate(framesLater(5));
    await page.setViewportSize(handheld.viewport);
    await session.evaluate(framesLater(5));

    expectTheStartUpCallOnce(session.calls);
    const [call] = startUpCalls(session.calls);
    expect(call!.pagePaintedAt!).toBeLessThanOrEqual(call!.at);
    expect(await page.evaluate((node) => node === document.querySelector('#root > *'), pageNode)).toBe(true);
    expect(session.faults).toEqual([]);
  });
});

test.describe('the device languages', () => {
  const [first] = supportedLocales;
  const last = supportedLocales[supportedLocales.length - 1]!;
  // Languages none of the app's locales serves, whatever the list: a device in them gets the first.
  const served = (tag: string) => match([tag], supportedLocales, 'und', { algorithm: 'best fit' }) !== 'und';
  const unserved = ['fr-FR', 'de-DE', 'ja-JP', 'ru-RU', 'fi-FI', 'hu-HU', 'ko-KR', 'el-GR'].filter(
    (tag) => !served(tag),
  );
  const cases: [string, string[]][] = [
    ...supportedLocales.map((locale): [string, string[]] => [`one of its locales, ${locale}`, [locale]]),
    ['a region the table serves with another', ['en-GB', 'fr-FR']],
    ['a script the table tells apart', ['zh-TW', 'en']],
    ["none of the app's languages", unserved.slice(0, 2)],
    ['its first locale misspelt, then malformed tags', [first.replace('-', '_'), '*', '']],
    // Past what the build's locale table tells: the matcher, and where the engine lacks it, the
    // Intl.Locale polyfill.
    ['a tag only the matcher tells', [`${last}-u-ca-buddhist`, first]],
    // Malformed first tags, which the engine would refuse as its own locale.
    ['a malformed first tag', ['!!', last]],
    ['a wildcard first', ['*', last]],
    ['a grandfathered first tag', ['i-klingon', last]],
    ['a weighted first tag', [`${first};q=0.9`, last]],
  ];
  test('reach the page as they are, malformed ones included, while the engine runs in the first well-formed one', async ({
    calledApp,
  }) => {
    const malformed: [string[], string][] = [
      [['!!', 'zh-CN'], 'zh-CN'],
      [['*', 'en-US'], 'en-US'],
      [['i-klingon', 'zh-CN'], 'zh-CN'],
      [['zh-CN;q=0.9', 'en-US'], 'en-US'],
      [['!!'], 'en-US'],
    ];
    for (const [languages, engineLocale] of malformed) {
      const session = await calledApp({ languages, calls: 0 });
      expect(
        await session.evaluate('[[...navigator.languages], Intl.DateTimeFormat().resolvedOptions().locale]'),
      ).toEqual([languages, engineLocale]);
    }
  });

  test("a device in none of the app's languages gets its first locale", async () => {
    expect(unserved.length).toBeGreaterThanOrEqual(2);
    expect(await expectedLocale(unserved.slice(0, 2), supportedLocales)).toMatchObject({ locale: first });
  });

  /** Runs the app on `engine` in `languages` and holds its locale and direction to what its table gives. */
  async function runsAsItsTableGives(engine: Engine, languages: readonly string[], browser?: Browser) {
    const report = await runApp(
      settingsWith({ answer: 'ok', languages, waitMs: 100 }),
      servedApp(undefined, supportedLocales),
      driverOf(engine, browser),
    );
    const expected = await expectedLocale(languages, supportedLocales);

    expect(report.problems).toEqual([]);
    expect([report.locale, report.direction, report.title]).toEqual([expected.locale, expected.direction, 'App']);
  }

  for (const engine of fullTable) {
    const name = engineName(engine);
    for (const [what, languages] of cases) {
      test(`${JSON.stringify(languages)} (${what}) run the app in the locale and direction its table gives, on ${name}`, async ({
        browser,
      }) => {
        await runsAsItsTableGives(engine, languages, browser);
      });
    }
  }

  // The smoke run's other language: one the locale lookup answers, after the entry.
  for (const engine of smokeOnly) {
    const name = engineName(engine);
    test(`["en-GB","fr-FR"] run the app in the locale and direction its table gives, on ${name}`, async () => {
      await runsAsItsTableGives(engine, ['en-GB', 'fr-FR']);
    });
  }
});

// One measured session on each engine in each of the app's languages, and all that is read of it.
// The first script's budget and the way of the call are the shell's own, held of the shell as it
// ships in shell.test.ts.
test.describe('before the call', () => {
  for (const engine of everyEngine) {
    const name = engineName(engine);
    for (const language of ['zh-CN', 'en-US']) {
      test(`${name} fetches nothing but the entry, and the start-up call comes once after a painted frame, in ${language}`, async ({
        calledApp,
      }) => {
        const session = await calledApp({ languages: [language], measure: true, engine });
        const { resources } = await session.measurements();
        await session.evaluate(framesLater(5));
        const before = resources.filter((resource) => resource.beforeFirstCall);

        expect(before.map((resource) => new URL(resource.url).pathname)).toEqual([
          expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
        ]);
        const entry = await session.evaluate<string>(
          `fetch(${JSON.stringify(before[0]!.url)}).then((response) => response.text())`,
        );
        // V8 is told to compile it whole as it streams in.
        expect(entry.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
        // Its size is what the host sent.
        expect(before[0]!.bytes).toBe(Buffer.byteLength(entry));
        expect(before[0]!.gzipBytes).toBeGreaterThan(0);
        expect(before[0]!.gzipBytes).toBeLessThan(before[0]!.bytes);
        expectTheStartUpCallOnce(session.calls);
        expect(await session.evaluate('document.documentElement.lang')).toBe(language);
        // Content-policy violations and console output land in the faults.
        expect(session.faults).toEqual([]);
        expect(session.foreignRequests).toEqual([]);
        // What old engines need stays with them.
        if (engine === 'current')
          expect(resources.map((resource) => resource.url).filter((url) => /polyfill/.test(url))).toEqual([]);
      });
    }
  }
});

test.describe('the page', () => {
  test('lets an older WebView inject the bridge inline, ahead of its content policy', async ({ browser }) => {
    const html = await readFile(`${defaultAppDir}/index.html`, 'utf8');
    expect(html).toMatch(/<head>\s*<meta http-equiv="Content-Security-Policy"/);

    const report = await runApp(
      settingsWith({ answer: 'ok', languages: ['zh-CN'], inject: 'inline', waitMs: 200 }),
      servedApp(),
      driverOf('current', browser),
    );

    expect(report.problems).toEqual([]);
    expect(startUpCalls(report.calls)).toHaveLength(1);
  });
});
