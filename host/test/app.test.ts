import { readFile } from 'node:fs/promises';
import { expect } from '@playwright/test';
import { defaultAppDir, handheld } from '../src/session/hostSession.ts';
import { test } from './calledApp.ts';
import { runApp } from '../src/check/run.ts';
import { browserFor, fullTable, smokeOnly } from './engines.ts';
import { engineName, everyEngine } from '../src/browser/engines.ts';
import { framesLater } from './frames.ts';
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
  const cases: [string[], string][] = [
    [['zh-CN'], 'zh-CN'],
    [['en-US'], 'en-US'],
    [['en-GB', 'fr-FR'], 'en-US'],
    [['zh-TW', 'en'], 'en-US'],
    [['fr-FR', 'de-DE'], 'zh-CN'],
    [['zh_CN', '*', ''], 'zh-CN'],
    // Past what the build's locale table tells: the matcher, and where the engine lacks it, the
    // Intl.Locale polyfill.
    [['en-u-ca-buddhist', 'zh-CN'], 'en-US'],
    // Malformed first tags, which the engine would refuse as its own locale.
    [['!!', 'en-US'], 'en-US'],
    [['*', 'en-US'], 'en-US'],
    [['i-klingon', 'en-US'], 'en-US'],
    [['zh-CN;q=0.9', 'en-US'], 'en-US'],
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

  for (const engine of fullTable) {
    const name = engineName(engine);
    for (const [languages, locale] of cases) {
      test(`${JSON.stringify(languages)} run the app in ${locale} on ${name}`, async ({ browser }) => {
        const report = await runApp({
          device: { answer: 'ok', languages },
          waitMs: 100,
          browser: browserFor(engine, browser),
        });

        expect(report.problems).toEqual([]);
        expect([report.locale, report.direction, report.title]).toEqual([locale, 'ltr', 'App']);
      });
    }
  }

  // The smoke run's other language: one the locale matcher answers, after the entry.
  for (const engine of smokeOnly) {
    const name = engineName(engine);
    test(`["en-GB","fr-FR"] run the app in en-US on ${name}`, async () => {
      const report = await runApp({
        device: { answer: 'ok', languages: ['en-GB', 'fr-FR'] },
        waitMs: 100,
        browser: browserFor(engine),
      });

      expect(report.problems).toEqual([]);
      expect([report.locale, report.direction, report.title]).toEqual(['en-US', 'ltr', 'App']);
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

    const report = await runApp({
      device: { answer: 'ok', languages: ['zh-CN'], inject: 'inline' },
      waitMs: 200,
      browser: browserFor('current', browser),
    });

    expect(report.problems).toEqual([]);
    expect(startUpCalls(report.calls)).toHaveLength(1);
  });
});
